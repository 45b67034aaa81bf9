/*
 * Tells how far the first buffer reading was off and offers two ways on: continue with buffer
 * 4.01, or stop and keep the check as a record. The verdict only changes the tone and the wording;
 * both buttons are present either way and hand the decision back to the caller.
 */
import type { CalibrationOutcome } from '../../data/calibration/calibration';
import { formatDecimal } from '../../data/core/format';
import { Card, Hint, PrimaryButton, SecondaryButton } from './wizardPieces';

export interface LanjutkanStepProps {
  readonly outcome: CalibrationOutcome | null;
  readonly onContinue: () => void;
  readonly onNoBuffer: () => void;
}

/** The first buffer showed drift: offer the correction with the second buffer. */
export function LanjutkanStep({ outcome, onContinue, onNoBuffer }: LanjutkanStepProps) {
  // Only 'segera' gets the alarm; another verdict or a null outcome gets the milder text. The
  // title drops the sign, so a difference of -0.31 reads 0,31, and a null outcome reads as zero.
  const urgent = outcome?.verdict === 'segera';
  return (
    <>
      <Card
        tone={urgent ? 'alarm' : 'attention'}
        title={`Sensor meleset ${formatDecimal(Math.abs(outcome?.difference ?? 0), 2)}`}
        text={
          urgent
            ? 'Terlalu jauh untuk dipercaya. Perbaiki sekarang — bacaan pH tidak dipakai sampai ini selesai.'
            : 'Masih terbaca, tapi sudah bergeser. Perbaiki sekarang selagi probe sudah keluar dari tandon.'
        }
      />
      <Card
        title="Langkah berikutnya"
        text="Bilas probe, tempel kering, lalu celupkan ke buffer 4,01. Tidak ada yang perlu diulang dari tadi."
      />
      <PrimaryButton label="Lanjut ke buffer 4,01" onPress={onContinue} />
      <SecondaryButton label="Saya tidak punya buffer 4,01" onPress={onNoBuffer} />
      <Hint>
        Tanpa buffer kedua, pemeriksaan berhenti sebagai catatan saja. Kalibrasi tidak pernah lahir dari satu buffer.
      </Hint>
    </>
  );
}
