import { formatClockTime, formatTimeAgo } from '../../data/core/format';
import { verdictWord } from '../../data/greenhouse/greenhouseSummary';
import { specForMetric } from '../../data/telemetry/metricSpecs';
import {
  DataTrust,
  GardenCondition,
  type EdgeLiveness,
  type GreenhouseTelemetry,
} from '../../data/telemetry/telemetry';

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
}): HomeJudgement {
  const { hasEdge, waiting, telemetry, liveness, now } = inputs;
  const lastKnown = hasEdge && (inputs.lastKnown ?? null) !== null;
  // Without the cloud the board cannot be judged silent; its old data only reads as stale.
  const offline = hasEdge && !waiting && !lastKnown && liveness.offlineAt(now);
  let trust = waiting ? DataTrust.hidup : telemetry.trustAt(now);
  if ((offline || lastKnown) && trust === DataTrust.hidup) trust = DataTrust.basi;
  const condition = hasEdge ? (offline ? GardenCondition.tidakDapatDinilai : telemetry.conditionAt(now)) : null;
  return { offline, trust, condition };
}

/** The mark at the start of the status card's first line. */
export type StatusMark = 'ring' | 'wifiOff' | 'warning' | 'dot' | 'phoneOff';

/** The content of the status card. Colours are 0xAARRGGBB. */
export interface Verdict {
  readonly title: string;
  readonly body: string;
  /** The card's fill; null for the white card with a border. */
  readonly fill: number | null;
  readonly titleColour: number;
  readonly borderColour: number;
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

const kMutedInk = 0xff6f726a;
const kMutedBorder = 0xffd3d5ce;
const kWhite = 0xffffffff;
const kOfflineFill = 0xff8c1d18;
const kAttentionFill = 0xff8a4b00;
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
      titleColour: kWhite,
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
        titleColour: kWhite,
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
        titleColour: 0xff1b1c1a,
        borderColour: 0xffe4e5e0,
        titleSize: 26,
        mark: 'dot',
      };
    default: {
      const never: never = condition;
      throw new Error(`unknown condition ${String(never)}`);
    }
  }
}

/** What the cause line looks at: the telemetry the verdict came from, and the probe's standing. */
export interface CauseInputs {
  readonly telemetry: GreenhouseTelemetry;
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
  const causes: string[] = [];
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
  if (!phTrusted) causes.push('pH belum dikalibrasi');
  if (causes.length === 0) return null;
  return causes.length === 1 ? causes[0]! : `${causes[0]!} · ${causes.length - 1} lainnya`;
}

/** The device the cause line names first, so the map can open on it; null for a board-wide cause. */
export function verdictCauseDevice(verdictTitle: string, inputs: CauseInputs): string | null {
  if (verdictTitle !== verdictWord.perhatian && verdictTitle !== verdictWord.tidakTerpantau) return null;
  const { telemetry } = inputs;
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
