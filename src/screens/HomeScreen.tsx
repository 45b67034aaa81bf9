import { useCallback, useEffect, useReducer, useState } from 'react';

import type { PhCalibrationState } from '../data/calibration/calibration';
import { debugLog } from '../data/core/debugLog';
import type { OwnerRepository } from '../data/core/repository';
import type { LiveStream } from '../data/core/stream';
import type { Greenhouse } from '../data/greenhouse/greenhouse';
import type { CoverCache, HomeBackgroundCache } from '../data/media/mediaCaches';
import type { EdgeRelay } from '../data/telemetry/relays';
import { EdgeLiveness, GreenhouseTelemetry } from '../data/telemetry/telemetry';
import type { ScreenEnvironment } from '../ports/screenEnvironment';
import { useNavigator } from '../widgets/frame/navigator';
import { useLightStatusBar } from '../widgets/frame/useStatusBarIcons';
import { useHeroLoads } from '../widgets/home/heroMedia';
import { CalibrationWizardScreen } from './CalibrationWizardScreen';
import { HomeView, kNoRelays } from './HomeView';

/** Freshness is judged again this often while the tab is shown, even without new data. */
export const kHomeRefreshMs = 30_000;

export interface HomeScreenProps {
  readonly greenhouse: Greenhouse;
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  /** The home tab is the selected tab. */
  readonly isActive: boolean;
  /** The shell's shared stream of this greenhouse. */
  readonly greenhouseStream: LiveStream<Greenhouse>;
  /** The shell's shared telemetry; null when the greenhouse has no edge board. */
  readonly telemetryStream: LiveStream<GreenhouseTelemetry> | null;
  readonly env: ScreenEnvironment;
}

/** What a followed stream has given so far. */
type Followed<T> =
  { readonly kind: 'none' } | { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error' };

/** Follows a stream for as long as the screen is shown; an error replaces the last value. */
function useFollow<T>(stream: LiveStream<T> | null, what: string): Followed<T> {
  const [state, setState] = useState<Followed<T>>({ kind: 'none' });
  useEffect(() => {
    if (stream === null) return undefined;
    return stream.listen(
      (value) => setState({ kind: 'value', value }),
      (error) => {
        debugLog(`home ${what} stream failed: `, error);
        setState({ kind: 'error' });
      },
    );
  }, [stream, what]);
  return state;
}

/** The board's streams, fixed from the record the screen was created with. */
interface EdgeStreams {
  readonly telemetry: LiveStream<GreenhouseTelemetry> | null;
  readonly relays: LiveStream<EdgeRelay[]> | null;
  readonly phCalibration: LiveStream<PhCalibrationState | null> | null;
  readonly edge: LiveStream<EdgeLiveness> | null;
}

function openEdgeStreams(
  greenhouse: Greenhouse,
  repository: OwnerRepository,
  telemetryStream: LiveStream<GreenhouseTelemetry> | null,
): EdgeStreams {
  const edgeId = greenhouse.hasEdge ? greenhouse.edgeId : null;
  if (edgeId === null) return { telemetry: telemetryStream, relays: null, phCalibration: null, edge: null };
  return {
    telemetry: telemetryStream ?? repository.watchTelemetry(edgeId),
    relays: repository.watchRelays(edgeId),
    phCalibration: repository.watchPhCalibration(edgeId),
    edge: repository.watchEdge(edgeId),
  };
}

/**
 * The home tab of an open greenhouse: follows the record, the board's telemetry, liveness,
 * relays and pH standing live, and re-judges freshness every 30 s while the tab is shown.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { repository, coverCache, homeBackgroundCache, isActive, greenhouseStream, telemetryStream, env } = props;
  const navigator = useNavigator();
  // The hero runs under the status bar.
  useLightStatusBar(env.platform.statusBar, isActive);
  const [streams] = useState(() => openEdgeStreams(props.greenhouse, repository, telemetryStream));
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  const followedGreenhouse = useFollow(greenhouseStream, 'greenhouse');
  const greenhouse = followedGreenhouse.kind === 'value' ? followedGreenhouse.value : props.greenhouse;
  const telemetry = useFollow(streams.telemetry, 'telemetry');
  const edge = useFollow(streams.edge, 'edge status');
  const relays = useFollow(streams.relays, 'relays');
  const ph = useFollow(streams.phCalibration, 'pH calibration');

  useEffect(() => {
    if (!isActive) return undefined;
    return env.clock.every(kHomeRefreshMs, refresh);
  }, [isActive, env.clock]);

  const { coverFile, backgroundFile } = useHeroLoads(greenhouse, coverCache, homeBackgroundCache);

  const edgeId = greenhouse.hasEdge ? greenhouse.edgeId : null;
  const setRelay = useCallback(
    async (socket: number, on: boolean) => {
      if (edgeId !== null) await repository.setRelay(edgeId, socket, on);
    },
    [edgeId, repository],
  );
  const openPhCheck = useCallback(() => {
    if (edgeId === null) return;
    navigator.push(() => <CalibrationWizardScreen edgeId={edgeId} repository={repository} env={env} />);
  }, [edgeId, navigator, repository, env]);

  const now = new Date(env.clock.now());
  const hasEdge = streams.telemetry !== null;
  return (
    <HomeView
      greenhouse={greenhouse}
      telemetry={telemetry.kind === 'value' ? telemetry.value : GreenhouseTelemetry.empty}
      liveness={edge.kind === 'value' ? edge.value : EdgeLiveness.empty}
      coverFile={coverFile}
      backgroundFile={backgroundFile}
      isActive={isActive}
      now={now}
      waiting={hasEdge && telemetry.kind === 'none'}
      hasEdge={hasEdge}
      onBack={navigator.pop}
      relays={hasEdge ? (relays.kind === 'value' ? relays.value : kNoRelays) : null}
      onSetRelay={setRelay}
      phCalibration={hasEdge && ph.kind === 'value' ? ph.value : null}
      onOpenPhCheck={hasEdge ? openPhCheck : null}
      env={env}
    />
  );
}
