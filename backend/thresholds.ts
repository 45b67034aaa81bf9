/*
 * Stores a greenhouse's own alert limits per metric, with one band for day and one for night. The
 * payload is checked in full and turned into a list of changes before the transaction opens, so
 * one bad metric refuses the whole call and nothing is written. The transaction then applies the
 * list to the overrides it has just read, which makes a rerun after a conflict start from fresh
 * data.
 */
import { MetricBand } from '../src/data/greenhouse/thresholds';
import { loadGreenhouse, requireMember, signedOwner } from './access';
import { CoreError, type Caller, type CorePorts } from './ports';
import { isMap, payloadMap, requiredId } from './values';

const limitKeys = ['kritisBawah', 'perhatianBawah', 'perhatianAtas', 'kritisAtas'] as const;
type Band = Record<(typeof limitKeys)[number], number | null>;

const metricKey = /^[A-Za-z0-9_]{1,64}$/;

/** A band's limits as sent: numbers or null; any other type is refused rather than dropped. */
function readBand(value: unknown): Band {
  if (!isMap(value)) throw new CoreError('invalid-argument', 'Batas siang dan malam harus diisi.');
  const band: Band = { kritisBawah: null, perhatianBawah: null, perhatianAtas: null, kritisAtas: null };
  for (const key of limitKeys) {
    const limit = value[key];
    // A missing limit and an explicit null mean the same: the band keeps null there.
    if (limit === undefined || limit === null) continue;
    // NaN and the infinities have type number too, so the type test alone would let them in.
    if (typeof limit !== 'number' || !Number.isFinite(limit))
      throw new CoreError('invalid-argument', 'Batas harus berupa angka.');
    band[key] = limit;
  }
  return band;
}

/** "setAlertThresholds": stores (a map of two bands) or removes (null) a greenhouse's own limits per metric. */
export async function setAlertThresholds(ports: CorePorts, data: unknown, caller: Caller | null): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const metrics = payload['metrics'];
  if (!isMap(metrics) || Object.keys(metrics).length === 0)
    throw new CoreError('invalid-argument', 'Tidak ada ambang yang dikirim.', { field: 'metrics' });
  const changes: [string, { siang: Band; malam: Band } | null][] = [];
  for (const [metric, entry] of Object.entries(metrics)) {
    // Letters, digits and underscores only, so a key such as "a.b" or "a/b" is refused.
    if (!metricKey.test(metric)) throw new CoreError('invalid-argument', 'Nama metrik tidak valid.', { metric });
    if (entry === null) {
      changes.push([metric, null]);
      continue;
    }
    if (!isMap(entry)) throw new CoreError('invalid-argument', 'Batas siang dan malam harus diisi.', { metric });
    const siang = readBand(entry['siang']);
    const malam = readBand(entry['malam']);
    // The editor's own rule, so that the refusal is the sentence the owner already knows.
    const problem = new MetricBand(siang).masalah ?? new MetricBand(malam).masalah;
    // The day band's problem is reported first; the night band's shows only when the day band has
    // none.
    if (problem !== null) throw new CoreError('invalid-argument', problem, { metric });
    changes.push([metric, { siang, malam }]);
  }
  await ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    // Membership is enough here; the manager's right is not asked for.
    requireMember(greenhouse, who);
    const current = greenhouse.data['ambangKhusus'];
    // Starts from a copy of the stored overrides because the merge replaces the field whole. With
    // a and b stored, a sent as null and c with bands, the result holds b and c.
    const overrides: Record<string, unknown> = isMap(current) ? { ...current } : {};
    for (const [metric, threshold] of changes) {
      if (threshold === null) delete overrides[metric];
      else overrides[metric] = threshold;
    }
    tx.merge(greenhouse.path, { ambangKhusus: overrides });
  });
  return null;
}
