import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';

import type { BoardStreams, OwnerRepository } from '../../data/core/repository';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { CoverCache, HomeBackgroundCache } from '../../data/media/mediaCaches';
import { EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { useNavigator } from '../../frame/navigator';
import { useLightStatusBar } from '../../frame/useStatusBarIcons';
import { kNoBoardText } from '../../kit/sharedTexts';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import { useOnline } from '../../kit/useOnline';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { useHeroLoads } from './heroMedia';
import { HomeView } from './HomeView';

/** Freshness is judged again this often while the tab is shown, even without new data. */
export const kHomeRefreshMs = 30_000;

/**
 * After the phone reconnects, the board is judged again only from a fresh status event; a board
 * that stays silent that long is judged from what the cloud had.
 */
export const kReconnectGraceMs = 20_000;

/** The failure a socket command gets when the greenhouse has no board to send it to. */

export interface HomeScreenProps {
  /** The shell's current record. */
  readonly greenhouse: Greenhouse;
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  /** The home tab is the selected tab. */
  readonly isActive: boolean;
  /** The shell's shared streams of the record's board; null when the greenhouse has none. */
  readonly board: BoardStreams | null;
  /** The open alerts' block under the status card (the shell composes it); none when not given. */
  readonly alerts?: ReactNode;
  /** Opens the guided pH check of a board (the shell pushes it). */
  readonly onOpenPhCheck?: (edgeId: string) => void;
  /** The shell's switch to the map tab. */
  readonly onOpenMap?: (deviceId: string | null) => void;
  /** The shell's switch to the settings tab's pH section. */
  readonly onOpenPhSection?: () => void;
  /** Opens a metric's trend, from its tile. */
  readonly onOpenTrend?: (metric: string) => void;
  /** Opens the Wi-Fi setup in the settings tab. */
  readonly onOpenWifiSection?: () => void;
  readonly env: ScreenEnvironment;
}

/**
 * The home tab of an open greenhouse: follows the board's telemetry, liveness, relays and pH
 * standing live, and re-judges freshness every 30 s while the tab is shown. Commands go to the
 * board whose streams are shown, never to another.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { greenhouse, repository, coverCache, homeBackgroundCache, isActive, board, env } = props;
  const navigator = useNavigator();
  // The hero runs under the status bar.
  useLightStatusBar(env.platform.statusBar, isActive);
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  // An error stands for the empty value until the next event, each as the home tab reads it.
  const telemetry = useLiveStream(board?.telemetry ?? null, 'home telemetry');
  const edge = useLiveStream(board?.edge ?? null, 'home edge status');
  const relays = useLiveStream(board?.relays ?? null, 'home relays');
  const ph = useLiveStream(board?.phCalibration ?? null, 'home pH calibration');

  // A phone without a connection, or data the cloud has not confirmed since, shows the last
  // known state with its age instead of calling the board silent.
  const online = useOnline(env.platform.connectivity);
  const [reconnected, setReconnected] = useState<{ readonly events: number } | null>(null);
  const edgeEvents = useRef(edge.events);
  useLayoutEffect(() => {
    edgeEvents.current = edge.events;
  });
  useEffect(
    () => env.platform.connectivity.onChange((on) => setReconnected(on ? { events: edgeEvents.current } : null)),
    [env.platform.connectivity],
  );
  useEffect(() => {
    if (reconnected === null) return undefined;
    return env.clock.after(kReconnectGraceMs, () => setReconnected(null));
  }, [reconnected, env.clock]);

  useEffect(() => {
    if (!isActive) return undefined;
    return env.clock.every(kHomeRefreshMs, refresh);
  }, [isActive, env.clock]);

  const { coverFile, backgroundFile } = useHeroLoads(greenhouse, coverCache, homeBackgroundCache);

  const boardId = board?.edgeId ?? null;
  const setRelay = useCallback(
    async (socket: number, on: boolean) => {
      if (boardId === null) throw new Error(kNoBoardText);
      await repository.setRelay(boardId, socket, on);
    },
    [boardId, repository],
  );
  const { onOpenPhCheck } = props;
  const openPhCheck = useCallback(() => {
    if (boardId !== null) onOpenPhCheck?.(boardId);
  }, [boardId, onOpenPhCheck]);

  const now = new Date(env.clock.now());
  const hasEdge = board !== null;
  const shownTelemetry = telemetry.failed ? GreenhouseTelemetry.empty : latestOr(telemetry, GreenhouseTelemetry.empty);
  const liveness = edge.failed ? EdgeLiveness.empty : latestOr(edge, EdgeLiveness.empty);
  const awaitingCloud =
    (reconnected !== null && reconnected.events === edge.events) ||
    (telemetry.latest !== null && shownTelemetry.fromCache) ||
    liveness.fromCache;
  const lastKnown = hasEdge && (!online || awaitingCloud) ? { phoneOffline: !online } : null;
  return (
    <HomeView
      greenhouse={greenhouse}
      boardId={boardId}
      telemetry={shownTelemetry}
      liveness={liveness}
      lastKnown={lastKnown}
      coverFile={coverFile}
      backgroundFile={backgroundFile}
      isActive={isActive}
      now={now}
      waiting={
        // No verdict until both the first readings and the board's first status are in: a
        // board not heard from yet is not a board that never reported.
        hasEdge &&
        online &&
        ((telemetry.latest === null && !telemetry.failed) || (edge.latest === null && !edge.failed))
      }
      hasEdge={hasEdge}
      onBack={navigator.pop}
      relays={hasEdge ? { list: relays.latest?.value ?? null, failed: relays.failed } : null}
      onSetRelay={setRelay}
      phCalibration={hasEdge && !ph.failed ? latestOr(ph, null) : null}
      onOpenPhCheck={hasEdge ? openPhCheck : null}
      onOpenMap={props.onOpenMap}
      onOpenPhSection={props.onOpenPhSection}
      onOpenTrend={props.onOpenTrend}
      onOpenWifiSection={props.onOpenWifiSection}
      alerts={props.alerts ?? null}
      env={env}
    />
  );
}
