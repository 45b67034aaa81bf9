/*
 * Covers what HomeScreen says when its data cannot be taken at face value: the phone is
 * disconnected, the answer came from the cache, or a device is unreadable or silent. Each test
 * feeds documents through the setup helper, moves the fake clock or the connectivity, and reads
 * the heading, the status card and the tiles. After a reconnect the verdict has to wait for a new
 * board status or for kReconnectGraceMs to pass.
 */
import '../../kit/testing/jsdomGaps';

import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { kReconnectGraceMs } from './HomeScreen';
import { edgeId, good, heading, setup, statusCard, T0, tile } from './HomeScreen.testSupport';

describe('HomeScreen without a connection or with broken and silent sensors', () => {
  it('a phone without a connection keeps the last readings with their time, and judges the board only after a fresh status', () => {
    const home = setup();
    home.board(5);
    // The readings are 60 s old and the clock then moves 600 s, which makes the 660 s, or 11
    // minutes, in the card text.
    home.readings(60, { air_temperature: good(25) });
    act(() => home.connectivity.set(false));
    act(() => home.clock.advance(600_000));
    expect(heading()).toBe('Ponsel tidak tersambung');
    expect(statusCard()).toHaveTextContent(
      /Data terakhir \d\d\.\d\d \(11 menit lalu\)\. Kebun dinilai lagi setelah ponsel tersambung\./,
    );
    expect(statusCard()).toHaveAttribute('data-mark', 'phoneOff');
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    // The last value stays visible, but drawn as stale.
    expect(tile('air_temperature')).toHaveAttribute('data-state', 'stale');
    act(() => home.connectivity.set(true));
    // The board's status from before the gap is not the cloud's word on it now.
    expect(heading()).toBe('Menyambungkan…');
    // A status pushed after the reconnect ends the waiting, and the new readings can then be
    // judged safe.
    home.board(3);
    home.readings(20, { air_temperature: good(26) });
    expect(heading()).toBe('Aman');
  });

  it('a board that stays silent after the phone reconnects is called offline once the grace has passed', () => {
    const home = setup();
    home.board(5);
    home.readings(10, { air_temperature: good(25) });
    act(() => home.connectivity.set(false));
    act(() => home.clock.advance(300_000));
    act(() => home.connectivity.set(true));
    expect(heading()).toBe('Menyambungkan…');
    // No status arrives in the meantime, so the passing of time alone must turn "connecting" into
    // "offline".
    act(() => home.clock.advance(kReconnectGraceMs));
    expect(heading()).toBe('Tidak terhubung');
  });

  it("what the phone's cache answered is shown as last known until the cloud confirms it", () => {
    const home = setup();
    const status = { updatedAt: CloudTimestamp.fromMillis(T0 - 3_600_000) };
    act(() => home.documents.pushDocument(`edgeStatus/${edgeId}`, status, { fromCache: true }));
    home.readings(3600, { air_temperature: good(25) });
    expect(heading()).toBe('Menyambungkan…');
    // The same hour-old status comes again without the cache mark. Its content has not changed, so
    // the source is what allows the offline verdict.
    act(() => home.documents.pushDocument(`edgeStatus/${edgeId}`, status));
    expect(heading()).toBe('Tidak terhubung');
  });

  it('a malformed device document is marked and the readable devices still make the dashboard', () => {
    const home = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    home.board(5);
    home.devices(10, [
      ['node-1', { readings: { air_temperature: { value: 25, quality: 'good' } } }],
      ['node-2', { readings: { air_temperature: { value: 'hot', quality: 'good' } } }],
    ]);
    expect(heading()).toBe('Perhatian');
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    const report = document.querySelector('[data-key="sensor-report"]');
    expect(report).toHaveTextContent('1 dari 2 sensor melapor');
    expect(report).toHaveTextContent('node-2: datanya tidak bisa dibaca');
  });

  it('a node silent for hours is left out of the ranges and the verdict and named with its silence', () => {
    const home = setup();
    home.board(5);
    home.devices(10, [
      ['node-1', { readings: { air_temperature: { value: 25, quality: 'good' } } }],
      [
        'node-2',
        {
          capturedAt: CloudTimestamp.fromMillis(T0 - 7_200_000),
          readings: { air_temperature: { value: 39, quality: 'good' } },
        },
      ],
    ]);
    expect(heading()).toBe('Aman');
    expect(statusCard()).toHaveTextContent('Diperbarui baru saja · 1 sensor diam');
    // The old 39 would have widened the tile to a range; a single 25,0 shows that it was left out.
    expect(tile('air_temperature')).toHaveTextContent('25,0');
    const report = document.querySelector('[data-key="sensor-report"]');
    expect(report).toHaveTextContent('1 dari 2 sensor melapor');
    expect(report).toHaveTextContent('node-2 diam sejak 2 jam lalu');
  });

  it('a fresh board status that says "offline" is worded as the board\'s own report', () => {
    const home = setup();
    // The status is just 5 s old, so the offline title comes from the health field, and the text
    // must not speak of silence.
    home.push(`edgeStatus/${edgeId}`, { updatedAt: CloudTimestamp.fromMillis(T0 - 5_000), health: 'offline' });
    home.readings(10, { air_temperature: good(25) });
    expect(heading()).toBe('Tidak terhubung');
    expect(statusCard()).toHaveTextContent(
      'Perangkat kebun melaporkan dirinya offline. Coba cek listrik dan Wi-Fi di kebun.',
    );
  });
});
