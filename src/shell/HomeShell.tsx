import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import type { OwnerSession } from '../auth/ownerSession';
import type { OwnerRepository } from '../data/core/repository';
import type { Greenhouse } from '../data/greenhouse/greenhouse';
import type { ClimateHistory } from '../data/map/climateHistory';
import type { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import { AlertHistorySection } from '../features/alerts/AlertHistorySection';
import { HomeAlerts } from '../features/alerts/HomeAlerts';
import { NotificationSection } from '../features/alerts/NotificationSection';
import { CalibrationSection } from '../features/calibration/CalibrationSection';
import { CalibrationWizardScreen } from '../features/calibration/CalibrationWizardScreen';
import { HomeScreen } from '../features/home/HomeScreen';
import { nameOfSensor } from '../features/home/statusVerdict';
import { MapScreen } from '../features/map/MapScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { TrendScreen } from '../features/trends/TrendScreen';
import { WifiSection } from '../features/wifi/WifiSection';
import { EdgeVeil } from '../frame/EdgeVeil';
import { NavBar } from '../frame/NavBar';
import { useNavigator } from '../frame/navigator';
import { MotionScope } from '../kit/MotionScope';
import { latestOr, useLiveStream } from '../kit/useLiveStream';
import type { ScreenEnvironment } from '../ports/screenEnvironment';
import styles from './HomeShell.module.css';

export interface HomeShellProps {
  /** A tapped notification's alert, brought into view on the home tab. */
  readonly focusAlert?: { readonly alertId: string | null } | null;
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

/**
 * The page of one open greenhouse: home, map and settings, all kept alive under a floating
 * navigation bar. The shell opens each live stream once and shares it with every tab and
 * section that reads it; the board's streams follow the live record's edge id, so that what a
 * tab shows and where a command goes are always the same board.
 */
export function HomeShell({
  greenhouse: opening,
  repository,
  coverCache,
  homeBackgroundCache,
  mapVisualCache,
  session,
  env,
  focusAlert = null,
}: HomeShellProps) {
  const [greenhouseStream] = useState(() => repository.watchGreenhouse(opening.id).shareLatest());
  // A stream error keeps the last good record; the opening record stands in only until the first.
  const greenhouse = latestOr(useLiveStream(greenhouseStream, 'shell greenhouse'), opening);
  const boardId = greenhouse.hasEdge ? greenhouse.edgeId : null;
  // Streams open nothing until a tab listens, so making them here costs no subscription.
  const board = useMemo(() => (boardId === null ? null : repository.watchBoard(boardId)), [repository, boardId]);
  const [tab, setTab] = useState(kHomeTab);
  const [climateLayerOn, setClimateLayerOn] = useState(false);

  const _selectTab = useCallback((index: number) => {
    setTab(index);
    // The map releases its layer while hidden; it reports again when shown.
    if (index !== kMapTab) setClimateLayerOn(false);
  }, []);
  const toHome = useCallback(() => _selectTab(kHomeTab), [_selectTab]);
  // The verdict's cause opens the map on the sensor it names; a new object each time reopens it.
  const [mapFocus, setMapFocus] = useState<{ readonly deviceId: string } | null>(null);
  const toMap = useCallback(
    (deviceId: string | null) => {
      setMapFocus(deviceId === null ? null : { deviceId });
      _selectTab(kMapTab);
    },
    [_selectTab],
  );
  // The verdict's pH cause opens the settings tab on the pH check's section.
  const phSection = useRef<HTMLDivElement | null>(null);
  const toPhSection = useCallback(() => {
    _selectTab(kSettingsTab);
    requestAnimationFrame(() => phSection.current?.scrollIntoView({ block: 'start' }));
  }, [_selectTab]);
  // The first steps of a new board open the settings tab on the Wi-Fi setup.
  const wifiSection = useRef<HTMLDivElement | null>(null);
  const toWifiSection = useCallback(() => {
    _selectTab(kSettingsTab);
    requestAnimationFrame(() => wifiSection.current?.scrollIntoView({ block: 'start' }));
  }, [_selectTab]);
  // A notification's alert: the home tab, scrolled to it once its card is there.
  const focusAlertId = focusAlert?.alertId ?? null;
  useEffect(() => {
    if (focusAlertId === null) return undefined;
    let tries = 0;
    let frame = 0;
    const seek = () => {
      const card = document.querySelector(
        `[data-key="alert-${CSS.escape(focusAlertId)}"], [data-key="alert-place-${CSS.escape(focusAlertId)}"]`,
      );
      if (card !== null) card.scrollIntoView({ block: 'center' });
      else if (++tries < 120) frame = requestAnimationFrame(seek);
    };
    frame = requestAnimationFrame(seek);
    return () => cancelAnimationFrame(frame);
  }, [focusAlertId]);
  const historyLoader = useCallback(
    (deviceIds: readonly string[], since: ReadonlyMap<string, number>): Promise<ClimateHistory> =>
      repository.loadClimateHistory(deviceIds, since),
    [repository],
  );

  const navigator = useNavigator();
  const openPhCheck = useCallback(
    (edgeId: string) =>
      navigator.push(() => <CalibrationWizardScreen edgeId={edgeId} repository={repository} env={env} />),
    [navigator, repository, env],
  );
  // The Wi-Fi section reads the board status the shell already follows.
  const wifiRepository = useMemo(
    () => ({
      watchEdge: (edgeId: string) =>
        board !== null && board.edgeId === edgeId ? board.edge : repository.watchEdge(edgeId),
      openProvisioning: (edgeId: string) => repository.openProvisioning(edgeId),
    }),
    [board, repository],
  );
  const uid = session.currentUser?.uid ?? '';
  const cropThresholds = useMemo(() => repository.watchCropThresholds(greenhouse.crop), [repository, greenhouse.crop]);

  const activeAlerts = useCallback(
    (greenhouseId: string) => repository.alerts.watchActiveAlerts(greenhouseId),
    [repository],
  );
  const alertHistory = useCallback(
    (greenhouseId: string, sinceMillis: number) => repository.alerts.watchAlertHistory(greenhouseId, sinceMillis),
    [repository],
  );
  // A home tile or a pin card's reading opens that metric's trend, of the whole greenhouse or one sensor.
  const loadTrend = useCallback(
    (input: Parameters<typeof repository.loadTrend>[0]) => repository.loadTrend(input),
    [repository],
  );
  const telemetry = board?.telemetry ?? null;
  const openTrend = useCallback(
    (metric: string, deviceId: string | null = null) =>
      navigator.push(() => (
        <TrendScreen
          greenhouse={greenhouse}
          metric={metric}
          deviceId={deviceId}
          telemetry={telemetry}
          sensorName={(readings, id) => nameOfSensor(greenhouse, readings, id)}
          loadTrend={loadTrend}
          cropThresholds={cropThresholds}
          alertHistory={alertHistory}
          onBack={() => navigator.pop()}
          env={env}
        />
      )),
    [navigator, greenhouse, telemetry, loadTrend, cropThresholds, alertHistory, env],
  );

  return (
    <MotionScope>
      <div className={styles.shell}>
        <TabPage shown={tab === kHomeTab}>
          <HomeScreen
            greenhouse={greenhouse}
            repository={repository}
            coverCache={coverCache}
            homeBackgroundCache={homeBackgroundCache}
            isActive={tab === kHomeTab}
            board={board}
            alerts={
              uid === '' ? null : (
                <HomeAlerts alerts={repository.alerts} greenhouseId={greenhouse.id} uid={uid} clock={env.clock} />
              )
            }
            onOpenPhCheck={openPhCheck}
            onOpenMap={toMap}
            onOpenPhSection={toPhSection}
            onOpenWifiSection={toWifiSection}
            onOpenTrend={openTrend}
            env={env}
          />
        </TabPage>
        <TabPage shown={tab === kMapTab}>
          <MapScreen
            greenhouse={greenhouse}
            mapVisualCache={mapVisualCache}
            telemetryStream={board?.telemetry ?? null}
            edgeStream={board?.edge ?? null}
            isActive={tab === kMapTab}
            onBack={toHome}
            onClimateLayerChanged={setClimateLayerOn}
            historyLoader={historyLoader}
            alertHistory={alertHistory}
            activeAlerts={activeAlerts}
            focus={mapFocus}
            cropThresholds={cropThresholds}
            onOpenTrend={openTrend}
            env={env}
          />
        </TabPage>
        <TabPage shown={tab === kSettingsTab}>
          <SettingsScreen
            session={session}
            greenhouse={greenhouse}
            greenhouseStream={greenhouseStream}
            repository={repository}
            onBack={toHome}
            env={env}
            sections={
              <>
                <div ref={phSection} data-key="ph-section-anchor">
                  <CalibrationSection
                    edgeId={boardId}
                    repository={repository}
                    env={env}
                    bufferBottle={board !== null && board.edgeId === boardId ? board.bufferBottle : undefined}
                  />
                </div>
                <div ref={wifiSection} data-key="wifi-section-anchor">
                  <WifiSection edgeId={boardId} repository={wifiRepository} env={env} />
                </div>
                {uid !== '' && (
                  <NotificationSection
                    alerts={repository.alerts}
                    greenhouseId={greenhouse.id}
                    uid={uid}
                    isActive={tab === kSettingsTab}
                    clock={env.clock}
                  />
                )}
                <AlertHistorySection
                  alerts={repository.alerts}
                  greenhouseId={greenhouse.id}
                  isActive={tab === kSettingsTab}
                  clock={env.clock}
                />
              </>
            }
          />
        </TabPage>
        {!(tab === kMapTab && climateLayerOn) && (
          <EdgeVeil height={130} top={false} blur={8} tint="night" layers={1} opacity={0.13} />
        )}
        <div className={styles.navArea}>
          <NavBar tab={tab} onSelect={_selectTab} />
        </div>
      </div>
    </MotionScope>
  );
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
