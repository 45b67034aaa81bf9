/*
 * Checks how raw alert documents are read into `GreenhouseAlert` objects, and which Indonesian
 * texts and order come out of them. Many cases spread a few fields over the shared `heat` map, so
 * a row shows just what differs. `at` builds times and `clock` prints them, both in UTC+7, so
 * results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { FormatError } from '../core/errors';
import { alertDetail, alertStateText, alertTitle, GreenhouseAlert, newestFirst } from './greenhouseAlert';

/**
 * Wall time at UTC+7 on 20 December 2026 (months count from 0): `at(10, 42)` is 03:42 UTC.
 */
const at = (hh: number, mm: number) => Date.UTC(2026, 11, 20, hh - 7, mm);
const ts = (ms: number) => CloudTimestamp.fromMillis(ms);
const clock = (ms: number) => {
  const d = new Date(ms + 7 * 3_600_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}.${String(d.getUTCMinutes()).padStart(2, '0')}`;
};
const read = (data: Record<string, unknown>, id = 'a1') => GreenhouseAlert.fromSnapshot({ id, exists: true, data });

const heat = {
  metric: 'air_temperature',
  deviceId: 'n201',
  placeName: 'Dekat kipas',
  side: 'atas',
  limit: 32,
  worstValue: 36.44,
  firstAt: ts(at(10, 42)),
  lastAt: ts(at(10, 50)),
  state: 'open',
};

describe('alert documents', () => {
  it('reads the fields the backend writes and defaults the rest', () => {
    const alert = read(heat);
    expect(alert).toMatchObject({ metric: 'air_temperature', side: 'atas', limit: 32, state: 'open', handler: null });
    expect(alert.firstAt).toBe(at(10, 42));
    // Without `lastAt` the reader falls back to `firstAt`, which itself falls back to 0.
    const bare = read({});
    expect(bare).toMatchObject({ metric: '', state: 'open', side: null, worstValue: null, firstAt: 0, lastAt: 0 });
  });

  // An unknown `state` becomes `open` rather than null, so such an alert still counts as active.
  it.each([
    [
      { state: 'weird', side: 'kiri', severity: 'x', clearedBy: 'y' },
      { state: 'open', side: null, severity: null, clearedBy: null },
    ],
    [
      { worstValue: Number.POSITIVE_INFINITY, limit: Number.NaN },
      { worstValue: null, limit: null },
    ],
  ])('reads unknown words and non-finite numbers as none: %o', (data, expected) => {
    expect(read({ ...heat, ...data })).toMatchObject(expected);
  });

  // A wrong type throws, unlike an unknown word; `AlertRepository` catches this per document and
  // leaves out just that alert.
  it('fails with a FormatError for a field of the wrong type', () => {
    expect(() => read({ ...heat, metric: 7 })).toThrow(FormatError);
    expect(() => read({ ...heat, handler: 'Dewi' })).toThrow(FormatError);
  });
});

describe('alert texts', () => {
  // 36.44 and 5.04 show the rounding to one decimal. The silent board has neither side nor limit,
  // so its detail is the time alone.
  it.each([
    [heat, 'Suhu 36,4 °C di Dekat kipas', 'Di atas batas 32,0 °C · sejak 10.42'],
    [
      { ...heat, metric: 'water_ph', placeName: null, side: 'bawah', limit: 5.5, worstValue: 5.04 },
      'pH 5,0',
      'Di bawah batas 5,5 · sejak 10.42',
    ],
    [
      { ...heat, metric: 'edge_silent', placeName: null, side: null, limit: null, worstValue: null },
      'Tidak ada kabar dari kebun',
      'Sejak 10.42',
    ],
  ])('%o', (data, title, detail) => {
    const alert = read(data);
    expect(alertTitle(alert)).toBe(title);
    expect(alertDetail(alert, clock)).toBe(detail);
  });

  // For a cleared alert `clearedBy` is tested before the handler's presence, so the same handler
  // yields two wordings; the note appears only when the handler closed it.
  it.each([
    [{}, null],
    [{ state: 'handled', handler: { uid: 'u2', name: 'Dewi', at: ts(at(10, 45)) } }, 'Ditangani Dewi sejak 10.45'],
    [
      { state: 'cleared', clearedBy: 'readings', clearedAt: ts(at(11, 2)) },
      'Kembali normal dengan sendirinya pukul 11.02',
    ],
    [
      {
        state: 'cleared',
        clearedBy: 'readings',
        clearedAt: ts(at(11, 2)),
        handler: { uid: 'u2', name: 'Dewi', at: ts(at(10, 45)) },
      },
      'Ditangani Dewi, lalu kembali normal dengan sendirinya pukul 11.02',
    ],
    [
      {
        state: 'cleared',
        clearedBy: 'handler',
        clearedAt: ts(at(11, 5)),
        note: 'Kipas dinyalakan',
        handler: { uid: 'u2', name: 'Dewi', at: ts(at(10, 45)) },
      },
      'Diselesaikan Dewi pukul 11.05 · “Kipas dinyalakan”',
    ],
  ])('state %o', (data, text) => {
    expect(alertStateText(read({ ...heat, ...data }), clock)).toBe(text);
  });

  // `a` and `b` share time 1, so the id decides: `a` precedes `b` although `b` came earlier in the
  // input.
  it('orders newest first and keeps ties stable', () => {
    const list = [read({ firstAt: ts(1) }, 'b'), read({ firstAt: ts(3) }, 'c'), read({ firstAt: ts(1) }, 'a')];
    expect(newestFirst(list).map((alert) => alert.id)).toEqual(['c', 'a', 'b']);
  });
});
