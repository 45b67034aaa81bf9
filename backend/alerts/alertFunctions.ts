/*
 * Lets a greenhouse member take on an alert, close it with a note, or pause their own pushes. The
 * payload is checked first, then a transaction loads the greenhouse, checks membership and writes.
 * Closing depends on handling: it accepts only the uid that the first press stored on the alert.
 * It also resets the stored watch that the next reading is judged from, while a mute takes effect
 * when pushRecipients picks whom to push to.
 */
import { greenhousePath, loadGreenhouse, requireMember, signedOwner } from '../access';
import { CoreError, type Caller, type CorePorts, type DocData } from '../ports';
import { isMap, payloadMap, requiredId, textList, timestamp, timestampMillis } from '../values';
import { handOffMessage, kEmptyWatch, watchAfterClose } from './alertRules';
import { alertPath, kAlertRetentionMs, mutePath, pushRecipients, watchPath } from './alertWatcher';
import { summaryWithNews } from './greenhouseSummary';

const kNoteLimit = 200;
/**
 * Hours, matched exactly: 2, 1.5 or the text "8" is refused, and 0 lifts the mute.
 */
const kMuteChoices = [0, 1, 8, 24];

const name = (caller: Caller) =>
  caller.displayName !== undefined && caller.displayName.trim() !== '' ? caller.displayName.trim() : caller.email;

/**
 * "handleGreenhouseAlert": the first member to press becomes the handler, atomically; a later press
 * changes nothing and answers with the first handler, so every seat sees who is on it.
 */
export async function handleGreenhouseAlert(ports: CorePorts, data: unknown, caller: Caller | null) {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const alertId = requiredId(payload, 'alertId');
  const now = ports.clock.now();
  const outcome = await ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    requireMember(greenhouse, who);
    const alert = await tx.get(alertPath(greenhouseId, alertId));
    if (alert === null) throw new CoreError('not-found', 'Peringatan ini tidak ditemukan.');
    if (alert['state'] === 'cleared') throw new CoreError('failed-precondition', 'Peringatan ini sudah selesai.');
    const handler = alert['handler'];
    // A raised alert starts with handler null, which leaves it free. Reading and writing the
    // handler in one transaction is what lets only the first of two simultaneous presses win.
    if (isMap(handler) && typeof handler['uid'] === 'string') {
      return {
        handlerUid: handler['uid'],
        handlerName: typeof handler['name'] === 'string' ? handler['name'] : '',
        handledAt: timestampMillis(handler['at']) ?? 0,
        first: false,
        greenhouse,
        alert,
      };
    }
    // The merge leaves active as it is, so a handled alert stays open and readings go on updating
    // it until it is closed or clears.
    tx.merge(alertPath(greenhouseId, alertId), {
      state: 'handled',
      handler: { uid: who.uid, name: name(who), at: timestamp(now) },
    });
    return { handlerUid: who.uid, handlerName: name(who), handledAt: now, first: true, greenhouse, alert };
  });
  // Pushing waits until the transaction has finished, so a press that failed tells nobody. The
  // group query comes last and runs only for a first press with a push port.
  if (
    outcome.first &&
    ports.push !== undefined &&
    !(await handlesItsGroup(ports, greenhouseId, alertId, outcome.alert, who.uid))
  ) {
    const members = textList(outcome.greenhouse.data['memberUids']).filter((uid) => uid !== who.uid);
    const uids = await pushRecipients(ports, greenhouseId, members);
    if (uids.length > 0) {
      const text = (value: unknown) => (typeof value === 'string' ? value : null);
      await ports.push.send({
        greenhouseId,
        uids,
        title: 'Peringatan kebun',
        body: handOffMessage({
          greenhouseName: text(outcome.greenhouse.data['name']) ?? greenhouseId,
          metric: text(outcome.alert['metric']) ?? '',
          placeName: text(outcome.alert['placeName']),
          handlerName: outcome.handlerName,
        }),
        alertId,
        kind: 'handed-off',
      });
    }
  }
  const { handlerUid, handlerName, handledAt, first } = outcome;
  return { handlerUid, handlerName, handledAt, first };
}

/**
 * The presser already handles another open alert of the same metric: the members heard of the
 * group's hand-off with the first one, so the rest go without a push.
 */
