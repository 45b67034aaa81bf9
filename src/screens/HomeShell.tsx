import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

import type { OwnerSession } from '../auth/ownerSession';
import { debugLog } from '../data/core/debugLog';
import type { OwnerRepository } from '../data/core/repository';
import type { LiveStream } from '../data/core/stream';
import type { Greenhouse } from '../data/greenhouse/greenhouse';
import type { ClimateHistory } from '../data/map/climateHistory';
import type { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import type { EdgeLiveness, GreenhouseTelemetry } from '../data/telemetry/telemetry';
import type { ScreenEnvironment } from '../ports/screenEnvironment';
import { EdgeVeil } from '../widgets/frame/EdgeVeil';
import { NavBar } from '../widgets/frame/NavBar';
import { HomeScreen } from './HomeScreen';
import styles from './HomeShell.module.css';
import { MapScreen } from './MapScreen';
import { SettingsScreen } from './SettingsScreen';

export interface HomeShellProps {
  /** The record that was tapped; the shell opens its streams from it. */
  readonly greenhouse: Greenhouse;
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  readonly mapVisualCache: MapVisualCache;
  readonly session: OwnerSession;
  readonly env: ScreenEnvironment;
}

const kHomeTab = 0;
const kMapTab = 1;
const kSettingsTab = 2;

/** The live streams the tabs share, so that home and map read one subscription each. */
interface ShellStreams {
  readonly greenhouse: LiveStream<Greenhouse>;
  /** Null when the greenhouse has no board. */
  readonly telemetry: LiveStream<GreenhouseTelemetry> | null;
  readonly edge: LiveStream<EdgeLiveness> | null;
}

function openShellStreams(repository: OwnerRepository, opening: Greenhouse): ShellStreams {
  // Broadcast streams open nothing until a tab listens, so making them here costs no subscription.
  const edgeId = opening.hasEdge ? opening.edgeId : null;
  return {
    greenhouse: repository.watchGreenhouse(opening.id).share(),
    telemetry: edgeId === null ? null : repository.watchTelemetry(edgeId),
    edge: edgeId === null ? null : repository.watchEdge(edgeId).share(),
  };
}

/**
 * The page of one open greenhouse: home, map and settings, all kept alive under a floating
 * navigation bar. The streams are made once from the opening record; a later change of the
 * board in the live record does not re-create them while the shell is open.
 */
export function HomeShell({
  greenhouse: opening,
  repository,
  coverCache,
  homeBackgroundCache,
  mapVisualCache,
  session,
  env,
}: HomeShellProps) {
  const [streams] = useState(() => openShellStreams(repository, opening));
  const greenhouse = useCurrentGreenhouse(streams.greenhouse, opening);
  const [tab, setTab] = useState(kHomeTab);
  const [climateLayerOn, setClimateLayerOn] = useState(false);

  const _selectTab = useCallback((index: number) => {
    setTab(index);
    // The map releases its layer while hidden; it reports again when shown.
    if (index !== kMapTab) setClimateLayerOn(false);
  }, []);
  const toHome = useCallback(() => _selectTab(kHomeTab), [_selectTab]);
  const historyLoader = useCallback(
    (deviceIds: readonly string[], since: ReadonlyMap<string, number>): Promise<ClimateHistory> =>
      repository.loadClimateHistory(deviceIds, since),
    [repository],
  );

  return (
    <div className={styles.shell}>
      <TabPage shown={tab === kHomeTab}>
        <HomeScreen
          greenhouse={greenhouse}
          repository={repository}
          coverCache={coverCache}
          homeBackgroundCache={homeBackgroundCache}
          isActive={tab === kHomeTab}
          greenhouseStream={streams.greenhouse}
          telemetryStream={streams.telemetry}
          env={env}
        />
      </TabPage>
      <TabPage shown={tab === kMapTab}>
        <MapScreen
          greenhouse={greenhouse}
          mapVisualCache={mapVisualCache}
          telemetryStream={streams.telemetry}
          edgeStream={streams.edge}
          isActive={tab === kMapTab}
          onBack={toHome}
          onClimateLayerChanged={setClimateLayerOn}
          historyLoader={historyLoader}
          env={env}
        />
      </TabPage>
      <TabPage shown={tab === kSettingsTab}>
        <SettingsScreen session={session} greenhouse={greenhouse} repository={repository} onBack={toHome} env={env} />
      </TabPage>
      {!(tab === kMapTab && climateLayerOn) && (
        <EdgeVeil height={130} top={false} blur={8} tint={0xff0e1410} layers={1} opacity={0.13} />
      )}
      <div className={styles.navArea}>
        <NavBar tab={tab} onSelect={_selectTab} />
      </div>
    </div>
  );
}

/** The newest record of the shared stream; the opening record until the first one, and after an error. */
function useCurrentGreenhouse(stream: LiveStream<Greenhouse>, opening: Greenhouse): Greenhouse {
  const [current, setCurrent] = useState(opening);
  useEffect(
    () =>
      stream.listen(
        (record) => setCurrent(record),
        (error) => {
          debugLog('greenhouse stream failed: ', error);
          setCurrent(opening);
        },
      ),
    [stream, opening],
  );
  return current;
}

const hiddenStyle: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };

/** A tab kept mounted while hidden, so its scroll position and subscriptions survive. */
function TabPage({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return (
    <div className={styles.tab} style={shown ? undefined : hiddenStyle} inert={!shown} data-tab-shown={shown}>
      {children}
    </div>
  );
}
