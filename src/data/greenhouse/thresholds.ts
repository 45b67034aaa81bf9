import { entriesOf, isDocMap, mapOrEmpty, textOr } from '../core/docFields';
import { compareText } from '../core/textOrder';

/** Whether a greenhouse follows its crop's preset or has limits of its own. */
export type ThresholdPreset = 'crop' | 'custom';
export const ThresholdPreset = Object.freeze({
  crop: 'crop',
  custom: 'custom',
} as const satisfies Record<ThresholdPreset, ThresholdPreset>);

type Limit = number | null;

const bandKeys = ['kritisBawah', 'perhatianBawah', 'perhatianAtas', 'kritisAtas'] as const;

/** Only a finite number is a limit; text, NaN and infinities read as no limit. */
function _finite(value: unknown): Limit {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The four limits of one metric in one phase of the day; null is "no limit on that side", never zero. */
export class MetricBand {
  readonly kritisBawah: Limit;
  readonly perhatianBawah: Limit;
  readonly perhatianAtas: Limit;
  readonly kritisAtas: Limit;

  constructor(fields: { kritisBawah?: Limit; perhatianBawah?: Limit; perhatianAtas?: Limit; kritisAtas?: Limit } = {}) {
    this.kritisBawah = fields.kritisBawah ?? null;
    this.perhatianBawah = fields.perhatianBawah ?? null;
    this.perhatianAtas = fields.perhatianAtas ?? null;
    this.kritisAtas = fields.kritisAtas ?? null;
  }

  static readonly empty = new MetricBand();

  /** Reads a band map; anything that is not a map is the empty band. */
  static fromMap(value: unknown): MetricBand {
    const map = mapOrEmpty(value);
    return new MetricBand({
      kritisBawah: _finite(map['kritisBawah']),
      perhatianBawah: _finite(map['perhatianBawah']),
      perhatianAtas: _finite(map['perhatianAtas']),
      kritisAtas: _finite(map['kritisAtas']),
    });
  }

  /** All four keys, null for an absent limit. */
  toMap(): Record<(typeof bandKeys)[number], Limit> {
    return {
      kritisBawah: this.kritisBawah,
      perhatianBawah: this.perhatianBawah,
      perhatianAtas: this.perhatianAtas,
      kritisAtas: this.kritisAtas,
    };
  }

  /**
   * A band with the given limits replaced: a key left out (or undefined) keeps its limit,
   * a key given as null clears it.
   */
  copyWith(changes: {
    kritisBawah?: Limit;
    perhatianBawah?: Limit;
    perhatianAtas?: Limit;
    kritisAtas?: Limit;
  }): MetricBand {
    const pick = (key: (typeof bandKeys)[number]): Limit => {
      const next = changes[key];
      return next === undefined ? this[key] : next;
    };
    return new MetricBand({
      kritisBawah: pick('kritisBawah'),
      perhatianBawah: pick('perhatianBawah'),
      perhatianAtas: pick('perhatianAtas'),
      kritisAtas: pick('kritisAtas'),
    });
  }

  /**
   * The safe range: between the attention limits, where one is absent the critical limit of its
   * side stands in, and a side with neither is open (null).
   */
  get safeRange(): { readonly low: Limit; readonly high: Limit } {
    return { low: this.perhatianBawah ?? this.kritisBawah, high: this.perhatianAtas ?? this.kritisAtas };
  }

  get isEmpty(): boolean {
    return bandKeys.every((key) => this[key] === null);
  }

  /** The first problem that makes the band invalid, as the owner reads it, or null when it is valid. */
  get masalah(): string | null {
    let previous: number | null = null;
    for (const key of bandKeys) {
      const limit = this[key];
      if (limit === null) continue;
      if (previous !== null && limit < previous) {
        return 'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.';
      }
      previous = limit;
    }
    if (this.perhatianBawah !== null && this.perhatianAtas !== null && this.perhatianBawah >= this.perhatianAtas) {
      return 'Tidak ada rentang aman yang tersisa di antara kedua batas.';
    }
    if (this.isEmpty) return 'Isi setidaknya satu batas.';
    return null;
  }

  equals(other: MetricBand): boolean {
    return bandKeys.every((key) => this[key] === other[key]);
  }
}

/** The day ("siang") and night ("malam") bands of one metric; both always present. */
export class MetricThreshold {
  readonly siang: MetricBand;
  readonly malam: MetricBand;

  constructor(fields: { siang: MetricBand; malam: MetricBand }) {
    this.siang = fields.siang;
    this.malam = fields.malam;
  }

  /** Reads a metric entry; a missing (or non-map) phase is the empty band. */
  static fromMap(value: unknown): MetricThreshold {
    const map = mapOrEmpty(value);
    return new MetricThreshold({ siang: MetricBand.fromMap(map['siang']), malam: MetricBand.fromMap(map['malam']) });
  }

  toMap(): { siang: ReturnType<MetricBand['toMap']>; malam: ReturnType<MetricBand['toMap']> } {
    return { siang: this.siang.toMap(), malam: this.malam.toMap() };
  }

  equals(other: MetricThreshold): boolean {
    return this.siang.equals(other.siang) && this.malam.equals(other.malam);
  }
}

/** Metric entries of a preset or override map, in document order; non-map values are skipped. */
export function readMetricThresholds(value: unknown): ReadonlyMap<string, MetricThreshold> {
  const metrics = new Map<string, MetricThreshold>();
  if (!isDocMap(value)) return metrics;
  for (const [key, entry] of entriesOf(value)) {
    if (isDocMap(entry)) metrics.set(key, MetricThreshold.fromMap(entry));
  }
  return metrics;
}

/** The shared limits of one crop. */
export class CropThresholds {
  readonly label: string;
  readonly metrics: ReadonlyMap<string, MetricThreshold>;
  /** When the day limits begin and end ("HH:MM", local time), or null for the default. */
  readonly dayStart: string | null;
  readonly dayEnd: string | null;

  constructor(fields: {
    label: string;
    metrics: ReadonlyMap<string, MetricThreshold>;
    dayStart?: string | null;
    dayEnd?: string | null;
  }) {
    this.label = fields.label;
    this.metrics = fields.metrics;
    this.dayStart = fields.dayStart ?? null;
    this.dayEnd = fields.dayEnd ?? null;
  }

  /**
   * Reads a crop preset document. A preset is shared by many greenhouses, so it is read
   * leniently: a "label" that is not text falls back to the document id, and a phase that
   * is not a map is the empty band.
   */
  static fromMap(documentId: string, data: unknown): CropThresholds {
    const map = mapOrEmpty(data);
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return new CropThresholds({
      label: textOr(map['label'], documentId),
      metrics: readMetricThresholds(map['metrics']),
      dayStart: text(map['siangMulai']),
      dayEnd: text(map['siangSelesai']),
    });
  }
}

/** What one greenhouse uses: its crop's preset (when loaded) and its own overrides. */
export class GreenhouseThresholds {
  readonly crop: CropThresholds | null;
  readonly overrides: ReadonlyMap<string, MetricThreshold>;

  constructor(fields: { crop: CropThresholds | null; overrides: ReadonlyMap<string, MetricThreshold> }) {
    this.crop = fields.crop;
    this.overrides = fields.overrides;
  }

  /** The override if there is one (even with empty bands), else the crop's entry. */
  effective(metric: string): MetricThreshold | null {
    return this.overrides.get(metric) ?? this.crop?.metrics.get(metric) ?? null;
  }

  /** Every metric with limits from either side, in ascending text order. */
  get metrics(): string[] {
    const keys = new Set<string>([...(this.crop?.metrics.keys() ?? []), ...this.overrides.keys()]);
    return [...keys].sort(compareText);
  }

  /** The preset the documents show. */
  get preset(): ThresholdPreset {
    return this.overrides.size > 0 ? ThresholdPreset.custom : ThresholdPreset.crop;
  }
}

/** The preset document id of a crop name: "Cabai (Rawit)" → "cabai-rawit"; may be empty. */
export function cropSlug(crop: string): string {
  return crop
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
