/*
 * Two callable handlers let a greenhouse member act on a simulated board. Each checks the caller
 * and payload first, then membership, then that the board is online, and touches the board
 * registry only after that. What happens later goes through the context's scheduler, and those
 * callbacks look at the board's script again when they fire, since it may have changed since the
 * call.
 */
import { HttpsError, type CallContext } from '../types';
import { requireEdgeMember, requireEdgeOnline } from './access';
import { payloadMap, requiredBool, requiredText, signedIn, timestamp } from './args';
import { kSetupWindowMs, setupOpen, type BoardRegistry } from './simulator/boards';
import { applyRelayCommand, readInventory } from './simulator/publish';

/** "setEdgeRelay": accepted only for a connected board, which switches and reports a moment later. */
export function setEdgeRelay(boards: BoardRegistry) {
  return (data: unknown, context: CallContext): null => {
    const caller = signedIn(context);
    const payload = payloadMap(data);
    const edgeId = requiredText(payload, 'edgeId');
    const socket = payload['socket'];
    // Number.isInteger turns away NaN and fractions such as 1.5, which the range test alone would
    // let through.
    if (typeof socket !== 'number' || !Number.isInteger(socket) || socket < 1 || socket > 3) {
      throw new HttpsError('invalid-argument', 'Nomor stop-kontak harus 1 sampai 3.', { field: 'socket' });
    }
    const on = requiredBool(payload, 'on');
    const store = context.store;
    requireEdgeMember(store, edgeId, caller);
    requireEdgeOnline(
      store,
      edgeId,
      context.now(),
      'Tavrinel sedang tidak terhubung. Perintah tidak bisa dikirim sekarang.',
    );
    // The range 1 to 3 holds for every board, but a board may have fewer sockets, so its own
    // inventory decides.
    if (!readInventory(store, edgeId).some((relay) => relay.socket === socket)) {
      throw new HttpsError('failed-precondition', `Stop-Kontak ${socket} tidak ada di papan ini.`);
    }
    const board = boards.get(edgeId);
    const { relayDelayMs } = board.script;
    // The delay is fixed at call time, but connection and outcome are read on firing. A command
    // can therefore lapse silently after the caller got null; only the inventory shows whether the
    // relay switched.
    context.schedule(relayDelayMs, () => {
      if (board.script.connected && board.script.relayOutcome === 'apply')
        applyRelayCommand(store, edgeId, socket, on, context.now());
    });
    return null;
  };
}

/** "openEdgeProvisioning": the connected board opens its Wi-Fi setup mode for ten minutes. */
export function openEdgeProvisioning(boards: BoardRegistry) {
  return (data: unknown, context: CallContext): { openUntilMillis: number } => {
    const caller = signedIn(context);
    const edgeId = requiredText(payloadMap(data), 'edgeId');
    const store = context.store;
    const now = context.now();
    requireEdgeMember(store, edgeId, caller);
    requireEdgeOnline(
      store,
      edgeId,
      now,
      'Tavrinel sedang tidak terhubung, jadi mode setelannya tidak bisa dibuka dari sini.',
    );
    const board = boards.get(edgeId);
    const until = now + kSetupWindowMs;
    board.setupOpenUntil = until;
    store.merge(`edgeStatus/${edgeId}`, { provisioningOpen: true, updatedAt: timestamp(now) });
    context.schedule(kSetupWindowMs, () => {
      // Opening again moves the end. Opened at 0 s and again at 60 s, the first timer fires at 600
      // s, finds 660 s stored and leaves the window open.
      if (board.setupOpenUntil !== until) return;
      board.setupOpenUntil = null;
      const later = context.now();
      if (board.script.connected)
        store.merge(`edgeStatus/${edgeId}`, { provisioningOpen: setupOpen(board, later), updatedAt: timestamp(later) });
    });
    return { openUntilMillis: until };
  };
}
