/*
 * Asks for an e-mail address, has a code issued for it through onInvite, then swaps the form for a
 * view of that code with copy and share buttons. The outer component holds only the lock flag of
 * the bottom sheet; the inner body holds the rest of the state and reports when dismissing must be
 * blocked. A non-null invite is what switches the body from form to code view. Code that resumes
 * after an await asks shown() before it touches state, and a running copy timer is cancelled on
 * unmount.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import copyIcon from '@material-symbols/svg-400/rounded/content_copy.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share.svg';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { OperatorInvite } from '../../data/greenhouse/members';
import { BottomSheet, SheetDescription, SheetTitle } from '../../kit/BottomSheet';
import { Icon } from '../../kit/Icon';
import { kNoConnectionText } from '../../kit/sharedTexts';
import { useAction } from '../../kit/useAction';
import type { Cancel, Clock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import type { Clipboard } from '../../ports/platform';
import type { ShareSheet } from '../../ports/share';
import styles from './InviteSheet.module.css';
import { berlakuTeks } from './operatorRows';

const kCodeNotIssued = 'Kode tidak bisa diterbitkan.';

const kCopiedMs = 3000;

export interface InviteOperatorSheetProps {
  readonly open: boolean;
  /** Issues the invitation for the e-mail and answers with its one-time code. */
  readonly onInvite: (email: string) => Promise<OperatorInvite>;
  readonly onClose: () => void;
  readonly clipboard: Clipboard;
  /** The phone's share sheet; without one only copying is offered. */
  readonly share: ShareSheet | null;
  readonly clock: Clock;
}

/**
 * The sheet that invites an operator by Google address and shows the one-time code once.
 * While a code is being issued or is shown, only the sheet's own buttons close it: the code
 * cannot be shown again after it closes.
 */
export function InviteOperatorSheet({ open, onInvite, onClose, clipboard, share, clock }: InviteOperatorSheetProps) {
  // The flag lives here because BottomSheet is the parent of the body: the body knows when a code
  // is at stake and raises it through onLockChange, and the sheet reads it as dismissible.
  const [locked, setLocked] = useState(false);
  return (
    <BottomSheet open={open} onDismiss={onClose} dismissible={!locked}>
      <InviteBody
        onInvite={onInvite}
        onClose={onClose}
        onLockChange={setLocked}
        clipboard={clipboard}
        share={share}
        clock={clock}
      />
    </BottomSheet>
  );
}

interface BodyProps {
  readonly onInvite: InviteOperatorSheetProps['onInvite'];
  readonly onClose: () => void;
  readonly onLockChange: (locked: boolean) => void;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet | null;
  readonly clock: Clock;
}

