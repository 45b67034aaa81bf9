/*
 * Runs setAlertThresholds on a seeded demo backend and checks what it accepts, refuses and stores.
 * Every case builds its own TestCloud, so no state passes between them. Accepted calls show in the
 * answer or in the greenhouse's ambangKhusus field, refused ones in the code and message that
 * refusal() returns.
 */
import { describe, expect, it } from 'vitest';

import { operator, owner, TestCloud } from './testCloud';

const cabai = 'gh-cabai-lembang';
const band = (
  kritisBawah: number | null,
  perhatianBawah: number | null,
  perhatianAtas: number | null,
  kritisAtas: number | null,
) => ({
  kritisBawah,
  perhatianBawah,
  perhatianAtas,
  kritisAtas,
});

describe('the band rule the editor uses', () => {
  // Two critical limits may meet at 20 while both warning limits are unset, but warning limits
  // that meet at 20 are refused.
  it.each([
    [band(10, null, 30, 35), null],
    [band(20, null, null, 20), null],
    [band(10, 20, 20, 35), 'Tidak ada rentang aman yang tersisa di antara kedua batas.'],
    [band(25, 20, 30, 35), 'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.'],
    [band(null, null, null, null), 'Isi setidaknya satu batas.'],
  ])('%o → %s', async (limits, problem) => {
    const cloud = new TestCloud();
    cloud.seed();
    // The night band is valid in every row, so the day band alone decides the outcome.
    const data = { greenhouseId: cabai, metrics: { air_temperature: { siang: limits, malam: band(10, 20, 30, 40) } } };
    if (problem === null) expect(await cloud.call('setAlertThresholds', data, owner)).toBeNull();
    else
      expect(await cloud.refusal('setAlertThresholds', data, owner)).toEqual({
        code: 'invalid-argument',
        message: problem,
      });
  });
});

describe('setAlertThresholds', () => {
  it('stores, replaces and removes overrides in one call, for any member', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    // The owner of Lembang is the only member; let the operator in first.
    cloud.store.merge(`greenhouses/${cabai}`, { memberUids: ['uid-pemilik', 'uid-operator'] });
    const day = band(null, 21, 30, 35);
    const night = band(15, 18, 25, null);
    await cloud.call(
      'setAlertThresholds',
      { greenhouseId: cabai, metrics: { air_temperature: { siang: day, malam: night }, water_ph: null } },
      operator,
    );
    // Compares the whole map, so a water_ph entry left behind by the null would fail here too.
    expect(cloud.store.get(`greenhouses/${cabai}`)?.['ambangKhusus']).toEqual({
      air_temperature: { siang: day, malam: night },
    });
  });

  it("refuses an invalid band with the editor's own sentence and changes nothing", async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const before = cloud.store.get(`greenhouses/${cabai}`)?.['ambangKhusus'];
    // Only the night band is wrong (60 above 50). The valid day band and the water_ph removal
    // travel with it, so the unchanged field below shows that nothing is applied in part.
    const refusal = await cloud.refusal(
      'setAlertThresholds',
      {
        greenhouseId: cabai,
        metrics: { air_humidity: { siang: band(40, 50, 80, 90), malam: band(60, 50, 80, 90) }, water_ph: null },
      },
      { uid: 'uid-pemilik', email: 'pemilik@kebun.id', emailVerified: true },
    );
    expect(refusal).toEqual({
      code: 'invalid-argument',
      message: 'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.',
    });
    expect(cloud.store.get(`greenhouses/${cabai}`)?.['ambangKhusus']).toEqual(before);
  });
});
