import type { ReactNode } from 'react';

import type { PhCalibrationState } from '../../data/calibration/calibration';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { EdgeRelay } from '../../data/telemetry/relays';
import { GardenCondition, type EdgeLiveness, type GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { roleColor } from '../../design/roleColor';
import { EdgeVeil } from '../../frame/EdgeVeil';
import { PageHeader } from '../../frame/PageHeader';
import { useSafeAreaTop } from '../../frame/useSafeAreaTop';
import { BandTimeSummary } from '../../kit/BandTime';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { FirstSteps } from './FirstSteps';
import type { MediaLoad } from './heroMedia';
import { HomeHero } from './HomeHero';
import styles from './HomeView.module.css';
import { MetricsCard } from './MetricsCard';
import { PhCheckCard } from './PhCheckCard';
import { SocketsCard } from './SocketsCard';
import { StatusCard } from './StatusCard';
import { judgeHome, nameOfSensor, type LastKnown } from './statusVerdict';

/** The board's relays as the home tab follows them: null until the first report. */
export interface RelayState {
  readonly list: readonly EdgeRelay[] | null;
  readonly failed: boolean;
}

export interface HomeViewProps {
  readonly greenhouse: Greenhouse;
  /** The board the readings and sockets belong to; null without one. */
  readonly boardId: string | null;
  readonly telemetry: GreenhouseTelemetry;
  readonly liveness: EdgeLiveness;
  /**
   * Set while the phone has no connection, or the cloud has not confirmed the data since it
   * came back: the tab then shows the last known readings with their age and judges no board.
   */
  readonly lastKnown: LastKnown | null;
  readonly coverFile: MediaLoad;
  readonly backgroundFile: MediaLoad;
  readonly isActive: boolean;
  readonly now: Date;
  readonly waiting: boolean;
  readonly hasEdge: boolean;
  readonly onBack: () => void;
  /** Null without an edge board (no sockets card). */
  readonly relays: RelayState | null;
  readonly onSetRelay: (socket: number, on: boolean) => Promise<void>;
  readonly phCalibration: PhCalibrationState | null;
  /** Null without an edge board (no pH check card). */
  readonly onOpenPhCheck: (() => void) | null;
  /** The open alerts, placed above the verdict. */
  readonly alerts?: ReactNode;
  /** Opens the map tab, from the verdict's cause line. */
  readonly onOpenMap?: (deviceId: string | null) => void;
  /** Opens the pH check's section, from the verdict's cause line. */
  readonly onOpenPhSection?: () => void;
  /** Opens a metric's trend, from its tile. */
  readonly onOpenTrend?: ((metric: string) => void) | undefined;
  /** Opens the Wi-Fi setup, from the first steps of a board that never reported. */
  readonly onOpenWifiSection?: () => void;
  readonly env: ScreenEnvironment;
}

/** The home tab at one moment: hero, verdict, pH check, readings and sockets, all judged at `now`. */
export function HomeView(props: HomeViewProps) {
  const { greenhouse, telemetry, liveness, now, waiting, hasEdge, relays, phCalibration, onOpenPhCheck, env } = props;
  const { lastKnown } = props;
  const { offline, trust, condition, breaches, openAlerts } = judgeHome({
    hasEdge,
    waiting,
    telemetry,
    liveness,
    now,
    lastKnown,
    summary: greenhouse.summary,
  });
  const topInset = useSafeAreaTop();
  const sensorName = (deviceId: string) => nameOfSensor(greenhouse, telemetry, deviceId);
  // A board that has never reported and sent no reading: what to do next, not a bare verdict.
  const firstSteps =
    hasEdge && !waiting && lastKnown === null && liveness.ageAt(now) === null && telemetry.latestCapturedAt === null;
  const showsPhCard =
    hasEdge && onOpenPhCheck !== null && phCalibration !== null && phCalibration.promptAt(now) !== 'tidakAda';

  return (
    <div className={styles.page}>
      <HomeHero
        greenhouse={greenhouse}
        coverFile={props.coverFile}
        backgroundFile={props.backgroundFile}
        isActive={props.isActive}
        files={env.files}
        videoPlayers={env.videoPlayers}
        lifecycle={env.platform.lifecycle}
      />
      <div className={styles.column}>
        {props.alerts}
        {firstSteps ? (
          <FirstSteps onOpenWifi={props.onOpenWifiSection ?? null} />
        ) : hasEdge ? (
          <StatusCard
            noEdge={false}
            condition={condition ?? GardenCondition.tidakDapatDinilai}
            age={telemetry.ageAt(now)}
            hasReadings={telemetry.latestCapturedAt !== null}
            waiting={waiting}
            offline={offline}
            edgeAge={liveness.ageAt(now)}
            edgeSaysOffline={liveness.reportsOfflineAt(now)}
            lastKnown={lastKnown === null ? null : { ...lastKnown, dataAt: telemetry.latestCapturedAt }}
            silentCount={telemetry.silentDevices.length}
            cause={{ telemetry, breaches, openAlerts, phTrusted: phCalibration?.trusted ?? true, sensorName }}
            onOpenCause={props.onOpenMap ?? null}
            onOpenPhCause={props.onOpenPhSection ?? null}
          />
        ) : (
          <StatusCard
            noEdge
            condition={GardenCondition.tidakDapatDinilai}
            age={null}
            hasReadings={false}
            waiting={false}
            offline={false}
            edgeAge={null}
            edgeSaysOffline={false}
            lastKnown={null}
            silentCount={0}
          />
        )}
        {hasEdge && <BandTimeSummary bandTime={greenhouse.bandTime} placeOf={sensorName} now={now.getTime()} />}
        {showsPhCard && (
          <div className={styles.phGap}>
            <PhCheckCard state={phCalibration} now={now} onOpen={onOpenPhCheck} />
          </div>
        )}
        <div className={styles.metricsGap}>
          <MetricsCard
            telemetry={telemetry}
            now={now}
            sensorName={sensorName}
            trust={trust}
            waiting={waiting}
            phTrusted={phCalibration?.trusted ?? true}
            breaches={breaches}
            onOpenTrend={props.onOpenTrend}
          />
        </div>
        {hasEdge && relays !== null && (
          <div className={styles.socketsGap}>
            {/* A new board starts a new card: a command in flight never carries over to it. */}
            <SocketsCard
              key={props.boardId ?? ''}
              relays={relays.list}
              failed={relays.failed}
              enabled={!offline && !waiting && lastKnown === null}
              onSetRelay={props.onSetRelay}
              clock={env.clock}
              haptics={env.platform.haptics}
            />
          </div>
        )}
      </div>
      <div className={styles.top}>
        <EdgeVeil height={topInset + 124} top blur={14} tint="night" layers={1} opacity={0.55} />
        <div className={styles.header}>
          <PageHeader
            title="Sorvanta"
            subtitle={greenhouse.name}
            backTooltip="Pilih kebun lain"
            onBack={props.onBack}
            titleColor={roleColor('on-photo')}
            subtitleColor={roleColor('on-photo', 0.82)}
          />
        </div>
      </div>
    </div>
  );
}
