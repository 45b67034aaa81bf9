/*
 * Checks how `MetricsCard` marks its tiles against the greenhouse's limits. One fixed telemetry
 * and one summary of breaches feed each render, and the tests read the band and its text back from
 * data attributes.
 */
import '../../kit/testing/jsdomGaps';

import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import { DataTrust, GreenhouseTelemetry, MetricValue } from '../../data/telemetry/telemetry';
import { CloudTimestamp } from '../../ports/cloud';
import { MetricsCard } from './MetricsCard';

const kNow = new Date('2026-12-20T10:00:00Z');
/**
 * Has no `light_lux` value although the summary below reports a breach for it; the case of a tile
 * without a value rests on that gap.
 */
const telemetry = new GreenhouseTelemetry({
  metrics: new Map([
    ['air_temperature', new MetricValue({ min: 33.4, max: 33.4 })],
    ['water_ph', new MetricValue({ min: 5.1, max: 5.1 })],
    ['air_humidity', new MetricValue({ min: 70, max: 70 })],
  ]),
  latestCapturedAt: kNow,
  deviceCount: 1,
  reportingDeviceCount: 1,
  hasIssue: false,
  devices: [],
});
/**
 * `value` stays 0 because the expected texts name the limit, not the measured value.
 */
const band = (metric: string, side: string, limit: number, severity: string) => ({
  metric,
  deviceId: 'd1',
  placeName: 'Bedeng 2',
  side,
  limit,
  value: 0,
  severity,
});
/**
 * `air_humidity` has no entry, which is why its tile is expected to read 'dalam'.
 */
const summary = GreenhouseSummary.fromMap({
  latestCapturedAt: CloudTimestamp.fromDate(kNow),
  outOfBand: {
    'air_temperature~d1': band('air_temperature', 'atas', 32, 'perhatian'),
    'water_ph~d1': band('water_ph', 'bawah', 5.5, 'kritis'),
    'light_lux~d1': band('light_lux', 'atas', 50000, 'perhatian'),
  },
});

/**
 * Should `summary` be null, the card gets no breaches and the band expectations fail instead of
 * the render.
 */
function renderCard(options: { trust?: DataTrust; phTrusted?: boolean } = {}) {
  render(
    <MetricsCard
      telemetry={telemetry}
      now={kNow}
      sensorName={(id) => id}
      trust={options.trust ?? DataTrust.hidup}
      waiting={false}
      phTrusted={options.phTrusted ?? true}
      breaches={summary?.liveOutOfBand ?? []}
    />,
  );
  const tile = (metric: string) => document.querySelector(`[data-key="metric-${metric}"]`);
  return {
    // Gives undefined when the tile is missing and null when only the attribute is.
    band: (metric: string) => tile(metric)?.getAttribute('data-band'),
    text: (metric: string) => document.querySelector(`[data-key="metric-band-${metric}"]`)?.textContent ?? null,
  };
}

// The selectors search the whole document, so a card left mounted would be found before the next
// test's own.
afterEach(cleanup);

describe('MetricsCard against the limits', () => {
  it('tints the tiles outside their band and names the limit with its unit', () => {
    // The air limit 32 is expected as '32,0 °C', with a decimal comma and one decimal, and the pH
    // limit 5.5 as '5,5' without a unit.
    const { band, text } = renderCard();
    expect([band('air_temperature'), text('air_temperature')]).toEqual(['perhatian', 'di atas batas 32,0 °C']);
    expect([band('water_ph'), text('water_ph')]).toEqual(['kritis', 'di bawah batas 5,5']);
    expect([band('air_humidity'), text('air_humidity')]).toEqual(['dalam', null]);
    // A tile without a value shows no band, whatever the backend last said.
    expect([band('light_lux'), text('light_lux')]).toEqual(['dalam', null]);
  });

  it('shows no band on an untrusted pH', () => {
    // The pH breach is still passed in; only `phTrusted` differs from the test above.
    expect(renderCard({ phTrusted: false }).text('water_ph')).toBeNull();
  });
});