function InviteBody({ onInvite, onClose, onLockChange, clipboard, share, clock }: BodyProps) {
  const [email, setEmail] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [invite, setInvite] = useState<OperatorInvite | null>(null);
  const [copied, setCopied] = useState(false);
  // Cancel function of the running copy reset, or null when none is pending. A ref fits because
  // changing it needs no render.
  const copyTimer = useRef<Cancel | null>(null);
  const action = useAction();
  const { busy, shown } = action;
  const input = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  // Focus waits for the next animation frame after mount. The cleanup stops both things that could
  // still fire later: the frame request and a copy reset that is counting down.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      copyTimer.current?.();
      copyTimer.current = null;
    };
  }, []);

  // A refused request leaves invite null, so the sheet can be dismissed again once busy drops.
  // After a success invite stays set, and the lock holds without a gap between the two.
  useEffect(() => {
    onLockChange(busy || invite !== null);
  }, [busy, invite, onLockChange]);

  // Issues the code for the trimmed address. Both outcomes are handled inside the callback given
  // to action.run, so a failure ends up as errorText and the form stays open for another try.
  const terbitkan = async () => {
    const address = email.trim();
    if (address === '') return;
    await action.run(async () => {
      setErrorText(null);
      try {
        const issued = await onInvite(address);
        if (!shown()) return;
        // A code nobody can read is no invitation the owner can hand over.
        if (issued.claimCode === '') {
          debugLog('invite operator failed: ', 'an answer without a code');
          setErrorText(kCodeNotIssued);
          return;
        }
        // The blur comes before setInvite because the code view has no input; after the swap there
        // would be nothing left to take the focus from.
        input.current?.blur();
        setInvite(issued);
      } catch (error) {
        if (!shown()) return;
        // A refusal from the cloud function shows its own message, or the fixed text when that
        // message is empty. Any other error is reported as a missing connection and also logged.
        if (error instanceof CloudFunctionError) {
          setErrorText(error.message !== '' ? error.message : kCodeNotIssued);
        } else {
          setErrorText(kNoConnectionText);
          debugLog('invite operator failed: ', error);
        }
      }
    });
  };

  // Marks the button as copied only after the write succeeded. A failed write returns early, so
  // the button keeps its copy label.
  const salin = async (code: string) => {
    try {
      await clipboard.writeText(code);
    } catch (error) {
      debugLog('copy invite code failed: ', error);
      return;
    }
    if (!shown()) return;
    setCopied(true);
    // A second tap restarts the countdown. With taps at 0 and 2000 ms, the first timer would clear
    // the mark at 3000 ms, only one second after the second tap; with it cancelled, the mark stays
    // until 5000 ms.
    copyTimer.current?.();
    copyTimer.current = clock.after(kCopiedMs, () => {
      copyTimer.current = null;
      if (shown()) setCopied(false);
    });
  };

  // The address still comes from the email state, which cannot change by now: the code view offers
  // no field to edit it.
  const bagikan = async (sheet: ShareSheet, invite: OperatorInvite) => {
    try {
      await sheet.share(inviteMessage(email.trim(), invite.claimCode));
    } catch (error) {
      // Copying is still there; the code itself is never written to the log.
      debugLog('share invite code failed: ', error);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void terbitkan();
  };

  if (invite !== null) {
    return (
      <div className={styles.body}>
        <SheetTitle className={`${styles.title} type-title-large`}>{`Kode untuk ${email.trim()}`}</SheetTitle>
        <SheetDescription className={`${styles.lead} type-body-medium`}>
          {`Ia menukarkannya sendiri dari app Sorvanta, dengan akun itu.${berlakuTeks(invite.expiresAt, clock.now())}`}
        </SheetDescription>
        <div className={styles.codePanel}>
          <span className={styles.code} aria-label="Kode undangan">
            {invite.claimCode}
          </span>
        </div>
        <p className={`${styles.warning} type-body-medium`}>
          Kode ini tidak bisa dilihat lagi setelah lembar ini ditutup. Catat atau kirimkan sekarang juga — kalau hilang,
          satu-satunya jalan adalah menerbitkan yang baru, dan yang ini ikut mati.
        </p>
        <div className={styles.codeActions}>
          <button
            type="button"
            className={`${styles.primary} type-label-large`}
            onClick={() => void salin(invite.claimCode)}
          >
            <Icon src={copied ? checkIcon : copyIcon} size={20} />
            {copied ? 'Kode tersalin' : 'Salin kode'}
          </button>
          {share !== null && (
            <button
              type="button"
              className={`${styles.secondary} type-label-large`}
              onClick={() => void bagikan(share, invite)}
            >
              <Icon src={shareIcon} size={20} />
              Bagikan kode
            </button>
          )}
        </div>
        <button type="button" className={`${styles.textButton} type-label-large`} onClick={onClose}>
          Sudah saya kirim
        </button>
      </div>
    );
  }

  // noValidate turns off the browser's own e-mail check, so in this form only an empty address
  // blocks the submit. The field strips whitespace on each change, so "a b" becomes "ab". Being
  // disabled while busy, it keeps the address equal to the one the code is issued for.
  return (
    <form className={styles.body} onSubmit={onSubmit} noValidate>
      <SheetTitle className={`${styles.title} type-title-large`}>Tambah operator</SheetTitle>
      <SheetDescription className={`${styles.lead} type-body-medium`}>
        Ia mendapat akses yang sama dengan Anda: telemetry, peta, ambang, dan notifikasi. Yang tidak ia dapat cuma
        daftar ini — mengundang dan melepas tetap milik Anda.
      </SheetDescription>
      <label htmlFor={fieldId} className={`${styles.fieldLabel} type-body-small`}>
        Alamat Google-nya
      </label>
      <input
        ref={input}
        id={fieldId}
        className={`${styles.input} type-body-large`}
        value={email}
        onChange={(event) => setEmail(event.target.value.replace(/\s+/g, ''))}
        disabled={busy}
        placeholder="nama.anda@gmail.com"
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="done"
      />
      <p className={`${styles.note} type-body-small`}>
        Alamat yang ia pakai masuk ke Sorvanta. Kodenya baru bisa ditukarkan dari akun itu.
      </p>
      {errorText !== null && (
        <p className={`${styles.error} type-body-medium`} role="alert">
          {errorText}
        </p>
      )}
      <button type="submit" className={`${styles.primary} type-label-large`} disabled={email.trim() === '' || busy}>
        {busy ? 'Menerbitkan\u2026' : 'Terbitkan kode'}
      </button>
      <button type="button" className={`${styles.textButton} type-label-large`} disabled={busy} onClick={onClose}>
        Batal
      </button>
    </form>
  );
}

/** What the share sheet sends: the code with how to use it, for the invited person to read. */
export function inviteMessage(email: string, code: string): { readonly title: string; readonly text: string } {
  // The text names the address next to the code, so the reader knows which account to redeem it
  // with.
  return {
    title: 'Kode undangan Sorvanta',
    text: `Kode undangan operator Sorvanta: ${code}\nTukarkan dari app Sorvanta (menu “Tambahkan greenhouse”) dengan akun ${email}.`,
  };
}
