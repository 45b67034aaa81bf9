/*
 * Tests how the cause line under the status verdict is worded, which device it points to, and
 * where a tap on it leads. The small builders below turn plain values into device snapshots and
 * then into the cause inputs, so each case lists just what differs from a healthy garden. The
 * first tables call the two cause functions directly with a verdict title; the last one renders
 * the card and counts which of its two callbacks a click reaches.
 */
import '../../kit/testing/jsdomGaps';

import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BusDeviceSnapshot, DeviceReading, GardenCondition, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { StatusCard } from './StatusCard';
import { verdictCause, verdictCauseDevice } from './statusVerdict';

/**
 * Captures are dated back from this fixed instant: an `ageS` of 900 gives 09:45:00Z. The cause
 * functions take no clock, so the real time of a run plays no part.
 */
const kNow = Date.parse('2026-12-20T10:00:00Z');
const device = (
  id: string,
  readings: Record<string, [number | null, string]>,
  options: { ageS?: number; online?: boolean } = {},
) =>
  new BusDeviceSnapshot({
    id,
    readings: new Map(
      Object.entries(readings).map(([key, [value, quality]]) => [key, new DeviceReading({ value, quality })]),
    ),
    capturedAt: new Date(kNow - (options.ageS ?? 0) * 1000),
    online: options.online ?? true,
    kind: 'node',
  });
const names: Record<string, string> = { n1: 'Bedeng 2', n2: 'Bedeng 3' };
/**
 * Leaves out breaches and open alerts, so the causes here can come only from device health,
 * unreadable documents and the probe.
 */
const inputs = (devices: BusDeviceSnapshot[], extra: { phTrusted?: boolean; unreadable?: string[] } = {}) => ({
  telemetry: GreenhouseTelemetry.from(devices, new Map(), extra.unreadable ?? []),
  phTrusted: extra.phTrusted ?? true,
  // An id without a name falls back to itself, which is why the unreadable document case expects
  // the text to begin with "n9".
  sensorName: (id: string) => names[id] ?? id,
});
/**
 * The healthy companion reading, captured at `kNow`; beside it a device with an age of 900 seconds
 * lags and counts as silent.
 */
const good = device('n2', { air_temperature: [24, 'good'] });

// Unmounts the card after each case, so a role query finds one cause button and not those left by
// earlier renders.
afterEach(cleanup);

describe('verdictCause', () => {
  // Order decides which cause is named. In the case with several, the humidity without a value,
  // the suspect pH and the untrusted probe make three causes, so the first is written out and the
  // rest become "2 lainnya".
  it.each([
    [
      'an unusable reading',
      [device('n1', { air_humidity: [null, 'unavailable'] }), good],
      {},
      'Kelembaban di Bedeng 2 tidak terbaca',
    ],
    [
      'a device offline',
      [device('n1', { air_temperature: [24, 'good'] }, { online: false }), good],
      {},
      'Bedeng 2 melaporkan dirinya offline',
    ],
    ['an unreadable document', [good], { unreadable: ['n9'] }, 'n9: datanya tidak bisa dibaca'],
    [
      'silent sensors',
      [device('n1', { air_temperature: [24, 'good'] }, { ageS: 900 }), good],
      {},
      '1 dari 2 sensor diam',
    ],
    ['an uncalibrated probe', [good], { phTrusted: false }, 'pH belum dikalibrasi'],
    [
      'several causes, the first named',
      [device('n1', { air_humidity: [null, 'bad'], water_ph: [9, 'suspect'] }), good],
      { phTrusted: false },
      'Kelembaban di Bedeng 2 tidak terbaca · 2 lainnya',
    ],
    ['nothing wrong', [good], {}, null],
  ])('names %s', (_, devices, extra, cause) => {
    expect(verdictCause('Perhatian', inputs(devices, extra))).toBe(cause);
  });

  // The untrusted probe would be a cause under an attention title, so the null here comes from the
  // title alone.
  it('stays silent on a safe verdict', () => {
    expect(verdictCause('Aman', inputs([good], { phTrusted: false }))).toBeNull();
  });

  // The offline case puts the healthy device first, which shows that the search passes over it to
  // n3. The probe belongs to no device, hence its null.
  it.each([
    ['an unusable reading', [device('n1', { air_humidity: [null, 'unavailable'] }), good], {}, 'n1'],
    ['a device offline', [good, device('n3', { air_temperature: [24, 'good'] }, { online: false })], {}, 'n3'],
    ['an unreadable document', [good], { unreadable: ['n9'] }, 'n9'],
    ['a silent sensor', [device('n1', { air_temperature: [24, 'good'] }, { ageS: 900 }), good], {}, 'n1'],
    ['an uncalibrated probe', [good], { phTrusted: false }, null],
  ])('points the map at the sensor of %s', (_, devices, extra, deviceId) => {
    expect(verdictCauseDevice('Perhatian', inputs(devices, extra))).toBe(deviceId);
  });
});

describe('StatusCard cause line', () => {
  /** An attention card with this cause; the taps it routes to the map and to the pH check. */
  function renderCause(cause: ReturnType<typeof inputs>) {
    const onOpenCause = vi.fn();
    const onOpenPhCause = vi.fn();
    render(
      <StatusCard
        waiting={false}
        noEdge={false}
        condition={GardenCondition.perhatian}
        age={0}
        hasReadings
        offline={false}
        edgeAge={0}
        edgeSaysOffline={false}
        lastKnown={null}
        silentCount={0}
        cause={cause}
        onOpenCause={onOpenCause}
        onOpenPhCause={onOpenPhCause}
      />,
    );
    // Returned as a function so that the counts are read after the click; an array built here
    // would stay at zero.
    return () => [onOpenCause.mock.calls.length, onOpenPhCause.mock.calls.length];
  }

  it.each([
    [
      'an unreadable sensor opens the map',
      [device('n1', { air_humidity: [null, 'unavailable'] }), good],
      {},
      /Kelembaban di Bedeng 2 tidak terbaca/,
      [1, 0],
    ],
    ['an uncalibrated probe opens the pH check', [good], { phTrusted: false }, /pH belum dikalibrasi/, [0, 1]],
  ] as const)('%s', async (_case, devices, extra, name, taps) => {
    // The table is `as const`, which makes its device lists readonly, so a copy is spread for the
    // mutable parameter.
    const counts = renderCause(inputs([...devices], extra));
    await userEvent.click(screen.getByRole('button', { name }));
    expect(counts()).toEqual(taps);
  });
});
