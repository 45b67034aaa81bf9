import type { DocumentSnapshot } from '../../ports/cloud';
import { entriesOf, isDocMap, mapOrEmpty, optionalInteger, optionalMap, optionalText } from '../core/docFields';
import { HomeBackgroundAsset, MapVisualManifest } from '../map/mapVisual';
import { readGreenhouseBandTime, type GreenhouseBandTime } from '../trends/rollups';
import { GreenhouseSummary } from './greenhouseSummary';
import { readMembers, readPendingOperators, type GreenhouseMember, type PendingOperator } from './members';
import { MetricThreshold } from './thresholds';

/** How far the greenhouse's installation has come. */
export type GreenhouseLifecycle = 'draft' | 'commissioning' | 'active' | 'unknown';
export const GreenhouseLifecycle = Object.freeze({
  draft: 'draft',
  commissioning: 'commissioning',
  active: 'active',
  unknown: 'unknown',
} as const satisfies Record<GreenhouseLifecycle, GreenhouseLifecycle>);

function lifecycleOf(value: unknown): GreenhouseLifecycle {
  return value === 'draft' || value === 'commissioning' || value === 'active' ? value : GreenhouseLifecycle.unknown;
}

/** One greenhouse document, as every screen reads it. */
export class Greenhouse {
  readonly id: string;
  readonly name: string;
  readonly location: string;
  /** The crop's display name; its slug selects the threshold preset. */
  readonly crop: string;
  readonly lifecycle: GreenhouseLifecycle;
  /** The serving edge board; null (or empty) when there is none. */
  readonly edgeId: string | null;
  readonly managerUid: string | null;
  readonly coverPath: string | null;
  /** The cover's "updatedAt" number; the cover cache names its file by it. */
  readonly coverVersion: number | null;
  readonly homeBackground: HomeBackgroundAsset | null;
  readonly mapVisual: MapVisualManifest | null;
  readonly thresholdOverrides: ReadonlyMap<string, MetricThreshold>;
  readonly members: ReadonlyMap<string, GreenhouseMember>;
  readonly pendingOperators: ReadonlyMap<string, PendingOperator>;
  /** The backend's glance at the readings; null when absent or unreadable. */
  readonly summary: GreenhouseSummary | null;
  /** Time inside the safe band today, this week and in 30 days (the backend's roll-up); null when none. */
  readonly bandTime: GreenhouseBandTime | null;
  /** The IANA zone its day and night limits follow, or null for the default. */
  readonly timeZone: string | null;

  constructor(fields: {
    id: string;
    name: string;
    location: string;
    crop: string;
    lifecycle: GreenhouseLifecycle;
    edgeId: string | null;
    managerUid: string | null;
    coverPath: string | null;
    coverVersion: number | null;
    homeBackground: HomeBackgroundAsset | null;
    mapVisual: MapVisualManifest | null;
    thresholdOverrides: ReadonlyMap<string, MetricThreshold>;
    members: ReadonlyMap<string, GreenhouseMember>;
    pendingOperators: ReadonlyMap<string, PendingOperator>;
    summary?: GreenhouseSummary | null;
    bandTime?: GreenhouseBandTime | null;
    timeZone?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.location = fields.location;
    this.crop = fields.crop;
    this.lifecycle = fields.lifecycle;
    this.edgeId = fields.edgeId;
    this.managerUid = fields.managerUid;
    this.coverPath = fields.coverPath;
    this.coverVersion = fields.coverVersion;
    this.homeBackground = fields.homeBackground;
    this.mapVisual = fields.mapVisual;
    this.thresholdOverrides = fields.thresholdOverrides;
    this.members = fields.members;
    this.pendingOperators = fields.pendingOperators;
    this.summary = fields.summary ?? null;
    this.bandTime = fields.bandTime ?? null;
    this.timeZone = fields.timeZone ?? null;
  }

  /**
   * Builds the record from a greenhouse document; missing data reads as an empty map. A field of
   * the wrong type fails with a FormatError naming the key (the stream turns it into an error
   * event); a broken map visual only gives `mapVisual` null.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): Greenhouse {
    const data = mapOrEmpty(snapshot.data);
    const cover = optionalMap(data['coverPhoto'], 'coverPhoto');
    return new Greenhouse({
      id: snapshot.id,
      name: optionalText(data['name'], 'name') ?? '(tanpa nama)',
      location: optionalText(data['location'], 'location') ?? '',
      crop: optionalText(data['crop'], 'crop') ?? '',
      lifecycle: lifecycleOf(data['lifecycleState']),
      edgeId: optionalText(data['edgeId'], 'edgeId'),
      managerUid: optionalText(data['managerUid'], 'managerUid'),
      coverPath: cover === null ? null : optionalText(cover['path'], 'coverPhoto.path'),
      coverVersion: cover === null ? null : optionalInteger(cover['updatedAt'], 'coverPhoto.updatedAt'),
      homeBackground: HomeBackgroundAsset.fromMap(data['homeBackground']),
      mapVisual: MapVisualManifest.fromMap(data['mapVisual']),
      thresholdOverrides: _readOverride(data['ambangKhusus']),
      members: readMembers(data['members']),
      pendingOperators: readPendingOperators(data['pendingOperators']),
      summary: GreenhouseSummary.fromMap(data['summary']),
      bandTime: readGreenhouseBandTime(data['bandTime']),
      // Only a glance at the day phase: an odd value falls back to the default zone.
      timeZone: typeof data['timeZone'] === 'string' && data['timeZone'] !== '' ? data['timeZone'] : null,
    });
  }

  /** True when the greenhouse has an edge board to subscribe to. */
  get hasEdge(): boolean {
    return this.edgeId !== null && this.edgeId !== '';
  }
}

/** The greenhouse's own limits ("ambangKhusus"); a phase present but not a map is malformed. */
function _readOverride(value: unknown): ReadonlyMap<string, MetricThreshold> {
  const overrides = new Map<string, MetricThreshold>();
  if (!isDocMap(value)) return overrides;
  for (const [metric, entry] of entriesOf(value)) {
    if (!isDocMap(entry)) continue;
    optionalMap(entry['siang'], `ambangKhusus.${metric}.siang`);
    optionalMap(entry['malam'], `ambangKhusus.${metric}.malam`);
    overrides.set(metric, MetricThreshold.fromMap(entry));
  }
  return overrides;
}

/** A greenhouse document that could not be read: the picker shows it as a card of its own. */
export interface UnreadableGreenhouse {
  readonly id: string;
  /** The document's name when that one field is still text, else null. */
  readonly name: string | null;
}

/** The owner's greenhouses as one snapshot of the membership query gives them. */
export interface GreenhouseList {
  /** The readable ones, by name in code-unit order. */
  readonly greenhouses: readonly Greenhouse[];
  /** The ones whose data cannot be read, in query order; they hide none of the others. */
  readonly unreadable: readonly UnreadableGreenhouse[];
  /** The phone's last known list, not yet confirmed by the cloud. */
  readonly fromCache: boolean;
}
