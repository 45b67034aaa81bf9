import type { DocStore } from '../types';

const kHour = 3_600_000;
const ts = (ms: number) => ({ $timestamp: Math.trunc(ms) });

/**
 * Two alerts of the last day on the melon greenhouse, both over: one handed off and closed with a
 * note, one that cleared by itself. The time dial shades them and the settings tab lists them.
 */
export function seedAlertHistory(store: DocStore, now: number, greenhouseId: string, edgeId: string): void {
  const alert = (id: string, fields: Record<string, unknown>, firstAt: number, clearedAt: number) =>
    store.set(`greenhouses/${greenhouseId}/alerts/${id}`, {
      deviceId: null,
      placeName: null,
      phase: 'siang',
      band: null,
      severity: 'perhatian',
      ...fields,
      firstAt: ts(firstAt),
      firstAtMillis: Math.trunc(firstAt),
      openedAt: ts(firstAt + 5 * 60_000),
      lastAt: ts(clearedAt - 5 * 60_000),
      state: 'cleared',
      active: false,
      clearedAt: ts(clearedAt),
      expiresAt: ts(firstAt + 30 * 24 * kHour),
    });
  alert(
    'demo-panas',
    {
      metric: 'air_temperature',
      deviceId: `${edgeId}_205`,
      placeName: 'Dekat kipas',
      side: 'atas',
      limit: 32,
      worstValue: 34.6,
      handler: { uid: 'uid-operator', name: 'Dewi Lestari', at: ts(now - 6 * kHour + 12 * 60_000) },
      clearedBy: 'handler',
      note: 'Kipas kedua dinyalakan',
    },
    now - 6 * kHour,
    now - 5 * kHour - 20 * 60_000,
  );
  alert(
    'demo-lembap',
    {
      metric: 'air_humidity',
      deviceId: `${edgeId}_202`,
      placeName: 'Bedeng 2',
      side: 'atas',
      limit: 85,
      worstValue: 91,
      handler: null,
      clearedBy: 'readings',
      note: null,
    },
    now - 20 * kHour,
    now - 19 * kHour,
  );
}
