/*
 * Checks how a greenhouse document becomes a `Greenhouse`: which gaps get defaults, which bad
 * entries are tolerated, and which wrong types fail the whole read. Every case passes raw data
 * through `read`, which wraps it in a fake snapshot with a fixed id.
 */
import { describe, expect, it } from 'vitest';

import { docSnapshot } from '../../ports/cloud.fake';
import { FormatError } from '../core/errors';
import { Greenhouse, GreenhouseLifecycle } from './greenhouse';
import { MetricBand } from './thresholds';

const read = (data: Record<string, unknown> | null) => Greenhouse.fromSnapshot(docSnapshot('gh-1', data));

describe('Greenhouse.fromSnapshot', () => {
  // Each row is an array of its own because `it.each` spreads rows into arguments; `null` stands
  // for a snapshot without data.
  it.each([[{}], [null]])('gives every default for %j', (data) => {
    const greenhouse = read(data);
    expect(greenhouse).toMatchObject({
      id: 'gh-1',
      name: '(tanpa nama)',
      location: '',
      crop: '',
      lifecycle: GreenhouseLifecycle.unknown,
      edgeId: null,
      managerUid: null,
      coverPath: null,
      coverVersion: null,
      homeBackground: null,
      mapVisual: null,
    });
    // Sizes cannot be negative, so a sum of 0 proves all three maps empty.
    expect(greenhouse.thresholdOverrides.size + greenhouse.members.size + greenhouse.pendingOperators.size).toBe(0);
  });

  // Matching is exact, so `Active` is unknown, and a number gives unknown too instead of failing
  // as a wrongly typed name does.
  it.each([
    ['draft', GreenhouseLifecycle.draft],
    ['commissioning', GreenhouseLifecycle.commissioning],
    ['active', GreenhouseLifecycle.active],
    ['Active', GreenhouseLifecycle.unknown],
    [3, GreenhouseLifecycle.unknown],
  ])('reads lifecycleState %j as %s', (value, lifecycle) => {
    expect(read({ lifecycleState: value }).lifecycle).toBe(lifecycle);
  });

  // Fractions are cut toward zero: -7.9 reads as -7, where rounding down would give -8.
  it.each([
    [{ path: 'covers/a.jpg' }, 'covers/a.jpg', null],
    [{ path: 'covers/a.jpg', updatedAt: 7.9 }, 'covers/a.jpg', 7],
    [{ updatedAt: -7.9 }, null, -7],
  ])('reads coverPhoto %j', (cover, path, version) => {
    const greenhouse = read({ coverPhoto: cover });
    expect(greenhouse.coverPath).toBe(path);
    expect(greenhouse.coverVersion).toBe(version);
  });

  it('reads overrides in document order, skipping non-map entries, an absent phase being empty', () => {
    const greenhouse = read({
      ambangKhusus: {
        water_ph: { siang: { perhatianBawah: 5.5, perhatianAtas: 6.5 } },
        air_humidity: 70,
        tank_level: { malam: {} },
      },
    });
    // `air_humidity` is dropped because 70 is not a map, while `tank_level` stays even though its
    // only phase is empty.
    expect([...greenhouse.thresholdOverrides.keys()]).toEqual(['water_ph', 'tank_level']);
    const ph = greenhouse.thresholdOverrides.get('water_ph');
    expect(ph?.siang.equals(new MetricBand({ perhatianBawah: 5.5, perhatianAtas: 6.5 }))).toBe(true);
    expect(ph?.malam.isEmpty).toBe(true);
  });

  it('turns a broken map visual into none, not a failure', () => {
    expect(read({ mapVisual: { schemaVersion: 2 } }).mapVisual).toBeNull();
  });

  // The first column is the key path the error message must contain, nested keys joined by dots.
  it.each([
    ['name', { name: 5 }],
    ['location', { location: [] }],
    ['crop', { crop: true }],
    ['edgeId', { edgeId: 12 }],
    ['managerUid', { managerUid: {} }],
    ['coverPhoto', { coverPhoto: 'covers/a.jpg' }],
    ['coverPhoto.path', { coverPhoto: { path: 1 } }],
    ['coverPhoto.updatedAt', { coverPhoto: { updatedAt: '7' } }],
    ['ambangKhusus.water_ph.siang', { ambangKhusus: { water_ph: { siang: 3 } } }],
    ['members.u1.email', { members: { u1: { email: 4 } } }],
    ['homeBackground.bytes', { homeBackground: { assetId: 'a', path: 'p', bytes: '10' } }],
  ])('is malformed with a wrong %s', (key, data) => {
    expect(() => read(data)).toThrow(FormatError);
    // `toThrow` checks either a class or a message substring, hence the second read of the same
    // data.
    expect(() => read(data)).toThrow(key);
  });
});
