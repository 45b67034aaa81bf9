/*
 * Checks how an edge id becomes an advertised name and how that name picks one board out of a scan
 * list, using edges built around a fake device.
 */
import { describe, expect, it } from 'vitest';

import { fakeBleDevice } from '../../ports/bleCentral.fake';
import { DiscoveredEdge } from './bleProvisioning';
import { isOwnBoard, ownBoardFirst, ownBoardName } from './ownBoard';

const edge = (name: string, rssi = -60) => new DiscoveredEdge({ device: fakeBleDevice(name, name), name, rssi });

describe('ownBoard', () => {
  // Punctuation goes before the last four characters are taken: edge-demo-01 becomes edgedemo01,
  // then MO01.
  it.each([
    ['edge-demo-01', 'TAVRINEL-MO01'],
    ['a1b2c3d4', 'TAVRINEL-C3D4'],
    ['x-9', 'TAVRINEL-X9'],
    ['', null],
    [null, null],
    ['---', null],
  ])('edge id %j advertises %j', (edgeId, name) => {
    expect(ownBoardName(edgeId)).toBe(name);
  });

  it('matches the exact advertised name only', () => {
    expect(isOwnBoard(edge('TAVRINEL-C3D4'), 'a1b2c3d4')).toBe(true);
    expect(isOwnBoard(edge('TAVRINEL-C3D40'), 'a1b2c3d4')).toBe(false);
    // An empty id yields null, so even a bare prefix matches nothing.
    expect(isOwnBoard(edge('TAVRINEL-'), '')).toBe(false);
  });

  it('moves the own board to the top and keeps the others in scan order', () => {
    const list = [edge('TAVRINEL-AAAA', -40), edge('TAVRINEL-BBBB', -50), edge('TAVRINEL-C3D4', -80)];
    expect(ownBoardFirst(list, 'a1b2c3d4').map((e) => e.name)).toEqual([
      'TAVRINEL-C3D4',
      'TAVRINEL-AAAA',
      'TAVRINEL-BBBB',
    ]);
    // With no match the same array comes back, hence identity rather than equality.
    expect(ownBoardFirst(list, 'zzzz')).toBe(list);
  });
});
