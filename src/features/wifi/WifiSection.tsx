import bluetoothConnected from '@material-symbols/svg-400/rounded/bluetooth_connected.svg';
import bluetoothSearching from '@material-symbols/svg-400/rounded/bluetooth_searching.svg';
import linkOff from '@material-symbols/svg-400/rounded/link_off.svg';
import wifi from '@material-symbols/svg-400/rounded/wifi.svg';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { LiveStream } from '../../data/core/stream';
import { EdgeLiveness } from '../../data/telemetry/telemetry';
import { roleColor } from '../../design/roleColor';
import { Icon } from '../../kit/Icon';
import { settingsCardClass, SettingsSection } from '../../kit/SettingsSection';
import { kCommandNotSentText, kCommandRefusedText, kNoConnectionText } from '../../kit/sharedTexts';
import { useSpringSnack, type SpringSnackHandle } from '../../kit/SpringSnack';
import { useAction } from '../../kit/useAction';
import { CloudFunctionError } from '../../ports/cloud';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { BluetoothButton, WifiProvisioningSheet } from './WifiProvisioningSheet';
import styles from './WifiSection.module.css';

/** The repository as the section uses it. */
export interface WifiRepository {
  watchEdge(edgeId: string): LiveStream<EdgeLiveness>;
  openProvisioning(edgeId: string): Promise<void>;
}

export interface WifiSectionProps {
  /** The board serving the greenhouse; null or empty when it has none. */
  readonly edgeId: string | null;
  readonly repository: WifiRepository;
  readonly env: ScreenEnvironment;
}

/** How long a board keeps its setup mode open after this phone asked for it. */
export const kSetupWindowMillis = 10 * 60 * 1000;
const kTickMillis = 1000;
const kOpenRequested = 'Papan diminta membuka mode setelan. Dengarkan dua bip.';
const kPassedOnCodes = new Set([
  'permission-denied',
  'failed-precondition',
  'invalid-argument',
  'unavailable',
  'resource-exhausted',
]);

/**
 * The owner's sentence for a failed open-setup request; codes and the failure's kind stay in
 * the debug log.
 */
export function provisioningErrorMessage(error: unknown): string {
  if (!(error instanceof CloudFunctionError)) return kNoConnectionText;
  const message = error.message.trim();
  switch (error.code) {
    case 'not-found':
      return 'Fungsi ini belum ada di server, atau Tavrinel-nya tidak terdaftar. Backend mungkin perlu di-deploy.';
    case 'unauthenticated':
      return 'Sesi Anda berakhir. Keluar lalu masuk lagi.';
    case 'deadline-exceeded':
      return message !== '' ? message : kNoConnectionText;
    default:
      if (kPassedOnCodes.has(error.code)) return message !== '' ? message : kCommandRefusedText;
      return message !== '' ? message : kCommandNotSentText;
  }
}

/**
 * What is left of the setup window this phone opened, or null when it opened none or the
 * window has passed.
 */
export function remainingSetupTime(openedAt: number | null, now: number): number | null {
  if (openedAt === null) return null;
  const remaining = kSetupWindowMillis - (now - openedAt);
  return remaining < 0 ? null : remaining;
}

/**
 * The settings section about the board's Wi-Fi: it follows the board's status live, asks the
 * board through the cloud to open its setup mode, counts that window down each second, and
 * offers the Bluetooth sheet while the board is offline or its setup mode is open.
 */
export function WifiSection({ edgeId, repository, env }: WifiSectionProps) {
  const snacks = useSpringSnack();
  const hasEdge = edgeId !== null && edgeId !== '';
  const [boundEdge, setBoundEdge] = useState(edgeId);
  const [liveness, setLiveness] = useState(EdgeLiveness.empty);
  const [openedAt, setOpenedAt] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [, setTick] = useState(0);
  const openedAtNow = useRef<number | null>(null);
  const currentEdge = useRef(edgeId);
  const snack = useRef<SpringSnackHandle | null>(null);
  const request = useAction();

  // A new board starts from the empty liveness; the old board's state and window do not carry over.
  if (boundEdge !== edgeId) {
    setBoundEdge(edgeId);
    setLiveness(EdgeLiveness.empty);
    setOpenedAt(null);
  }

  useEffect(() => {
    currentEdge.current = edgeId;
    openedAtNow.current = openedAt;
  });

  useEffect(
    () => () => {
      snack.current?.remove();
      snack.current = null;
    },
    [],
  );

  useEffect(() => {
    if (edgeId === null || edgeId === '') return undefined;
    return repository.watchEdge(edgeId).listen(
      (next) => {
        setLiveness(next);
        if (!next.provisioningOpen) setOpenedAt(null);
      },
      (error) => debugLog('wifi section edge status failed: ', error),
    );
  }, [edgeId, repository]);

  // Rebuilds only while a countdown runs; otherwise the card waits for new data.
  useEffect(
    () =>
      env.clock.every(kTickMillis, () => {
        if (openedAtNow.current !== null) setTick((tick) => tick + 1);
      }),
    [env.clock],
  );

  const say = (text: string) => {
    snack.current?.dismiss();
    snack.current = snacks.show('wifi-message', text);
  };

  const open = async () => {
    if (edgeId === null || edgeId === '') return;
    await request.run(async () => {
      try {
        await repository.openProvisioning(edgeId);
        if (!request.shown()) return;
        if (currentEdge.current === edgeId) setOpenedAt(env.clock.now());
        say(kOpenRequested);
      } catch (error) {
        if (!request.shown()) return;
        debugLog('wifi open setup failed: ', error);
        say(provisioningErrorMessage(error));
      }
    });
  };

  const now = env.clock.now();
  return (
    <SettingsSection title="Jaringan Wi-Fi" lead="Dipakai papan untuk mengabari kebun ini.">
      <WifiCard
        edgeId={hasEdge ? edgeId : null}
        liveness={liveness}
        now={new Date(now)}
        onOpen={() => void open()}
        requesting={request.busy}
        remaining={remainingSetupTime(openedAt, now)}
        onBluetooth={() => {
          // The notice sits where the sheet's fields rise to.
          snack.current?.dismiss();
          snack.current = null;
          setSheetOpen(true);
        }}
      />
      <WifiProvisioningSheet
        open={sheetOpen}
        env={env}
        edgeId={hasEdge ? edgeId : null}
        onClose={() => setSheetOpen(false)}
      />
    </SettingsSection>
  );
}

