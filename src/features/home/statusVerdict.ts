import { formatClockTime, formatTimeAgo } from '../../data/core/format';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import {
  DataTrust,
  GardenCondition,
  type EdgeLiveness,
  type GreenhouseTelemetry,
} from '../../data/telemetry/telemetry';
import { breachText, type Breach } from '../../data/verdict/bandJudgement';
import { judgeGarden, liveBreaches, verdictWord } from '../../data/verdict/gardenVerdict';
import type { ColorRoleName } from '../../design/palette';

/** The phone shows its last known data: no connection, or the cloud has not answered since. */
export interface LastKnown {
  readonly phoneOffline: boolean;
}

/** What the home tab concludes at one moment from the telemetry and the board's liveness. */
export interface HomeJudgement {
  readonly offline: boolean;
  readonly trust: DataTrust;
  /** Null without an edge board. */
  readonly condition: GardenCondition | null;
  /** Fresh readings outside their band, worst first; empty while they cannot be judged. */
  readonly breaches: readonly Breach[];
  /** Alerts not yet cleared. */
  readonly openAlerts: number;
}

/**
 * Judges the board and the readings at `now`. While the first telemetry is awaited the board is
 * not called offline and the (absent) readings count as live, so the skeletons show instead of
 * a verdict; a silent board turns live readings stale.
 */
export function judgeHome(inputs: {
  readonly hasEdge: boolean;
  readonly waiting: boolean;
  readonly telemetry: GreenhouseTelemetry;
  readonly liveness: EdgeLiveness;
  readonly now: Date;
  readonly lastKnown?: LastKnown | null;
  /** The backend's judgement of the readings against the limits, and its open alerts. */
  readonly summary?: GreenhouseSummary | null;
}): HomeJudgement {
  const { hasEdge, waiting, telemetry, liveness, now } = inputs;
  const summary = inputs.summary ?? null;
  const lastKnown = hasEdge && (inputs.lastKnown ?? null) !== null;
  // Without the cloud the board cannot be judged silent; its old data only reads as stale.
  const offline = hasEdge && !waiting && !lastKnown && liveness.offlineAt(now);
  let trust = waiting ? DataTrust.hidup : telemetry.trustAt(now);
  if ((offline || lastKnown) && trust === DataTrust.hidup) trust = DataTrust.basi;
  const health = telemetry.conditionAt(now);
  // Unmonitored data has no "now" to be outside a band.
  const judged = !waiting && health !== GardenCondition.tidakDapatDinilai;
  const breaches = judged && summary !== null ? liveBreaches(summary.outOfBand, telemetry) : [];
  const openAlerts = judged ? (summary?.openAlerts ?? 0) : 0;
  const verdict = judgeGarden({ health, boardOffline: offline, breaches, openAlerts });
  const condition = !hasEdge
    ? null
    : verdict === 'perhatian'
      ? GardenCondition.perhatian
      : verdict === 'aman'
        ? GardenCondition.aman
        : GardenCondition.tidakDapatDinilai;
  return { offline, trust, condition, breaches, openAlerts };
}

/**
 * The owner's name of a sensor: its map label, else the name the device reports itself, else its id.
 */
export function nameOfSensor(greenhouse: Greenhouse, telemetry: GreenhouseTelemetry, deviceId: string): string {
  const anchor = greenhouse.mapVisual?.anchors.find((candidate) => candidate.deviceId === deviceId);
  if (anchor !== undefined) return anchor.displayName;
  return telemetry.devices.find((device) => device.id === deviceId)?.name ?? deviceId;
}

/** The mark at the start of the status card's first line. */
export type StatusMark = 'ring' | 'wifiOff' | 'warning' | 'dot' | 'phoneOff';

/** The content of the status card. Colours are the theme's roles. */
export interface Verdict {
  readonly title: string;
  readonly body: string;
  /** The card's fill; null for the plain card with a border. */
  readonly fill: ColorRoleName | null;
  readonly titleColour: ColorRoleName;
  readonly borderColour: ColorRoleName;
  readonly titleSize: number;
  readonly mark: StatusMark;
}

