/*
 * Picks one of three views from the outcome: nothing measured, a check alone, or a correction. For
 * a correction, the verdict sets the alarm and the hint, and the failure and the retry permission
 * refine a rejection. The component keeps no state; its buttons only call back to the wizard or
 * close the page.
 */
import type { CalibrationOutcome } from '../../data/calibration/calibration';
import { formatDecimal } from '../../data/core/format';
import styles from './wizard.module.css';
import { Card, Hint, PrimaryButton, Stat, type Tone } from './wizardPieces';
import { explain } from './wizardTexts';

export interface HasilStepProps {
  readonly outcome: CalibrationOutcome | null;
  readonly busy: boolean;
  /** Back to the last buffer point, its capture dropped. */
  readonly onRedo: () => void;
  /** Closes the page. */
  readonly onDone: () => void;
}

/** The backend's verdict: of the correction when there was one, else of the check alone. */
export function HasilStep({ outcome, busy, onRedo, onDone }: HasilStepProps) {
  // Comes first because everything below reads fields of the outcome.
  if (outcome === null) {
    return <Card title="Belum ada hasil" text="Pemeriksaan dihentikan sebelum ada titik yang ditangkap." />;
  }
  if (outcome.isCalibration) return <CalibrationResult outcome={outcome} busy={busy} onRedo={onRedo} onDone={onDone} />;
  // Only 'lolos' counts as passed; any other verdict gets the text that asks for a full
  // calibration.
  const passed = outcome.verdict === 'lolos';
  // The difference is signed and the sentence speaks of distance, so -0.04 is shown as 0,04.
  const miss = formatDecimal(Math.abs(outcome.difference), 2);
  return (
    <>
      <Card
        tone={passed ? 'plain' : 'attention'}
        title={passed ? 'Sensor masih benar' : 'Belum diperbaiki'}
        text={
          passed
            ? `Meleset ${miss} dari ${formatDecimal(outcome.bufferValue, 2)} — di dalam batas sehat. Tidak ada yang perlu dilakukan.`
            : `Meleset ${miss}. Bacaan pH belum bisa dipercaya sampai kalibrasi penuh dijalankan.`
        }
      />
      <PrimaryButton label="Selesai" onPress={onDone} />
    </>
  );
}

function calibrationTitle(outcome: CalibrationOutcome): string {
  if (outcome.calibrationVerdict === 'sehat') return 'Elektroda sehat';
  if (outcome.calibrationVerdict === 'peringatan') return 'Diterima, tapi sudah menua';
  // Reached when the verdict is neither of the two accepted ones, so the failure decides the
  // title. A failure other than 'elektroda' reads as a procedure fault.
  return outcome.failure === 'elektroda' ? 'Elektroda sudah habis' : 'Ada yang keliru di prosedurnya';
}

/**
 * Absent figures are shown as 0 instead of leaving a gap, so the pair of values keeps its place
 * for every verdict.
 */
function CalibrationResult({ outcome, busy, onRedo, onDone }: HasilStepProps & { outcome: CalibrationOutcome }) {
  const rejected = outcome.calibrationVerdict === 'ditolak';
  // Tests the same failure value as calibrationTitle, so the title and the tone agree: a worn
  // electrode is an alarm, a procedure fault only asks for attention.
  const tone: Tone = !rejected ? 'plain' : outcome.failure === 'elektroda' ? 'alarm' : 'attention';
  // Exactly one button appears. An accepted result gets a hint and the closing button, a rejection
  // with retry gets only the redo button, and a rejection without retry gets the closing button
  // and the explanation. Redo is disabled while the wizard is busy; closing is not.
  return (
    <>
      <div className={styles.pair}>
        <Stat label="Kepekaan" value={`${formatDecimal(outcome.slopePercent ?? 0, 1)} %`} alarm={rejected} />
        <Stat label="Offset" value={`${formatDecimal(outcome.offsetMv ?? 0, 0)} mV`} />
      </div>
      <Card tone={tone} title={calibrationTitle(outcome)} text={explain(outcome)} />
      {!rejected && (
        <Hint>
          {outcome.applied
            ? 'Koreksinya sudah dikirim ke Tavrinel. Pembacaan pH berikutnya sudah memakainya.'
            : 'Hasilnya tersimpan, tapi koreksinya belum sampai ke Tavrinel. Tidak perlu mengulang pemeriksaan — coba lagi dari sini setelah papannya tersambung.'}
        </Hint>
      )}
      {rejected && outcome.retryAllowed ? (
        <PrimaryButton label="Ulangi dari buffer 4,01" onPress={onRedo} enabled={!busy} />
      ) : (
        <PrimaryButton label="Selesai" onPress={onDone} />
      )}
      {rejected && !outcome.retryAllowed && (
        <Hint>
          Mengulang tidak akan mengubah hasilnya. Dorvika sudah melihat catatan ini dan akan menghubungi Anda soal
          elektroda pengganti.
        </Hint>
      )}
    </>
  );
}
