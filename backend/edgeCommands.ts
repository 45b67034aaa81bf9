/*
 * Sends a connected board two kinds of command: switch a relay, or open its setup mode. Both check
 * membership and connection in the same transaction that writes the command, so a refusal leaves
 * nothing behind. They return once the command is stored, without waiting for the board to carry
 * it out.
 */
import { requireEdgeMember, requireEdgeOnline, signedOwner } from './access';
import { sendCommand } from './boardChannel';
import { CoreError, type Caller, type CorePorts } from './ports';
import { finiteNumber, isMap, payloadMap, requiredBool, requiredId } from './values';

export const kSetupWindowMs = 10 * 60 * 1000;

/**
 * Lists the socket numbers the board reported. A missing inventory or a malformed relay list gives
 * an empty list, and entries without a usable number are skipped.
 */
function relaySockets(inventory: Record<string, unknown> | null): number[] {
  const relays = inventory?.['relays'];
  if (!Array.isArray(relays)) return [];
  return relays.flatMap((entry) => {
    const socket = isMap(entry) ? finiteNumber(entry['socket']) : null;
    return socket === null ? [] : [socket];
  });
}

/** "setEdgeRelay": accepted only for a connected board; the board switches and reports in its inventory. */
export async function setEdgeRelay(ports: CorePorts, data: unknown, caller: Caller | null): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const edgeId = requiredId(payload, 'edgeId');
  const socket = payload['socket'];
  // Rules out strings and fractions as well: "2" and 1.5 are both refused.
  if (typeof socket !== 'number' || !Number.isInteger(socket) || socket < 1 || socket > 3)
    throw new CoreError('invalid-argument', 'Nomor stop-kontak harus 1 sampai 3.', { field: 'socket' });
  const on = requiredBool(payload, 'on');
  const now = ports.clock.now();
  await ports.store.runTransaction(async (tx) => {
    await requireEdgeMember(tx, edgeId, who);
    await requireEdgeOnline(tx, edgeId, now, 'Tavrinel sedang tidak terhubung. Perintah tidak bisa dikirim sekarang.');
    // A number from 1 to 3 is not enough; the board must have reported that socket, so a board
    // without an inventory is refused for each of them.
    if (!relaySockets(await tx.get(`edgeInventories/${edgeId}`)).includes(socket))
      throw new CoreError('failed-precondition', `Stop-Kontak ${socket} tidak ada di papan ini.`);
    // Carries the wanted state, not a toggle, so sending it twice has the same result.
    sendCommand(tx, ports.entropy, now, edgeId, 'setRelay', { socket, on });
  });
  return null;
}

/** "openEdgeProvisioning": the connected board opens its Wi-Fi setup mode for ten minutes. */
export async function openEdgeProvisioning(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<{ openUntilMillis: number }> {
  const who = signedOwner(caller, ports.settings);
  const edgeId = requiredId(payloadMap(data), 'edgeId');
  const now = ports.clock.now();
  // An absolute end, counted from the request and given to both board and caller. A board that
  // picks the command up 40 seconds late has 9 minutes 20 seconds left.
  const openUntilMillis = now + kSetupWindowMs;
  await ports.store.runTransaction(async (tx) => {
    await requireEdgeMember(tx, edgeId, who);
    await requireEdgeOnline(
      tx,
      edgeId,
      now,
      'Tavrinel sedang tidak terhubung, jadi mode setelannya tidak bisa dibuka dari sini.',
    );
    sendCommand(tx, ports.entropy, now, edgeId, 'openProvisioning', { openUntilMillis });
  });
  return { openUntilMillis };
}
