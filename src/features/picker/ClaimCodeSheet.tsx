import { useEffect, useId, useRef, useState, type ChangeEvent, type FormEvent } from 'react';

import { debugLog } from '../../data/core/debugLog';
import { BottomSheet, SheetDescription, SheetTitle } from '../../kit/BottomSheet';
import { kNoConnectionText } from '../../kit/sharedTexts';
import { useAction } from '../../kit/useAction';
import { CloudFunctionError } from '../../ports/cloud';
import styles from './ClaimCodeSheet.module.css';

/** The repository as the sheet uses it. */
export interface ClaimRedeemer {
  redeemClaim(claimCode: string): Promise<string>;
}

export interface ClaimCodeSheetProps {
  readonly open: boolean;
  readonly repository: ClaimRedeemer;
  /** Called once per opening: true when a code was redeemed, null when the sheet was dismissed. */
  readonly onClose: (linked: true | null) => void;
}

const kCodeLength = 6;

/** Digits only, at most six: whatever else is typed or pasted is dropped. */
export function claimCodeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, kCodeLength);
}

// Codes of a backend that did not finish: the code may have been taken, so nothing blames it.
const kUnfinishedCodes = new Set(['deadline-exceeded', 'internal', 'unknown', 'unavailable', 'aborted', 'cancelled']);

/**
 * The owner's sentence for a failed redemption: a refusal's own message, or "Kode tidak bisa
 * dipakai." for one without; a time-out, an unfinished call or a transport failure is the
 * connection's, since the code may have worked.
 */
export function claimFailureText(error: unknown): string {
  if (!(error instanceof CloudFunctionError) || error.code === 'deadline-exceeded') return kNoConnectionText;
  if (error.message.trim() !== '') return error.message;
  return kUnfinishedCodes.has(error.code) ? kNoConnectionText : 'Kode tidak bisa dipakai.';
}

/**
 * The bottom sheet that links a newly installed greenhouse with the technician's six-digit
 * access code. It closes with true once the code is redeemed; the greenhouse then arrives
 * in the live list by itself.
 */
export function ClaimCodeSheet({ open, repository, onClose }: ClaimCodeSheetProps) {
  return (
    <BottomSheet
      open={open}
      onDismiss={() => onClose(null)}
      background="var(--md-sys-color-surface-container-low, #f6f7f2)"
    >
      {open && <ClaimCodeForm repository={repository} onLinked={() => onClose(true)} />}
    </BottomSheet>
  );
}

function ClaimCodeForm({ repository, onLinked }: { repository: ClaimRedeemer; onLinked: () => void }) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const action = useAction();
  const { busy } = action;
  const titleId = useId();
  const complete = code.length === kCodeLength;

  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = () => {
    if (!complete) return Promise.resolve();
    return action.run(async () => {
      setErrorText(null);
      try {
        const greenhouseId = await repository.redeemClaim(code);
        if (greenhouseId !== '') {
          if (action.shown()) onLinked();
          return;
        }
        // Without the greenhouse's id nobody can tell whether the code was taken.
        debugLog('redeem failed: ', 'an answer without a greenhouse id');
        if (action.shown()) setErrorText(kNoConnectionText);
      } catch (error) {
        debugLog('redeem failed: ', error);
        if (action.shown()) setErrorText(claimFailureText(error));
      }
    });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  return (
    <form className={styles.body} onSubmit={onSubmit} noValidate>
      <SheetTitle id={titleId} className={`${styles.title} type-title-large`}>
        Masukkan kode akses
      </SheetTitle>
      <SheetDescription className={`${styles.lead} type-body-medium`}>
        Kode diberikan teknisi saat pemasangan. Berlaku 24 jam dan hanya bisa dipakai sekali.
      </SheetDescription>
      <div className={styles.digits}>
        {Array.from({ length: kCodeLength }, (_, i) => (
          <div
            key={i}
            className={styles.box}
            data-active={focused && i === code.length ? 'true' : 'false'}
            aria-hidden="true"
          >
            {code[i] ?? ''}
          </div>
        ))}
        <input
          ref={input}
          className={styles.input}
          aria-labelledby={titleId}
          value={code}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setCode(claimCodeDigits(event.target.value))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          enterKeyHint="go"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
      </div>
      {errorText !== null && (
        <p className={`${styles.error} type-body-small`} role="alert">
          {errorText}
        </p>
      )}
      <button
        type="submit"
        className={`${styles.submit} type-label-large`}
        disabled={!complete || busy}
        aria-busy={busy}
      >
        {busy ? (
          <>
            <span className={styles.ring} aria-hidden="true" />
            <span className={styles.hidden}>Hubungkan</span>
          </>
        ) : (
          'Hubungkan'
        )}
      </button>
    </form>
  );
}
