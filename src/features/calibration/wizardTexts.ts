import { bufferPointLabel, type BufferPoint, type CalibrationOutcome } from '../../data/calibration/calibration';
import { formatDecimal } from '../../data/core/format';
import { CloudFunctionError } from '../../ports/cloud';

/** The pages of the wizard, in the order the owner normally meets them. */
export type WizardStep = 'ajakan' | 'persiapan' | 'titik' | 'lanjutkan' | 'hasil';

/** Shown for any failure whose own message is not a sentence for the owner. */
export const kGenericFailure =
  'Belum bisa menghubungi Tavrinel dari sini. Coba lagi sebentar; kalau tetap begini, hubungi Dorvika.';

/**
 * The text for a failed backend action: a callable's message when it reads as a sentence
 * (has a space and is not all capitals), so a bare code such as "UNAVAILABLE" never reaches
 * the owner; the generic sentence otherwise.
 */
export function humanMessage(failure: unknown): string {
  if (!(failure instanceof CloudFunctionError)) return kGenericFailure;
  const message = failure.message.trim();
  return message.includes(' ') && message.toUpperCase() !== message ? message : kGenericFailure;
}

export function subtitleFor(step: WizardStep, point: BufferPoint): string {
  switch (step) {
    case 'ajakan':
      return 'Dua menit, satu buffer';
    case 'persiapan':
      return 'Siapkan dulu';
    case 'titik':
      return bufferPointLabel[point];
    case 'lanjutkan':
      return 'Perlu diperbaiki';
    case 'hasil':
      return 'Hasil';
    default: {
      const unknownStep: never = step;
      throw new Error(`unknown wizard step ${String(unknownStep)}`);
    }
  }
}

/** What a calibration verdict means for the owner, with the sensitivity to one decimal (decimal comma). */
export function explain(outcome: CalibrationOutcome): string {
  const s = formatDecimal(outcome.slopePercent ?? 0, 1);
  if (outcome.calibrationVerdict === 'sehat') return `Kepekaan ${s} % dan offset kecil. Periksa lagi bulan depan.`;
  if (outcome.calibrationVerdict === 'peringatan') {
    return `Kepekaan ${s} %. Masih dipakai, tapi tren ini yang menentukan kapan elektroda perlu diganti — jangan tunggu sampai ditolak.`;
  }
  if (outcome.failure === 'elektroda') {
    return `Kepekaan tinggal ${s} %. Ini bukan sensor yang perlu disetel ulang, melainkan elektroda yang perlu diganti.`;
  }
  return 'Periksa dua hal sebelum mengulang: gelasnya tidak tertukar, dan buffer-nya belum kedaluwarsa.';
}
