import { commandAnswer, commandsCollection, readCommand, type EdgeCommand } from '../../backend/boardChannel';
import { timestamp } from '../../backend/values';
import type { Nominal } from '../../backend/verdicts';
import type { BackendContext } from '../types';
import { readBoardPlan, setupOpen, type BoardRegistry } from './boards';
import type { BoardSessions } from './boardSessions';
import type { CalibrationDesk } from './calibrationSessions';
import { applyRelayCommand } from './publish';

/**
 * The simulated boards' side of the command channel: they read the commands addressed to them,
 * carry them out, answer on the command document and report through their own documents. A board
 * without Wi-Fi does not hear its commands; it picks up those still pending once it is back.
 */
export class CommandDesk {
  /** Commands a board has taken (a lost relay command is taken and never answered). */
  private readonly taken = new Set<string>();

  constructor(
    private readonly boards: BoardRegistry,
    private readonly calibration: CalibrationDesk,
    private readonly sessions: BoardSessions,
  ) {}

  clear(): void {
    this.taken.clear();
  }

  /** After a commit: the commands among the written paths. */
  heard(paths: readonly string[], context: BackendContext): void {
    for (const path of paths) {
      if (!path.startsWith(`${commandsCollection}/`)) continue;
      const id = path.slice(commandsCollection.length + 1);
      const command = readCommand(id, context.store.get(path));
      if (command !== null) this.take(command, context);
    }
  }

  /** A board back on line looks for commands still pending (its own, as the rules allow). */
  catchUp(edgeId: string, context: BackendContext): void {
    const own = this.sessions.contextFor(edgeId, context);
    if (own === null) return;
    const pending = own.store.query({
      collection: commandsCollection,
      where: [
        { field: 'edgeId', op: '==', value: edgeId },
        { field: 'state', op: '==', value: 'pending' },
      ],
      orderBy: { field: 'createdAtMillis', direction: 'asc' },
    });
    for (const doc of pending) {
      const command = readCommand(doc.id, doc.data);
      if (command !== null) this.take(command, context);
    }
  }

  private take(command: EdgeCommand, devcloud: BackendContext): void {
    const now = devcloud.now();
    if (command.state !== 'pending' || this.taken.has(command.id) || now >= command.expiresAtMillis) return;
    if (readBoardPlan(devcloud.store, command.edgeId) === null) return;
    const board = this.boards.get(command.edgeId);
    if (!board.script.connected) return;
    // From here the board acts as itself: its answers and reports go through the board rules.
    const context = this.sessions.contextFor(command.edgeId, devcloud);
    if (context === null) return;
    this.taken.add(command.id);
    const answer = (state: 'done' | 'failed', detail?: string) =>
      context.store.merge(`${commandsCollection}/${command.id}`, commandAnswer(state, context.now(), detail));
    const { args, edgeId } = command;
    switch (command.type) {
      case 'setRelay': {
        const socket = args['socket'];
        const on = args['on'];
        if (typeof socket !== 'number' || typeof on !== 'boolean') return answer('failed', 'bad_arguments');
        context.schedule(board.script.relayDelayMs, () => {
          const later = context.now();
          if (!board.script.connected || board.script.relayOutcome !== 'apply' || later >= command.expiresAtMillis)
            return;
          applyRelayCommand(context.store, edgeId, socket, on, later);
          answer('done');
        });
        return;
      }
      case 'openProvisioning': {
        const until = args['openUntilMillis'];
        if (typeof until !== 'number') return answer('failed', 'bad_arguments');
        board.setupOpenUntil = until;
        context.store.merge(`edgeStatus/${edgeId}`, { provisioningOpen: true, updatedAt: timestamp(now) });
        context.schedule(until - now, () => {
          if (board.setupOpenUntil !== until) return;
          board.setupOpenUntil = null;
          const later = context.now();
          if (board.script.connected)
            context.store.merge(`edgeStatus/${edgeId}`, {
              provisioningOpen: setupOpen(board, later),
              updatedAt: timestamp(later),
            });
        });
        return answer('done');
      }
      case 'startWaterCalibration': {
        const sessionId = args['sessionId'];
        const expiresAt = args['expiresAtMillis'];
        if (typeof sessionId !== 'string' || typeof expiresAt !== 'number') return answer('failed', 'bad_arguments');
        this.calibration.start(edgeId, sessionId, expiresAt, context);
        return answer('done');
      }
      case 'nextCalibrationPoint': {
        const sessionId = args['sessionId'];
        const nominal = args['nominal'];
        if (typeof sessionId !== 'string' || (nominal !== '6.86' && nominal !== '4.01'))
          return answer('failed', 'bad_arguments');
        return this.calibration.next(edgeId, sessionId, nominal as Nominal, context)
          ? answer('done')
          : answer('failed', 'no_session');
      }
      case 'applyWaterCalibration':
        return this.calibration.apply(edgeId) ? answer('done') : answer('failed', 'not_applied');
      case 'endWaterCalibration':
        this.calibration.end(edgeId, context);
        return answer('done');
    }
  }
}