async function handlesItsGroup(ports: CorePorts, greenhouseId: string, alertId: string, alert: DocData, uid: string) {
  // This runs after the press is stored, so the alert just taken matches too and has to be left
  // out by id. If the member holds A and takes B of the same metric, A is found and B sends no
  // push; once closed, A is no longer active and does not count.
  const open = await ports.store.query({
    collection: `${greenhousePath(greenhouseId)}/alerts`,
    where: [{ field: 'active', op: '==', value: true }],
    orderBy: null,
  });
  return open.some(
    (other) =>
      other.id !== alertId &&
      other.data['metric'] === alert['metric'] &&
      isMap(other.data['handler']) &&
      other.data['handler']['uid'] === uid,
  );
}

/** "closeGreenhouseAlert": the handler ends the alert with a short note. */
export async function closeGreenhouseAlert(ports: CorePorts, data: unknown, caller: Caller | null) {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const alertId = requiredId(payload, 'alertId');
  const rawNote = payload['note'] ?? '';
  // The length is checked before trimming, so 195 letters followed by 10 spaces make 205 and are
  // refused.
  if (typeof rawNote !== 'string' || rawNote.length > kNoteLimit)
    throw new CoreError('invalid-argument', `Catatan paling panjang ${kNoteLimit} karakter.`, { field: 'note' });
  const note = rawNote.trim();
  const now = ports.clock.now();
  await ports.store.runTransaction(async (tx) => {
    const greenhouse = await loadGreenhouse(tx, greenhouseId);
    requireMember(greenhouse, who);
    const path = alertPath(greenhouseId, alertId);
    const alert = await tx.get(path);
    if (alert === null) throw new CoreError('not-found', 'Peringatan ini tidak ditemukan.');
    if (alert['state'] === 'cleared') throw new CoreError('failed-precondition', 'Peringatan ini sudah selesai.');
    const handler = alert['handler'];
    if (!isMap(handler)) throw new CoreError('failed-precondition', 'Tekan "Saya tangani" dulu sebelum menyelesaikan.');
    if (handler['uid'] !== who.uid)
      throw new CoreError('permission-denied', 'Hanya yang menangani yang bisa menyelesaikan peringatan ini.');
    const metric = typeof alert['metric'] === 'string' ? alert['metric'] : '';
    // A silent-board alert has no deviceId; its watch is stored under the edge id. This must build
    // the same key as applyJudgement, or the watch is not found and stays tied to the closed
    // alert.
    const subject = typeof alert['deviceId'] === 'string' ? alert['deviceId'] : String(greenhouse.data['edgeId'] ?? '');
    // Read ahead of the merges below, because a Firestore transaction wants its reads before its
    // writes.
    const watch = await tx.get(watchPath(greenhouseId, metric, subject));
    tx.merge(path, {
      state: 'cleared',
      active: false,
      clearedAt: timestamp(now),
      clearedBy: 'handler',
      note,
      expiresAt: timestamp(now + kAlertRetentionMs),
    });
    const summary = summaryWithNews(greenhouse.data['summary'], { closed: [alertId] });
    if (summary !== null) tx.merge(greenhousePath(greenhouseId), { summary });
    // The watch may be gone or keep a different alert open by now; only one still pointing at this
    // alert is reset.
    if (watch !== null && watch['alertId'] === alertId) {
      // The last judged time survives the reset, so a reading already judged cannot start a new
      // stretch.
      const last = typeof watch['lastJudgedAt'] === 'number' ? watch['lastJudgedAt'] : null;
      tx.set(watchPath(greenhouseId, metric, subject), { ...watchAfterClose({ ...kEmptyWatch, lastJudgedAt: last }) });
    }
  });
  return null;
}

/** "muteGreenhouseAlerts": this member's pushes of the greenhouse pause for 1, 8 or 24 hours (0 resumes). */
export async function muteGreenhouseAlerts(ports: CorePorts, data: unknown, caller: Caller | null) {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const greenhouseId = requiredId(payload, 'greenhouseId');
  const hours = payload['hours'];
  if (typeof hours !== 'number' || !kMuteChoices.includes(hours))
    throw new CoreError('invalid-argument', 'Pilih 1, 8 atau 24 jam.', { field: 'hours' });
  // Counted from now, not added to a running mute: 8 hours gives now + 28,800,000 ms.
  const until = hours === 0 ? 0 : ports.clock.now() + hours * 3_600_000;
  await ports.store.runTransaction(async (tx) => {
    requireMember(await loadGreenhouse(tx, greenhouseId), who);
    // One document per member, so the others keep their pushes. An expired mute needs no cleanup,
    // since pushRecipients compares until with the clock.
    if (until === 0) tx.delete(mutePath(greenhouseId, who.uid));
    else tx.set(mutePath(greenhouseId, who.uid), { until: timestamp(until) });
  });
  return { until };
}