export interface StatusInputs {
  readonly noEdge: boolean;
  readonly condition: GardenCondition;
  /** Age of the newest reading in milliseconds. */
  readonly age: number | null;
  readonly hasReadings: boolean;
  readonly offline: boolean;
  /** Age of the board's last status report in milliseconds. */
  readonly edgeAge: number | null;
  /** The board's own fresh report says "offline" (not a silence). */
  readonly edgeSaysOffline: boolean;
  /** The phone shows its last known data, captured at `dataAt`. */
  readonly lastKnown: (LastKnown & { readonly dataAt: Date | null }) | null;
  /** Sensors left out because their own captures lag the board's newest. */
  readonly silentCount: number;
}

const kMutedInk = 'ink-muted';
const kMutedBorder = 'line-strong';
const kOfflineFill = 'danger';
const kAttentionFill = 'attention';
const kSilentTail = '. Coba cek listrik dan Wi-Fi di kebun.';

/** The verdict shown by the status card; the first state that applies wins. */
export function statusVerdict(inputs: StatusInputs): Verdict {
  const { noEdge, condition, age, hasReadings, offline, edgeAge, edgeSaysOffline, lastKnown, silentCount } = inputs;
  if (noEdge) {
    return {
      title: 'Belum terpasang',
      body: 'Teknisi belum memasang alat pemantau di kebun ini.',
      fill: null,
      titleColour: kMutedInk,
      borderColour: kMutedBorder,
      titleSize: 22,
      mark: 'ring',
    };
  }
  if (lastKnown !== null) {
    const data =
      lastKnown.dataAt === null || age === null
        ? 'Belum ada data tersimpan di ponsel ini.'
        : `Data terakhir ${formatClockTime(lastKnown.dataAt)} (${formatTimeAgo(age)}).`;
    return {
      title: lastKnown.phoneOffline ? 'Ponsel tidak tersambung' : 'Menyambungkan…',
      body: lastKnown.phoneOffline
        ? `${data} Kebun dinilai lagi setelah ponsel tersambung.`
        : `${data} Menunggu kabar terbaru dari kebun.`,
      fill: null,
      titleColour: kMutedInk,
      borderColour: kMutedBorder,
      titleSize: 22,
      mark: 'phoneOff',
    };
  }
  if (offline) {
    return {
      title: 'Tidak terhubung',
      body:
        edgeAge === null
          ? 'Kebun ini belum pernah mengabari. Coba cek listrik dan Wi-Fi di kebun.'
          : edgeSaysOffline
            ? `Perangkat kebun melaporkan dirinya offline${kSilentTail}`
            : `Tidak ada kabar dari kebun sejak ${formatTimeAgo(edgeAge)}${kSilentTail}`,
      fill: kOfflineFill,
      titleColour: 'on-danger',
      borderColour: kOfflineFill,
      titleSize: 22,
      mark: 'wifiOff',
    };
  }
  switch (condition) {
    case GardenCondition.tidakDapatDinilai:
      return {
        title: verdictWord.tidakTerpantau,
        body:
          !hasReadings || age === null
            ? 'Belum ada pembacaan yang masuk.'
            : `Tidak ada pembacaan sejak ${formatTimeAgo(age)}.`,
        fill: null,
        titleColour: kMutedInk,
        borderColour: kMutedBorder,
        titleSize: 22,
        mark: 'ring',
      };
    case GardenCondition.perhatian:
      return {
        title: verdictWord.perhatian,
        body: 'Ada sensor yang perlu diperiksa.',
        fill: kAttentionFill,
        titleColour: 'on-attention',
        borderColour: kAttentionFill,
        titleSize: 26,
        mark: 'warning',
      };
    case GardenCondition.aman:
      return {
        title: verdictWord.aman,
        body:
          silentCount === 0
            ? `Diperbarui ${formatTimeAgo(age ?? 0)}`
            : `Diperbarui ${formatTimeAgo(age ?? 0)} · ${silentCount} sensor diam`,
        fill: null,
        titleColour: 'ink-title',
        borderColour: 'line',
        titleSize: 26,
        mark: 'dot',
      };
    default: {
      const never: never = condition;
      throw new Error(`unknown condition ${String(never)}`);
    }
  }
}

