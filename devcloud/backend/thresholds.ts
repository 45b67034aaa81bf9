/*
 * Lets a member of a greenhouse set or remove its own alert limits, each metric with one band for
 * the day and one for the night. The payload is first checked in full and turned into a list of
 * changes; only then does a transaction load the greenhouse, check membership and write the new
 * map. A failed check throws before the write, so one bad metric keeps the whole call from being
 * stored.
 */
import { HttpsError, type CallContext } from '../types';
import { loadGreenhouse, requireMember } from './access';
import { isMap, payloadMap, requiredText, signedIn } from './args';

/**
 * Listed from lowest to highest; bandProblem relies on this order.
 */
const limitKeys = ['kritisBawah', 'perhatianBawah', 'perhatianAtas', 'kritisAtas'] as const;
type Band = Record<(typeof limitKeys)[number], number | null>;

const metricKey = /^[A-Za-z0-9_]{1,64}$/;

/** The first problem of a band, in the words the owner's editor uses, or null when it is valid. */
export function bandProblem(band: Band): string | null {
  // Holds the last limit that was set, so gaps are skipped: 25, null, null, 20 is still found to
  // be reversed.
  let previous: number | null = null;
  for (const key of limitKeys) {
    const value = band[key];
    if (value === null) continue;
    if (previous !== null && value < previous)
      return 'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.';
    previous = value;
  }
  // The order holds by now, so this catches only equal inner limits, such as 20 and 20.
  if (band.perhatianBawah !== null && band.perhatianAtas !== null && band.perhatianBawah >= band.perhatianAtas) {
    return 'Tidak ada rentang aman yang tersisa di antara kedua batas.';
  }
  if (limitKeys.every((key) => band[key] === null)) return 'Isi setidaknya satu batas.';
  return null;
}

function readBand(value: unknown): Band {
  if (!isMap(value)) throw new HttpsError('invalid-argument', 'Batas siang dan malam harus diisi.');
  const band = { kritisBawah: null, perhatianBawah: null, perhatianAtas: null, kritisAtas: null } as Band;
  for (const key of limitKeys) {
    const limit = value[key];
    // An absent limit means the same as null, so the editor may leave it out.
    if (limit === undefined || limit === null) continue;
    if (typeof limit !== 'number' || !Number.isFinite(limit))
      throw new HttpsError('invalid-argument', 'Batas harus berupa angka.');
    band[key] = limit;
  }
  return band;
}

/** "setAlertThresholds": stores (a map of two bands) or removes (null) a greenhouse's own limits per metric. */
export function setAlertThresholds(data: unknown, context: CallContext): null {
  const caller = signedIn(context);
  const payload = payloadMap(data);
  const greenhouseId = requiredText(payload, 'greenhouseId');
  const metrics = payload['metrics'];
  if (!isMap(metrics) || Object.keys(metrics).length === 0) {
    throw new HttpsError('invalid-argument', 'Tidak ada ambang yang dikirim.', { field: 'metrics' });
  }
  const changes: [string, { siang: Band; malam: Band } | null][] = [];
  for (const [metric, entry] of Object.entries(metrics)) {
    if (!metricKey.test(metric)) throw new HttpsError('invalid-argument', 'Nama metrik tidak valid.', { metric });
    if (entry === null) {
      changes.push([metric, null]);
      continue;
    }
    if (!isMap(entry)) throw new HttpsError('invalid-argument', 'Batas siang dan malam harus diisi.', { metric });
    const siang = readBand(entry['siang']);
    const malam = readBand(entry['malam']);
    // The night band's problem is reported only when the day band has none.
    const problem = bandProblem(siang) ?? bandProblem(malam);
    if (problem !== null) throw new HttpsError('invalid-argument', problem, { metric });
    changes.push([metric, { siang, malam }]);
  }
  const store = context.store;
  store.transaction(() => {
    const greenhouse = loadGreenhouse(store, greenhouseId);
    requireMember(greenhouse, caller);
    const current = greenhouse.data['ambangKhusus'];
    // Starts from a copy of the stored map, so metrics the call doesn't name keep their limits.
    const overrides: Record<string, unknown> = isMap(current) ? { ...current } : {};
    for (const [metric, threshold] of changes) {
      if (threshold === null) delete overrides[metric];
      else overrides[metric] = threshold;
    }
    store.merge(greenhouse.path, { ambangKhusus: overrides });
  });
  return null;
}
