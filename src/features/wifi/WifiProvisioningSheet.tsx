import bluetooth from '@material-symbols/svg-400/rounded/bluetooth.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg';
import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import { ArgumentError, FormatError } from '../../data/core/errors';
import {
  ProvisioningException,
  scanForEdges,
  sendWifiCredentials,
  type DiscoveredEdge,
} from '../../data/provisioning/bleProvisioning';
import { isOwnBoard, ownBoardName } from '../../data/provisioning/ownBoard';
import { passwordProblem, ssidProblem, type EdgeProvisioningStatus } from '../../data/provisioning/provisioningCodec';
import type { ColorRoleName } from '../../design/palette';
import { roleColor } from '../../design/roleColor';
import { BottomSheet, SheetDescription, SheetTitle } from '../../kit/BottomSheet';
import { Icon } from '../../kit/Icon';
import { useConfirmDialog, type ConfirmRequest } from '../../kit/OperatorConfirmDialog';
import { useAction } from '../../kit/useAction';
import type { Cancel } from '../../ports/clock';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { EdgeList } from './EdgeList';
import styles from './WifiProvisioningSheet.module.css';

const kErrorColor = 'danger-ink';
const kConnectedColor = 'brand';
const kWaitingColor = 'attention-ink';

/**
 * The owner's sentence for a failure: a ProvisioningException's own message, a refused input
 * its Indonesian reason; a board whose answer cannot be read, or that cannot be reached at all,
 * gets a sentence of the sheet's own (the failure's kind and message go to the debug log).
 */
export function provisioningFailureText(error: unknown): string {
  if (error instanceof ProvisioningException || error instanceof ArgumentError) return error.message;
  if (error instanceof FormatError) return 'Jawaban papan tidak bisa dibaca. Perbarui firmware-nya, lalu coba lagi.';
  return 'Tidak bisa tersambung ke papan. Pastikan mode setelannya masih terbuka, lalu berdiri lebih dekat ke boks.';
}

/**
 * The outlined button that opens the Bluetooth sheet; the section gives it its element key.
 * The sheet itself belongs to whoever places the button, so that it stays open when the
 * button goes away (the card changes state once the board is back online).
 */
