import { GardenCondition, type GreenhouseTelemetry } from '../telemetry/telemetry';
import { worstFirst, type Breach } from './bandJudgement';

/**
 * The one verdict an owner reads for a greenhouse, the same on the picker's card and the home
 * tab's status card.
 */
export type GardenVerdict = 'aman' | 'perhatian' | 'tidakTerhubung' | 'tidakTerpantau';

export const verdictWord: Readonly<Record<GardenVerdict, string>> = Object.freeze({
  aman: 'Aman',
  perhatian: 'Perhatian',
  tidakTerhubung: 'Tidak terhubung',
  tidakTerpantau: 'Tidak terpantau',
});

/** What the verdict weighs; each side (phone, backend summary) gathers them from its own data. */
export interface VerdictFacts {
  /** The sensors' health by their own rules: freshness, unusable readings, devices offline. */
  readonly health: GardenCondition;
  /** The board's heartbeat is missing or it says it is offline. */
  readonly boardOffline: boolean;
  /** Fresh, usable readings outside their band right now. */
  readonly breaches: readonly Breach[];
  /** Alerts not yet cleared. */
  readonly openAlerts: number;
}

/**
 * A silent board cannot be judged, nor can data too old; otherwise anything the owner should
 * look at (a limit crossed, an alert open, a sensor unwell) calls for attention.
 */
export function judgeGarden(facts: VerdictFacts): GardenVerdict {
  if (facts.boardOffline) return 'tidakTerhubung';
  if (facts.health === GardenCondition.tidakDapatDinilai) return 'tidakTerpantau';
  if (facts.health === GardenCondition.perhatian || facts.breaches.length > 0 || facts.openAlerts > 0)
    return 'perhatian';
  return 'aman';
}

/**
 * The breaches the backend recorded that the live telemetry still shows: the device reports,
 * is not silent, and its reading of that metric is usable and still past the limit; the value is
 * the live one. Worst first.
 */
export function liveBreaches(recorded: readonly Breach[], telemetry: GreenhouseTelemetry): Breach[] {
  const silent = new Set(telemetry.silentDevices.map((device) => device.id));
  const shown: Breach[] = [];
  for (const breach of recorded) {
    if (silent.has(breach.deviceId)) continue;
    const device = telemetry.devices.find((candidate) => candidate.id === breach.deviceId);
    const reading = device?.readings.get(breach.metric);
    if (device === undefined) continue;
    if (reading === undefined) {
      // The TDS the phone derives from conductivity is not a reading of its own.
      if (breach.metric === 'water_tds' && device.readings.get('water_ec')?.quality === 'good') shown.push(breach);
      continue;
    }
    if (reading.quality !== 'good' || reading.value === null) continue;
    const value = breach.metric === 'water_tds' ? breach.value : reading.value;
    // The device's newer reading came back inside before the backend's summary caught up.
    if (breach.side === 'atas' ? value <= breach.limit : value >= breach.limit) continue;
    shown.push({ ...breach, value });
  }
  return worstFirst(shown);
}