export interface WifiCardProps {
  readonly edgeId: string | null;
  readonly liveness: EdgeLiveness;
  readonly now: Date;
  readonly onOpen: () => void;
  readonly requesting: boolean;
  /** What is left of this phone's setup window, or null. */
  readonly remaining: number | null;
  /** Opens the Bluetooth sheet. */
  readonly onBluetooth: () => void;
}

const kGrey = roleColor('ink-body');
const kAmber = roleColor('warning-ink');
const kGreen = roleColor('brand');

/** Whole minutes shown for a remaining time, rounded up: 9 min 59 s shows 10, 30 s shows 1. */
export function setupMinutesShown(remaining: number): number {
  return Math.trunc(remaining / 60_000) + 1;
}

/** The card of the section: exactly one of no board, offline, setup open, or online and closed. */
export function WifiCard({ edgeId, liveness, now, onOpen, requesting, remaining, onBluetooth }: WifiCardProps) {
  if (edgeId === null) {
    return (
      <div className={`${settingsCardClass} ${styles.card}`} data-key="wifi-no-edge">
        <Note icon={linkOff} color={kGrey}>
          Kebun ini belum dipasangi Tavrinel, jadi belum ada papan yang perlu disetel.
        </Note>
      </div>
    );
  }
  if (liveness.offlineAt(now)) {
    return (
      <div className={`${settingsCardClass} ${styles.card}`} data-key="wifi-offline">
        <Note icon={bluetoothSearching} color={kAmber}>
          <span className={styles.paragraph}>
            Papan sedang tidak terhubung, jadi tidak ada yang bisa diperintahkan dari sini.
          </span>
          <span className={styles.paragraph}>
            Papan yang kehilangan Wi-Fi membuka mode setelan sendiri setelah sekitar lima menit, dan membiarkannya
            terbuka selama masih terputus. Bawa telepon Anda mendekat ke papan, lalu sambungkan lewat Bluetooth.
          </span>
        </Note>
        <BluetoothButton dataKey="wifi-bluetooth-offline" onPress={onBluetooth} />
      </div>
    );
  }
  if (liveness.provisioningOpen) {
    const text =
      remaining === null
        ? 'Mode setelan terbuka. Bawa telepon Anda mendekat ke papan.'
        : `Mode setelan terbuka, kira-kira ${setupMinutesShown(remaining)} menit lagi. Bawa telepon Anda mendekat ke papan.`;
    return (
      <div className={`${settingsCardClass} ${styles.card}`} data-key="wifi-open">
        <Note icon={bluetoothConnected} color={kGreen}>
          {text}
        </Note>
        <BluetoothButton dataKey="wifi-bluetooth-open" onPress={onBluetooth} />
      </div>
    );
  }
  return (
    <div className={`${settingsCardClass} ${styles.card}`} data-key="wifi-closed">
      <Note icon={wifi} color={kGrey}>
        Papan sedang terhubung. Buka mode setelan hanya kalau Anda memang akan mengganti jaringannya — misalnya sebelum
        mengganti router.
      </Note>
      <button
        type="button"
        className={`${styles.openButton} type-label-large`}
        data-key="wifi-open-button"
        disabled={requesting}
        onClick={onOpen}
      >
        {requesting ? 'Meminta…' : 'Buka mode setelan Wi-Fi'}
      </button>
    </div>
  );
}

function Note({ icon, color, children }: { icon: string; color: string; children: ReactNode }) {
  return (
    <div className={styles.note} style={{ color }}>
      <Icon src={icon} size={18} className={styles.noteIcon} />
      <p className={styles.noteText}>{children}</p>
    </div>
  );
}