/** The cause that sends the owner to the pH check rather than the map. */
export const kPhCause = 'pH belum dikalibrasi';

/** What the cause line looks at: the telemetry the verdict came from, and the probe's standing. */
export interface CauseInputs {
  readonly telemetry: GreenhouseTelemetry;
  /** Readings outside their band, worst first: named before any sensor's health. */
  readonly breaches?: readonly Breach[];
  readonly openAlerts?: number;
  readonly phTrusted: boolean;
  /** The owner's name of a device (its map label), or its id when it has none. */
  readonly sensorName: (deviceId: string) => string;
}

/**
 * The line under an attention or unmonitored verdict naming what made it so, the most
 * specific first: an unreadable reading, a device that says it is offline, a device document
 * that cannot be read, silent sensors, an uncalibrated probe. Null when none applies.
 */
export function verdictCause(verdictTitle: string, inputs: CauseInputs): string | null {
  if (verdictTitle !== verdictWord.perhatian && verdictTitle !== verdictWord.tidakTerpantau) return null;
  const { telemetry, phTrusted, sensorName } = inputs;
  const silent = new Set(telemetry.silentDevices.map((device) => device.id));
  const causes: string[] = (inputs.breaches ?? []).map((breach) => breachText(breach, sensorName(breach.deviceId)));
  for (const device of telemetry.devices) {
    if (silent.has(device.id)) continue;
    const ec = device.readings.get('water_ec');
    for (const [key, reading] of device.readings) {
      if (key === 'water_tds' && ec !== undefined) continue;
      if (reading.quality === 'good' && reading.value !== null) continue;
      causes.push(`${specForMetric(key).label} di ${sensorName(device.id)} tidak terbaca`);
    }
    if (!device.online) causes.push(`${sensorName(device.id)} melaporkan dirinya offline`);
  }
  for (const id of telemetry.unreadableDeviceIds) causes.push(`${sensorName(id)}: datanya tidak bisa dibaca`);
  const total = telemetry.deviceCount + telemetry.unreadableDeviceIds.length;
  if (silent.size > 0) causes.push(`${silent.size} dari ${total} sensor diam`);
  if (!phTrusted) causes.push(kPhCause);
  if (causes.length === 0 && (inputs.openAlerts ?? 0) > 0) causes.push('Ada peringatan yang belum selesai');
  if (causes.length === 0) return null;
  return causes.length === 1 ? causes[0]! : `${causes[0]!} · ${causes.length - 1} lainnya`;
}

/** The device the cause line names first, so the map can open on it; null for a board-wide cause. */
export function verdictCauseDevice(verdictTitle: string, inputs: CauseInputs): string | null {
  if (verdictTitle !== verdictWord.perhatian && verdictTitle !== verdictWord.tidakTerpantau) return null;
  const { telemetry } = inputs;
  const first = inputs.breaches?.[0];
  if (first !== undefined) return first.deviceId;
  const silent = new Set(telemetry.silentDevices.map((device) => device.id));
  for (const device of telemetry.devices) {
    if (silent.has(device.id)) continue;
    const ec = device.readings.get('water_ec');
    for (const [key, reading] of device.readings) {
      if (key === 'water_tds' && ec !== undefined) continue;
      if (reading.quality !== 'good' || reading.value === null) return device.id;
    }
    if (!device.online) return device.id;
  }
  return telemetry.unreadableDeviceIds[0] ?? telemetry.silentDevices[0]?.id ?? null;
}
