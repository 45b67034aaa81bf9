/*
 * Checks how an untyped inventory list becomes sorted relay objects, and that malformed input is
 * dropped without an error.
 */
import { describe, expect, it } from 'vitest';

import { readEdgeRelays } from './relays';

describe('readEdgeRelays', () => {
  it.each([[undefined], [null], ['relays'], [{ socket: 1 }]])('gives no relays for %j', (value) => {
    expect(readEdgeRelays(value)).toEqual([]);
  });

  it('keeps sockets 1..3 after truncation, sorted, skipping other entries', () => {
    const relays = readEdgeRelays([
      { socket: 3, on: true, driven: true, source: 'command' },
      { socket: 0 },
      { socket: 4 },
      { socket: null },
      {},
      { socket: '2' },
      'x',
      { socket: 2.9, on: 'true', driven: 1 },
      { socket: 1, on: true, driven: true },
    ]);
    // Socket 2.9 truncates to 2, and its 'true' and 1 read as false because the flags need exactly
    // true. The text socket '2' is skipped, not converted.
    expect(relays.map((r) => [r.socket, r.on, r.driven, r.source])).toEqual([
      [1, true, true, 'boot'],
      [2, false, false, 'boot'],
      [3, true, true, 'command'],
    ]);
    expect(relays.map((r) => r.restoredAtBoot)).toEqual([true, true, false]);
    expect([relays[0]?.label, relays[0]?.fullLabel]).toEqual(['Kontak 1', 'Stop-Kontak 1']);
  });
});
