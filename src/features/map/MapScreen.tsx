import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import type { LiveStream } from '../../data/core/stream';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { GreenhouseThresholds, type CropThresholds } from '../../data/greenhouse/thresholds';
import { climateEstimateFor, type ClimateEstimate, type ClimateMetric } from '../../data/map/climateEstimate';
import {
  climateEstimateAtTick,
  kHistoryTickCount,
  kHistoryTickMillis,
  kHistoryWindowMillis,
} from '../../data/map/climateHistory';
import type { HistoryLoader } from '../../data/map/scrubber';
import type { MapVisualCache } from '../../data/media/mediaCaches';
import { EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { roleColor } from '../../design/roleColor';
import { EdgeVeil } from '../../frame/EdgeVeil';
import { PageHeader } from '../../frame/PageHeader';
import { useSafeAreaTop } from '../../frame/useSafeAreaTop';
import { Icon } from '../../kit/Icon';
import { latestOr, useLiveStream } from '../../kit/useLiveStream';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { ClimateLayerPill } from './ClimateLayerPill';
import { ClimateScale } from './ClimateScale';
import { HistoryBadge } from './HistoryBadge';
import { HistoryNotice } from './HistoryNotice';
import { IntroVideo } from './IntroVideo';
import { climateLayoutOf } from './mapScene';
import { MapSceneLoader } from './mapSceneLoader';
import styles from './MapScreen.module.css';
import { MapViewport } from './MapViewport';
import { PinCard } from './PinCard';
import { deviceOutOfBand, outOfBandSeverities, pastBandSeverities } from './pinCardModel';
import { alertedTicks, newestStretchStart, withStillOpen } from './timeDial/alertStretches';
import { TimeDial } from './timeDial/TimeDial';
import { useMapScrubber } from './useMapScrubber';

export interface MapScreenProps {
  readonly greenhouse: Greenhouse;
  readonly mapVisualCache: Pick<MapVisualCache, 'bundleFor'>;
  readonly telemetryStream: LiveStream<GreenhouseTelemetry> | null;
  readonly edgeStream: LiveStream<EdgeLiveness> | null;
  /** True while the map tab is the selected tab. */
  readonly isActive: boolean;
  /** Goes to the home tab. */
  readonly onBack: () => void;
  /** Tells the shell whether a climate layer is shown. */
  readonly onClimateLayerChanged: (on: boolean) => void;
  readonly historyLoader: HistoryLoader;
  readonly env: ScreenEnvironment;
  /** The greenhouse's alerts that began since a moment; the dial shades when they were open. */
  readonly alertHistory?: ((greenhouseId: string, sinceMillis: number) => LiveStream<GreenhouseAlert[]>) | null;
  /** The greenhouse's alerts still open, however long ago they began: they shade the dial too. */
  readonly activeAlerts?: ((greenhouseId: string) => LiveStream<GreenhouseAlert[]>) | null;
  /** A sensor to open the card of once the scene is shown (the home tab's verdict names it). */
  readonly focus?: { readonly deviceId: string } | null;
  /** The crop's preset limits, so a pin card can tell a metric without limits. */
  readonly cropThresholds?: LiveStream<CropThresholds | null> | null;
  /** Opens a metric's trend for one sensor, from its pin card. */
  readonly onOpenTrend?: ((metric: string, deviceId: string) => void) | undefined;
}

const kRefreshMillis = 30_000;
const kNoAlerts: GreenhouseAlert[] = [];
const kNoBands: ReadonlyMap<string, 'perhatian' | 'kritis'> = new Map();

/** The latest value of a stream; an error event stands for `empty` until the next value. */
function useStreamValue<T>(stream: LiveStream<T> | null, empty: T, what: string): T {
  const followed = useLiveStream(stream, what);
  return followed.failed ? empty : latestOr(followed, empty);
}

/**
 * The sensor map of the open greenhouse: the published top-down picture with its intro, a pin
 * per placed device, and a climate layer of temperature or humidity, live or replayed over the
 * last 24 hours. The scene is loaded while the tab is shown and released while it is hidden.
 */
export function MapScreen(props: MapScreenProps) {
  const { greenhouse, isActive, onBack, env } = props;
  const [loader] = useState(
    () =>
      new MapSceneLoader({
        cache: props.mapVisualCache,
        files: env.files,
        videoPlayers: env.videoPlayers,
        clock: env.clock,
      }),
  );
  const view = useSyncExternalStore(loader.subscribe, loader.getView);
  const telemetry = useStreamValue(props.telemetryStream, GreenhouseTelemetry.empty, 'map telemetry');
  const liveness = useStreamValue(props.edgeStream, EdgeLiveness.empty, 'map edge status');
  const [metric, setMetric] = useState<ClimateMetric | null>(null);
  const [refreshes, refresh] = useReducer((n: number) => n + 1, 0);
  const { scrubber, blend } = useMapScrubber(props.historyLoader, env.clock);
  const insetTop = useSafeAreaTop();
  const [cardAnchorId, setCardAnchorId] = useState<string | null>(null);
  const closeCard = useCallback(() => setCardAnchorId(null), []);

  const latest = useRef({ props, metric });
  useLayoutEffect(() => {
    latest.current = { props, metric };
  });
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    loader.mount();
    return () => {
      mounted.current = false;
      loader.unmount();
    };
  }, [loader]);

  const releaseScene = useCallback(() => {
    loader.release();
    if (latest.current.metric === null) return;
    latest.current = { ...latest.current, metric: null };
    setMetric(null);
    // The layer is off: a playback stops, and the layer reopens live (the held history stays).
    scrubber.setLayer(null, []);
    if (mounted.current) latest.current.props.onClimateLayerChanged(false);
  }, [loader, scrubber]);

  const loadScene = useCallback(() => {
    const { greenhouse: current } = latest.current.props;
    void loader.load(current.id, current.mapVisual);
  }, [loader]);

  const bundleId = greenhouse.mapVisual?.bundleId ?? null;
  useEffect(() => {
    loader.setActive(isActive);
    if (isActive) loadScene();
    // A new bundle, a tab switch or the end of the screen releases what this scene holds.
    return releaseScene;
  }, [bundleId, isActive, loader, loadScene, releaseScene]);

  // Freshness is judged against the clock: a board that stops reporting sends no event, so
  // the pins (not only the live layer) are re-judged every 30 s while the tab is shown.
  useEffect(
    () =>
      env.clock.every(kRefreshMillis, () => {
        const { metric: shownMetric, props: current } = latest.current;
        if (shownMetric !== null || current.isActive) refresh();
      }),
    [env.clock],
  );

  const { scene, video, introDone } = view;
  const layout = useMemo(() => climateLayoutOf(scene), [scene]);
  const now = new Date(env.clock.now());
  // One estimate object per reading, layer or refresh: the layer repaints only when it changes.
  const liveEstimate = useMemo(
    () => (metric === null ? null : climateEstimateFor(telemetry, metric, new Date(env.clock.now()), layout)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `refreshes` is the 30-second re-judging
    [telemetry, metric, layout, env.clock, refreshes],
  );

  const toggleMetric = (m: ClimateMetric) => {
    env.platform.haptics.selectionClick();
    const next = metric === m ? null : m;
    latest.current = { ...latest.current, metric: next };
    setMetric(next);
    props.onClimateLayerChanged(next !== null);
    scrubber.setLayer(next, layout);
  };

  const restart = () => {
    releaseScene();
    if (isActive) loadScene();
  };

  // One object per shown tick: the layer blends towards a new object, so it must not get one per render.
  const { index: shownIndex, history: heldHistory, layer: scrubberLayer, layout: scrubberLayout } = scrubber;
  const pastEstimate = useMemo(
    () =>
      shownIndex < kHistoryTickCount && scrubberLayer !== null
        ? climateEstimateAtTick(heldHistory, scrubberLayer, shownIndex, scrubberLayout)
        : null,
    [shownIndex, heldHistory, scrubberLayer, scrubberLayout],
  );
  let shown: ClimateEstimate | null = null;
  if (metric !== null) shown = scrubber.index < kHistoryTickCount ? pastEstimate : liveEstimate;

  // The header does not change with the shown tick: a playback step leaves it alone.
  const header = useMemo(
    () => (
      <div className={styles.header}>
        <PageHeader
          title="Peta Sensor"
          subtitle={greenhouse.name}
          onBack={onBack}
          backTooltip="Kembali ke Home"
          titleColor={roleColor('on-photo')}
          subtitleColor={roleColor('on-photo', 0.902)}
        />
      </div>
    ),
    [greenhouse.name, onBack],
  );

  const showsPast = metric !== null && scrubber.index < kHistoryTickCount;
  // The limits are followed only where they are named: an open pin card, or a past moment's tint.
  const crop = useLiveStream(
    cardAnchorId !== null || showsPast ? (props.cropThresholds ?? null) : null,
    'map crop limits',
  );
  const thresholds = useMemo(
    () =>
      crop.latest === null && !crop.failed
        ? null
        : new GreenhouseThresholds({
            crop: crop.failed ? null : latestOr(crop, null),
            overrides: greenhouse.thresholdOverrides,
          }),
    [crop, greenhouse.thresholdOverrides],
  );
  const hasLimits = useMemo(() => {
    if (thresholds === null) return null;
    return (key: string) => {
      const threshold = thresholds.effective(key);
      return threshold !== null && !(threshold.siang.isEmpty && threshold.malam.isEmpty);
    };
  }, [thresholds]);
  // The tint says where the values shown stand: now, or at the moment the dial shows.
  const liveBand = useMemo(() => outOfBandSeverities(greenhouse.summary, telemetry), [greenhouse.summary, telemetry]);
  const schedule = useMemo(
    () => ({
      dayStart: thresholds?.crop?.dayStart ?? null,
      dayEnd: thresholds?.crop?.dayEnd ?? null,
      timeZone: greenhouse.timeZone,
    }),
    [thresholds, greenhouse.timeZone],
  );
  const pastBand = useMemo(
    () =>
      showsPast && thresholds !== null
        ? pastBandSeverities(scrubber.history, scrubber.index, thresholds, schedule)
        : kNoBands,
    [showsPast, thresholds, scrubber.history, scrubber.index, schedule],
  );
  const outOfBand = showsPast ? pastBand : liveBand;

  // The home tab's cause line names a sensor: its card opens once the scene has it.
  const focus = props.focus ?? null;
  const [handledFocus, setHandledFocus] = useState<typeof focus>(null);
  if (focus !== null && focus !== handledFocus && isActive && scene !== null) {
    const anchor = scene.anchors.find((candidate) => candidate.deviceId === focus.deviceId);
    setHandledFocus(focus);
    if (anchor !== undefined) setCardAnchorId(anchor.anchorId);
  }

  const cardAnchor = isActive && introDone ? (scene?.anchors.find((a) => a.anchorId === cardAnchorId) ?? null) : null;

  const layerOn = metric !== null && introDone && isActive;
  const dialVisible = layerOn && scrubber.available;
  const noticeShown =
    layerOn && !scrubber.available && (scrubber.loading || scrubber.failureCode !== null || scrubber.emptyAfterLoad);
  const extent = scrubber.extent;
  const history = scrubber.history;

  // The alert history is followed only while the dial is shown, from the held window's start.
  const windowStartMillis = history.windowStart.getTime();
  const { alertHistory } = props;
  const alertStream = useMemo(
    () => (dialVisible && alertHistory ? alertHistory(greenhouse.id, windowStartMillis) : null),
    [dialVisible, alertHistory, greenhouse.id, windowStartMillis],
  );
  const begun = useStreamValue(alertStream, kNoAlerts, 'map alert history');
  const { activeAlerts } = props;
  const activeStream = useMemo(
    () => (dialVisible && activeAlerts ? activeAlerts(greenhouse.id) : null),
    [dialVisible, activeAlerts, greenhouse.id],
  );
  const stillOpen = useStreamValue(activeStream, kNoAlerts, 'map open alerts');
  // An alert begun before the window is not in the history's query, but still open in it.
  const alerts = useMemo(() => withStillOpen(begun, stillOpen), [begun, stillOpen]);
  const alerted = useMemo(
    () =>
      alertedTicks(
        alerts,
        { startMillis: windowStartMillis, tickMillis: kHistoryTickMillis, count: kHistoryTickCount },
        env.clock.now(),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `refreshes` is the 30-second re-judging
    [alerts, windowStartMillis, env.clock, refreshes],
  );
  const violationStart = newestStretchStart(alerted);

  return (
    <div className={styles.screen} data-key="map-screen">
      {isActive && scene !== null && (
        <MapViewport
          key={scene.bundleId}
          scene={scene}
          estimate={shown}
          blend={blend}
          telemetry={telemetry}
          liveness={liveness}
          now={now}
          showLayer={metric !== null && introDone}
          interactive={introDone}
          haptics={env.platform.haptics}
          onPinTap={setCardAnchorId}
          outOfBand={outOfBand}
          selectedAnchorId={cardAnchor?.anchorId ?? null}
        />
      )}
      {isActive && scene !== null && video !== null && (
        <IntroVideo
          player={video}
          fit={scene.fit}
          shown={view.introPlaying}
          fadeMillis={scene.crossfadeDuration}
          onSkip={() => loader.skipIntro()}
        />
      )}
      {(!view.ready || view.failure !== null) && (
        <div className={styles.overlay} data-key="map-overlay">
          {view.failure !== null ? (
            <FailedNotice text={view.failure} onRetry={restart} />
          ) : greenhouse.mapVisual === null ? (
            <UnpublishedNotice />
          ) : (
            <PreparingNotice />
          )}
        </div>
      )}
      {metric === null && <EdgeVeil height={insetTop + 78} top blur={14} tint="night" layers={4} opacity={0.34} />}
      {header}
      <div className={styles.pill}>
        <ClimateLayerPill metric={metric} enabled={introDone && isActive} onToggle={toggleMetric} />
      </div>
      {noticeShown && (
        <div className={`${styles.band} ${styles.centred}`}>
          <HistoryNotice loading={scrubber.loading} failureCode={scrubber.failureCode} />
        </div>
      )}
      <div className={styles.band}>
        <TimeDial
          count={kHistoryTickCount}
          index={scrubber.index}
          coverage={scrubber.coverage}
          tickStartAt={(tick) => history.tickStartAt(tick)}
          onIndex={(i) => scrubber.setIndex(i)}
          playing={scrubber.playing}
          onTogglePlay={() => scrubber.togglePlayback()}
          onStop={() => scrubber.stopPlayback()}
          visible={dialVisible}
          haptics={env.platform.haptics}
          reducedMotion={env.platform.reducedMotion}
          clock={env.clock}
          alerted={alerted}
          onLatestViolation={
            violationStart === null
              ? null
              : () => {
                  scrubber.stopPlayback();
                  scrubber.setIndex(violationStart);
                }
          }
        />
      </div>
      {dialVisible && extent !== null && metric !== null && (
        <div className={styles.scale}>
          <ClimateScale metric={metric} extent={extent} />
        </div>
      )}
      {dialVisible && scrubber.scrubbing && (
        <div className={`${styles.badge} ${styles.centred}`}>
          <HistoryBadge
            shownTime={scrubber.shownTime}
            agoLabel={scrubber.agoLabel}
            onTap={() => {
              env.platform.haptics.selectionClick();
              scrubber.resetToLive();
            }}
          />
        </div>
      )}
      {cardAnchor !== null && (
        <PinCard
          name={cardAnchor.displayName}
          device={[...telemetry.devices, ...telemetry.silentDevices].find((d) => d.id === cardAnchor.deviceId) ?? null}
          outOfBand={deviceOutOfBand(greenhouse.summary, cardAnchor.deviceId, telemetry)}
          buckets={history.buckets.get(cardAnchor.deviceId) ?? []}
          window={{
            startMillis: history.windowStart.getTime(),
            spanMillis: kHistoryWindowMillis,
            stepMillis: kHistoryTickMillis,
          }}
          now={now}
          hasLimits={hasLimits}
          onOpenTrend={
            props.onOpenTrend === undefined ? undefined : (metric) => props.onOpenTrend?.(metric, cardAnchor.deviceId)
          }
          onClose={closeCard}
        />
      )}
    </div>
  );
}

function FailedNotice({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <div className={styles.notice} role="alert">
      <Icon src={errorIcon} size={40} color={roleColor('warning-ink')} />
      <p className={`${styles.noticeTitle} type-title-medium`}>{text}</p>
      <p className={`${styles.noticeBody} type-body-medium`}>
        Peta greenhouse diunduh sekali lalu disimpan di perangkat ini. Selama unduhan pertama belum selesai, tab ini
        belum bisa menampilkan denah.
      </p>
      <button type="button" className={`${styles.retry} type-label-large`} onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

function UnpublishedNotice() {
  return (
    <div className={styles.notice}>
      <Icon src={mapIcon} size={40} color={roleColor('on-photo')} />
      <p className={`${styles.noticeTitle} type-title-medium`}>Peta greenhouse belum tersedia.</p>
      <p className={`${styles.noticeBody} type-body-medium`}>
        Teknisi Dorvika menerbitkannya sekali per greenhouse. Setelah terbit, peta muncul di sini tanpa perlu
        memperbarui aplikasi.
      </p>
    </div>
  );
}

function PreparingNotice() {
  return (
    <div className={styles.notice} role="status">
      <span className={styles.spinner} aria-hidden="true" />
      <p className={`${styles.noticeBody} type-body-medium`}>Menyiapkan peta greenhouse…</p>
    </div>
  );
}