export function BluetoothButton({ dataKey, onPress }: { dataKey: string; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.bluetoothButton} type-label-large`} data-key={dataKey} onClick={onPress}>
      <Icon src={bluetooth} size={20} />
      Sambungkan lewat Bluetooth
    </button>
  );
}

export interface WifiProvisioningSheetProps {
  readonly open: boolean;
  readonly env: ScreenEnvironment;
  /** The greenhouse's edge id: its own board is marked and listed first, and sending to another asks first. */
  readonly edgeId?: string | null;
  /** Called when the owner dismisses the sheet; the sheet reports no outcome. */
  readonly onClose: () => void;
}

/**
 * The modal sheet that finds nearby boards in setup mode and hands the chosen one the Wi-Fi
 * network over Bluetooth, sealed with the board's pass phrase. It scans while open and stays
 * open after the board's verdict; the owner closes it. A board that connected ends the setup: the
 * form gives way to the outcome and "Selesai".
 */
export function WifiProvisioningSheet({ open, env, edgeId = null, onClose }: WifiProvisioningSheetProps) {
  return (
    <BottomSheet open={open} onDismiss={onClose} background={roleColor('app-background')} radius={24} bottomSpace={24}>
      {open && <ProvisioningForm env={env} edgeId={edgeId} onDone={onClose} />}
    </BottomSheet>
  );
}

/** The question before sending to a board that does not advertise the greenhouse's edge id. */
export function otherBoardQuestion(chosen: DiscoveredEdge, ownName: string): ConfirmRequest {
  return {
    title: 'Kirim ke papan lain?',
    body: `${chosen.name} bukan Tavrinel kebun ini (${ownName}). Kalau dikirim, papan itulah yang memakai jaringan ini, bukan papan kebun ini.`,
    confirm: 'Tetap kirim',
  };
}

interface ProvisioningFormProps {
  readonly env: ScreenEnvironment;
  readonly edgeId: string | null;
  /** Closes the sheet from the success state. */
  readonly onDone: () => void;
}

function ProvisioningForm({ env, edgeId, onDone }: ProvisioningFormProps) {
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [passPhrase, setPassPhrase] = useState(env.defaultSetupPassphrase);
  const [boards, setBoards] = useState<readonly DiscoveredEdge[]>([]);
  const [chosen, setChosen] = useState<DiscoveredEdge | null>(null);
  const [scanning, setScanning] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [status, setStatus] = useState<EdgeProvisioningStatus | null>(null);
  const scan = useRef<Cancel | null>(null);
  const sendAction = useAction();
  const confirm = useConfirmDialog();
  const { shown } = sendAction;
  const sending = sendAction.busy;
  const ids = {
    hint: useId(),
    passPhrase: useId(),
    ssid: useId(),
    password: useId(),
    ssidProblem: useId(),
    passwordProblem: useId(),
  };
  // The board counts its limits in UTF-8 bytes: say so while typing, not after connecting.
  const ssidTooLong = ssid.trim() === '' ? null : ssidProblem(ssid.trim());
  const passwordTooLong = passwordProblem(password);
  const ready =
    chosen !== null &&
    ssid.trim() !== '' &&
    passPhrase.trim() !== '' &&
    ssidTooLong === null &&
    passwordTooLong === null;

  const subscribe = useCallback(() => {
    scan.current?.();
    scan.current = scanForEdges(env.ble).listen(
      (list) => {
        if (shown()) setBoards(list);
      },
      (error) => {
        if (!shown()) return;
        debugLog('wifi sheet scan failed: ', error);
        setScanning(false);
        setErrorText(provisioningFailureText(error));
      },
      () => {
        if (shown()) setScanning(false);
      },
    );
  }, [env.ble, shown]);

  useEffect(() => {
    subscribe();
    return () => {
      scan.current?.();
      scan.current = null;
    };
  }, [subscribe]);

  const startScan = () => {
    setScanning(true);
    setErrorText(null);
    setBoards([]);
    subscribe();
  };

  const send = async () => {
    if (chosen === null || !ready || sending) return;
    const ownName = ownBoardName(edgeId);
    if (ownName !== null && !isOwnBoard(chosen, edgeId)) {
      if (!(await confirm.ask(otherBoardQuestion(chosen, ownName))) || !shown()) return;
    }
    await sendAction.run(async () => {
      setErrorText(null);
      setStatus(null);
      try {
        const result = await sendWifiCredentials(
          { central: env.ble, clock: env.clock },
          chosen.device,
          password,
          passPhrase.trim(),
          ssid.trim(),
        );
        if (!shown()) return;
        setStatus(result);
        if (result.isConnected) {
          // Done: the board has left setup mode, and there is nothing more to send.
          setPassword('');
          setScanning(false);
          return;
        }
      } catch (error) {
        if (!shown()) return;
        debugLog('wifi sheet send failed: ', error);
        setErrorText(provisioningFailureText(error));
      }
      // The exchange stopped the scan for its connection; boards that open later must still
      // show. The verdict banners stay.
      setScanning(true);
      subscribe();
    });
  };

  if (status?.isConnected === true) {
    return (
      <div className={styles.body}>
        <div className={styles.doneMark} aria-hidden="true">
          <Icon src={checkCircle} size={48} />
        </div>
        <SheetTitle className={`${styles.doneTitle} type-title-large`}>Wi-Fi papan sudah disetel</SheetTitle>
        <SheetDescription className={`${styles.doneText} type-body-medium`} role="status">
          {status.message}
        </SheetDescription>
        <p className={`${styles.doneText} type-body-medium`}>{`Jaringan: ${ssid.trim()}`}</p>
        <button type="button" className={`${styles.send} ${styles.doneButton} type-label-large`} onClick={onDone}>
          Selesai
        </button>
      </div>
    );
  }

  return (
    <div className={styles.body}>
      <SheetTitle className={`${styles.title} type-title-large`}>Setel Wi-Fi papan</SheetTitle>
      <SheetDescription className={`${styles.lead} type-body-medium`}>
        Password dikirim langsung ke papan, terenkripsi. Ia tidak pernah lewat internet.
      </SheetDescription>

      <h3 className={styles.label}>Papan yang ditemukan</h3>
      {boards.length === 0 ? (
        <p className={styles.hint}>
          {scanning
            ? 'Mencari papan di sekitar…'
            : 'Belum ada papan yang mengudara. Pastikan mode setelannya terbuka, lalu berdiri lebih dekat ke boks.'}
        </p>
      ) : (
        <EdgeList edges={boards} chosen={chosen} onChoose={setChosen} label="Papan yang ditemukan" edgeId={edgeId} />
      )}
      <button type="button" className={`${styles.textButton} type-label-large`} disabled={scanning} onClick={startScan}>
        {scanning ? 'Mencari…' : 'Cari lagi'}
      </button>

      <h3 className={styles.label}>Jaringan baru</h3>
      <div className={styles.field}>
        <label htmlFor={ids.ssid} className={styles.fieldLabel}>
          Nama jaringan (SSID)
        </label>
        <input
          id={ids.ssid}
          className={styles.input}
          value={ssid}
          onChange={(event) => setSsid(event.target.value)}
          maxLength={32}
          aria-invalid={ssidTooLong !== null}
          aria-describedby={ssidTooLong !== null ? ids.ssidProblem : undefined}
          type="text"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        {ssidTooLong !== null && (
          <span id={ids.ssidProblem} className={styles.fieldProblem}>
            {ssidTooLong}
          </span>
        )}
      </div>
      <div className={styles.field}>
        <label htmlFor={ids.password} className={styles.fieldLabel}>
          Password
        </label>
        <span className={styles.inputRow}>
          <input
            id={ids.password}
            className={styles.input}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            maxLength={63}
            aria-invalid={passwordTooLong !== null}
            aria-describedby={passwordTooLong !== null ? ids.passwordProblem : undefined}
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
          <button
            type="button"
            className={styles.eye}
            aria-label={passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'}
            onClick={() => setPasswordHidden((hidden) => !hidden)}
          >
            <Icon src={passwordHidden ? visibilityOff : visibility} size={22} />
          </button>
        </span>
        {passwordTooLong !== null && (
          <span id={ids.passwordProblem} className={styles.fieldProblem}>
            {passwordTooLong}
          </span>
        )}
      </div>
      <div className={styles.field}>
        <label htmlFor={ids.passPhrase} className={styles.fieldLabel}>
          Kode papan (PoP)
        </label>
        <input
          id={ids.passPhrase}
          className={styles.input}
          value={passPhrase}
          onChange={(event) => setPassPhrase(event.target.value)}
          aria-describedby={ids.hint}
          type="text"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
        />
        <span id={ids.hint} className={styles.fieldHint}>
          Tercetak di label boks. Unit pengembangan memakai kode bawaan.
        </span>
      </div>

      {errorText !== null && (
        <Banner color={kErrorColor} role="alert">
          {errorText}
        </Banner>
      )}
      {status !== null && (
        <Banner color={status.isConnected ? kConnectedColor : kWaitingColor} role="status">
          {status.message}
        </Banner>
      )}

      <button
        type="button"
        className={`${styles.send} type-label-large`}
        disabled={!ready || sending}
        onClick={() => void send()}
      >
        {sending ? 'Mengirim…' : 'Kirim ke papan'}
      </button>
      {confirm.dialog}
    </div>
  );
}

/** A rounded box in one colour: its text in full, its fill at 8 %, its border at 35 %. */
function Banner({ color, role, children }: { color: ColorRoleName; role: 'alert' | 'status'; children: string }) {
  const box = useRef<HTMLParagraphElement>(null);
  // A verdict below the fold would go unseen: bring it into the sheet's view.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [children]);
  return (
    <p
      ref={box}
      role={role}
      className={styles.banner}
      style={{ color: roleColor(color), background: roleColor(color, 0.08), borderColor: roleColor(color, 0.35) }}
    >
      {children}
    </p>
  );
}
