import { debugLog } from '../../data/core/debugLog';
import { formatDecimal } from '../../data/core/format';
import type { CropThresholds, MetricBand, MetricThreshold } from '../../data/greenhouse/thresholds';
import type { MetricSpec } from '../../data/telemetry/metricSpecs';
import { kCommandRefusedText } from '../../kit/sharedTexts';
import { CloudFunctionError } from '../../ports/cloud';

/**
 * The safe range of a band as the owner reads it: the attention limits, each falling back to
 * its critical limit, e.g. "5,5–6,5" or "≥ 18,0 °C".
 */
export function bandRange(band: MetricBand, spec: MetricSpec): string {
  const lower = band.perhatianBawah ?? band.kritisBawah;
  const upper = band.perhatianAtas ?? band.kritisAtas;
  const unit = spec.unit === null ? '' : ` ${spec.unit}`;
  const text = (value: number) => formatDecimal(value, spec.decimals);
  if (lower === null) return upper === null ? 'tanpa batas' : `\u2264 ${text(upper)}${unit}`;
  if (upper === null) return `\u2265 ${text(lower)}${unit}`;
  return `${text(lower)}\u2013${text(upper)}${unit}`;
}

/** One line when day and night read the same, else a day line and a night line. */
export function thresholdSummary(threshold: MetricThreshold | null, spec: MetricSpec): string {
  if (threshold === null) return 'Belum ditetapkan';
  const day = bandRange(threshold.siang, spec);
  const night = bandRange(threshold.malam, spec);
  if (day === night) return `Sepanjang hari  ${day}`;
  return `Siang  ${day}\nMalam  ${night}`;
}

/** The name of the crop entry of the preset field. */
export function presetLabel(preset: CropThresholds | null, crop: string): string {
  const label = preset?.label.trim() ?? '';
  if (label !== '') return label;
  const cropText = crop.trim();
  return cropText !== '' ? cropText : 'Melon';
}

/** Why no preset values are shown, or null when there is nothing to say. */
export function presetNotice(state: {
  loading: boolean;
  failed: boolean;
  preset: CropThresholds | null;
  crop: string;
}): string | null {
  if (state.loading) return null;
  if (state.failed) return 'Preset sedang tidak dapat dimuat. Nilai Custom tetap bisa diubah.';
  if (state.preset !== null) return null;
  const crop = state.crop.trim();
  if (crop !== '') return `Preset ${crop} belum tersedia. Nilai tetap bisa diatur sebagai Custom.`;
  return 'Tanaman belum diisi. Gunakan Custom untuk menetapkan batas.';
}

/**
 * The text of a failure put after the threshold screens' own words: the backend's message, a
 * plain refusal when it sent none, and the connection hint for anything that is not the
 * backend's answer (the developer detail goes to the debug log).
 */
export function failureText(error: unknown): string {
  if (error instanceof CloudFunctionError) return error.message.trim() !== '' ? error.message : kCommandRefusedText;
  debugLog('threshold save failed: ', error);
  return 'Periksa koneksi Anda.';
}

/** What a limit field starts with: the limit at the metric's decimals, or empty. */
export function boundFieldText(limit: number | null, decimals: number): string {
  return limit === null ? '' : formatDecimal(limit, decimals);
}

const boundInput = /^-?[0-9]*[.,]?[0-9]*/;

/** Keeps only the leading part of a typed text that can become a number. */
export function filterBoundInput(text: string): string {
  return boundInput.exec(text)?.[0] ?? '';
}

/**
 * The limit that a field's text sets: empty clears it, a number sets it, and a text that is
 * not a number yet (a lone "-" or ".") keeps the previous limit.
 */
export function limitFromText(text: string, previous: number | null): number | null {
  if (!isLimitText(text)) return previous;
  const normal = text.trim().replace(',', '.');
  return normal === '' ? null : Number(normal);
}

/** Whether a field's text reads as a limit (a number, or empty for none). */
export function isLimitText(text: string): boolean {
  return /^(-?(\d+\.?\d*|\.\d+))?$/.test(text.trim().replace(',', '.'));
}
