/*
 * Renders one buffer measurement from the session its parent passes in. Without a live session it
 * shows just a waiting card. Otherwise gateAfter condenses the session, awaitingDip and
 * previousCaptureAt into one gate, which picks the note, its icon, the button label and whether a
 * capture may be pressed. The state kept here is a flag for a wait that has run long; a capture
 * leaves through onCapture, carrying the session that was rendered.
 */
import arrowUpIcon from '@material-symbols/svg-400/rounded/arrow_upward.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass.svg';
import { useEffect, useState } from 'react';

import {
  bufferPointLabel,
  bufferValueAt,
  gateAfter,
  type BufferPoint,
  type CalibrationGate,
  type CalibrationSession,
} from '../../data/calibration/calibration';
import { roleColor } from '../../design/roleColor';
import { Icon } from '../../kit/Icon';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { ProbeIllustration } from './ProbeIllustration';
import styles from './wizard.module.css';
import { Card, Hint, PrimaryButton } from './wizardPieces';

export interface TitikStepProps {
  /**
   * Null and a session whose live flag is false are treated alike: both lead to the waiting card,
   * so nothing can be captured from them.
   */
  readonly session: CalibrationSession | null;
  readonly point: BufferPoint;
  /**
   * Blocks the button even when the gate is open, so a second press cannot start while an action
   * runs.
   */
  readonly busy: boolean;
  /** The board has not yet seen the probe leave the previous buffer: nothing may be captured. */
  readonly awaitingDip: boolean;
  /** When the board took the reading captured last (its clock), or null. */
  readonly previousCaptureAt: number | null;
  /**
   * Its clock drives both the long-wait timer and the illustration, which also takes the
   * reduced-motion setting from here.
   */
  readonly env: ScreenEnvironment;
  /** Captures the reading of the session on screen when the button was pressed. */
  readonly onCapture: (session: CalibrationSession) => void;
}

/** How long the wizard waits for the board to begin the next buffer before saying what to do. */
export const kSwitchWaitMs = 60_000;

/** Measuring one buffer: the board's live reading, how far it has settled, and the capture. */
export function TitikStep({ session, point, busy, awaitingDip, previousCaptureAt, env, onCapture }: TitikStepProps) {
  const [waitedLong, setWaitedLong] = useState(false);
  // Each change of awaitingDip clears the flag first, so a long wait on one buffer does not show
  // its hint at once on the next. The value returned by clock.after goes back to React as the
  // effect's cleanup, run when the dependencies change or the component unmounts.
  useEffect(() => {
    setWaitedLong(false);
    if (!awaitingDip) return undefined;
    return env.clock.after(kSwitchWaitMs, () => setWaitedLong(true));
  }, [awaitingDip, env.clock]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render. It also narrows session to non-null for everything that follows.
  if (session === null || !session.live) {
    return (
      <Card
        title="Sesi belum berjalan"
        text="Menunggu Tavrinel mulai membaca sensor tiap detik. Kalau ini tidak berubah dalam beberapa detik, tutup lalu ulangi."
      />
    );
  }
  // Derived on every render instead of stored, so note and button follow the session currently
  // shown.
  const gate: CalibrationGate = gateAfter(session, awaitingDip, previousCaptureAt);
  const ready = gate === 'siapDitangkap';
  return (
    <>
      <LiveReading session={session} point={point} />
      <ProbeIllustration technique="celup" height={168} clock={env.clock} reducedMotion={env.platform.reducedMotion} />
      <GateNote gate={gate} sinceDip={session.sinceDip} />
      {awaitingDip && waitedLong && (
        <Hint>Tavrinel belum pindah ke buffer berikutnya. Tutup pemeriksaan ini lalu mulai lagi dari awal.</Hint>
      )}
      {session.nearlyExpired && (
        <Hint>Sesi ini akan ditutup Tavrinel sebentar lagi. Selesaikan titik ini atau mulai sesi baru.</Hint>
      )}
      <PrimaryButton
        label={ready ? `Tangkap ${bufferPointLabel[point]}` : 'Menunggu bacaan tenang'}
        onPress={() => onCapture(session)}
        enabled={ready && !busy}
        busy={busy}
      />
    </>
  );
}

/** The live figures use a decimal point, as the board's own display does. */
function LiveReading({ session, point }: { session: CalibrationSession; point: BufferPoint }) {
  // Null leaves the difference line out. A plus is added by hand from zero upwards, because
  // toFixed writes only the minus: 0.05 becomes "+0.05" and -0.12 stays "-0.12".
  const difference = session.previewDifference(point);
  return (
    <section className={styles.reading}>
      <span className={`${styles.readingValue} type-display-small`}>
        {session.ph === null ? '—' : session.ph.toFixed(2)}
      </span>
      <p className={`${styles.readingLine} type-body-medium`}>
        {session.temperatureC === null
          ? 'Menunggu pembacaan'
          : `Seharusnya ${bufferValueAt(point, session.temperatureC).toFixed(2)} pada ${session.temperatureC.toFixed(1)} °C`}
      </p>
      {difference !== null && (
        <p
          className={`${styles.readingLine} type-body-medium`}
        >{`Selisih ${difference >= 0 ? '+' : ''}${difference.toFixed(2)}`}</p>
      )}
    </section>
  );
}

/**
 * Keyed by the whole gate union, so adding a gate without an icon fails to compile.
 */
const gateIcon: Readonly<Record<CalibrationGate, string>> = {
  belumBergerak: arrowUpIcon,
  sedangMenenang: hourglassIcon,
  siapDitangkap: checkCircleIcon,
};

function gateText(gate: CalibrationGate, sinceDip: number): string {
  switch (gate) {
    case 'belumBergerak':
      return 'Bacaannya belum bergerak. Angkat probe dari tandon, bilas dengan air suling, lalu celupkan ke buffer.';
    case 'sedangMenenang':
      // sinceDip is in milliseconds and is cut, not rounded, to whole seconds: 12900 reads as 12.
      return `Menenang — ${Math.trunc(sinceDip / 1000)} detik sejak dicelup. Elektroda tua butuh lebih lama, dan itu sendiri sudah informasi.`;
    case 'siapDitangkap':
      return 'Bacaannya sudah tenang. Boleh ditangkap.';
    default: {
      // Assigning to never makes the compiler reject a gate without a case; the throw covers a
      // value that slips past the types at run time.
      const unknownGate: never = gate;
      throw new Error(`unknown calibration gate ${String(unknownGate)}`);
    }
  }
}

function GateNote({ gate, sinceDip }: { gate: CalibrationGate; sinceDip: number }) {
  return (
    <div className={styles.gate} data-gate={gate}>
      <Icon src={gateIcon[gate]} size={22} color={roleColor('ink-muted')} />
      <p className={`${styles.gateText} type-body-medium`}>{gateText(gate, sinceDip)}</p>
    </div>
  );
}
