/*
 * Checks two readings of a map scene: the status shown on an anchor's pin, and the list of climate
 * nodes that the climate layer is laid out on. The status cases share one fixed `now`, one
 * telemetry set and two board states, so a case varies only in the anchor, the board state and
 * whether a layer is on.
 */
import { describe, expect, it } from 'vitest';

import { MapVisualAnchor, MapVisualManifest } from '../../data/map/mapVisual';
import { manifestDoc } from '../../data/map/mapVisual.fixture';
import { SensorPinStatus } from '../../data/map/sensorPin';
import { BusDeviceSnapshot, EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { anchorPinStatus, climateLayoutOf, MapScene } from './mapScene';

/**
 * A fixed moment, so ages computed with `ago` are exact and do not depend on when the tests run.
 */
const now = new Date(10_000_000);
const ago = (ms: number) => new Date(now.getTime() - ms);
const image = { url: 'blob:map', release: () => undefined };

/**
 * Position and height are the same for all anchors, as the status cases differ only by kind and
 * device.
 */
function anchor(kind: 'climateNode' | 'edgeGateway', deviceId: string): MapVisualAnchor {
  return new MapVisualAnchor({ anchorId: deviceId, kind, deviceId, displayName: deviceId, u: 0.5, v: 0.5, zMeters: 1 });
}

/**
 * `down` has the newest capture but reports itself offline, which separates that flag from mere
 * age. No entry is called `gone`, the device of the missing-node case.
 */
const telemetry = GreenhouseTelemetry.from(
  [
    BusDeviceSnapshot.fromMap('fresh', { diagnostic: { online: true } }, ago(60_000)),
    BusDeviceSnapshot.fromMap('stale', { diagnostic: { online: true } }, ago(301_000)),
    BusDeviceSnapshot.fromMap('down', { diagnostic: { online: false } }, ago(1_000)),
  ],
  new Map(),
);
const online = new EdgeLiveness({ updatedAt: ago(30_000), health: 'ok', provisioningOpen: false });
const silent = new EdgeLiveness({ updatedAt: ago(91_000), health: 'ok', provisioningOpen: false });

describe('anchorPinStatus', () => {
  // Node rows are paired with the board state that would suggest the opposite: the fresh node has
  // a silent board and the stale or offline ones a live board. A node's status must therefore come
  // from its own snapshot.
  it.each([
    ['a board that reported 30 s ago', anchor('edgeGateway', 'edge'), online, SensorPinStatus.terhubung],
    ['a board silent for 91 s', anchor('edgeGateway', 'edge'), silent, SensorPinStatus.tidakTerhubung],
    ['a node captured a minute ago', anchor('climateNode', 'fresh'), silent, SensorPinStatus.terhubung],
    ['a node captured 301 s ago', anchor('climateNode', 'stale'), online, SensorPinStatus.basi],
    ['an offline node', anchor('climateNode', 'down'), online, SensorPinStatus.tidakTerhubung],
    ['a node missing from the telemetry', anchor('climateNode', 'gone'), online, SensorPinStatus.tidakTerhubung],
  ])('%s is %s', (_label, a, liveness, status) => {
    expect(anchorPinStatus(a, { telemetry, liveness, now, showLayer: false })).toBe(status);
  });

  // Uses a board and a node that would both count as connected, so null can only come from
  // `showLayer`.
  it('shows no status line while a climate layer is on', () => {
    expect(
      anchorPinStatus(anchor('edgeGateway', 'edge'), { telemetry, liveness: online, now, showLayer: true }),
    ).toBeNull();
    expect(
      anchorPinStatus(anchor('climateNode', 'fresh'), { telemetry, liveness: online, now, showLayer: true }),
    ).toBeNull();
  });
});

describe('climateLayoutOf', () => {
  it('places only climate nodes, indexed among themselves in manifest order', () => {
    const doc = manifestDoc();
    const anchors = doc['anchors'] as unknown[];
    // Has to happen before `fromMap` reads the document; `dev-1` in the expected list comes from
    // the fixture itself.
    anchors.push({
      kind: 'climateNode',
      anchorId: 'node-2',
      deviceId: 'dev-2',
      displayName: 'Bedeng 2',
      u: 0.7,
      v: 0.6,
      xMeters: 2,
      zMeters: 20,
    });
    const manifest = MapVisualManifest.fromMap(doc)!;
    const layout = climateLayoutOf(MapScene.fromManifest(manifest, image, null));
    // The index counts climate nodes from 0, the numbering by which a sample finds its anchor in
    // `climateAnchors`.
    expect(layout.map((p) => [p.index, p.deviceId, p.zMeters])).toEqual([
      [0, 'dev-1', 4],
      [1, 'dev-2', 20],
    ]);
    // Without a scene the layout is an empty list, so callers need no null check.
    expect(climateLayoutOf(null)).toEqual([]);
  });
});
