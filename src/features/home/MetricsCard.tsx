import type { ReactNode } from 'react';

import { formatRange, formatTimeAgo } from '../../data/core/format';
import { derivedMetricValues } from '../../data/telemetry/derivedValues';
import { derivedMetricSpecs, metricCatalogue, type MetricSpec } from '../../data/telemetry/metricSpecs';
import { DataTrust, type GreenhouseTelemetry, type MetricValue } from '../../data/telemetry/telemetry';
import { limitText, type BandSeverity, type Breach } from '../../data/verdict/bandJudgement';
import { roleColor } from '../../design/roleColor';
import { FitLine } from '../../kit/FitLine';
import { Icon } from '../../kit/Icon';
import { iconForMetric } from '../../kit/metricIcons';
import { SkeletonBox, SkeletonGroup } from '../../kit/Skeleton';
import { SpringyTap } from '../../kit/SpringyTap';
import styles from './MetricsCard.module.css';
import { TankRow } from './TankRow';

const kFirstShown = ['water_ph', 'water_tds', 'air_temperature', 'air_humidity'];

/** The tiles in the order shown: pH, TDS, Suhu, Kelembaban, then the rest of the catalogue. */
export const displayMetrics: readonly MetricSpec[] = Object.freeze([
  ...kFirstShown.flatMap((key) => metricCatalogue.filter((spec) => spec.key === key)),
  ...metricCatalogue.filter((spec) => !kFirstShown.includes(spec.key)),
]);

export interface MetricsCardProps {
  readonly telemetry: GreenhouseTelemetry;
  /** The phone's now, for the age of a silent sensor. */
  readonly now: Date;
  /** The owner's name of a device (its map label), or its id when it has none. */
  readonly sensorName: (deviceId: string) => string;
  readonly trust: DataTrust;
  readonly waiting: boolean;
  /** False while the probe's calibration is not trusted: the pH tile then shows no value. */
  readonly phTrusted: boolean;
  /** Fresh readings outside their band, worst first (the verdict's own list). */
  readonly breaches?: readonly Breach[];
  /** Opens a metric's trend; the tiles are plain cards without it. */
  readonly onOpenTrend?: ((metric: string) => void) | undefined;
}

/** The tank card and the metric tiles, two per row, shimmering while the first telemetry loads. */
export function MetricsCard(props: MetricsCardProps) {
  const { telemetry, now, sensorName, trust, waiting, phTrusted } = props;
  const stale = trust !== DataTrust.hidup;
  const breaches = waiting ? [] : (props.breaches ?? []);
  const tank = telemetry.metrics.get('tank_level') ?? null;
  const derived = waiting ? new Map<string, MetricValue>() : derivedMetricValues(telemetry);
  const open = props.onOpenTrend;
  return (
    <SkeletonGroup active={waiting}>
      <div className={styles.group}>
        <MetricCardShell
          empty={tank === null && !waiting}
          stale={stale && !waiting}
          label="Tandon"
          elementKey="metric-tank_level"
        >
          <div className={styles.tankLine}>
            <IconChip icon={iconForMetric('tank_level')} dimmed={tank === null} />
            <TankRow level={tank} stale={stale} waiting={waiting} />
          </div>
        </MetricCardShell>
        <div className={styles.tiles}>
          {displayMetrics.map((spec) => {
            const value = spec.key === 'water_ph' && !phTrusted ? null : (telemetry.metrics.get(spec.key) ?? null);
            const outside = value === null ? null : (breaches.find((breach) => breach.metric === spec.key) ?? null);
            return (
              <MetricCardShell
                key={spec.key}
                empty={value === null && !waiting}
                stale={stale && !waiting}
                label={spec.label}
                elementKey={`metric-${spec.key}`}
                severity={outside?.severity ?? null}
                onTap={open === undefined ? undefined : () => open(spec.key)}
              >
                <IconChip icon={iconForMetric(spec.key)} dimmed={value === null} />
                <MetricTile spec={spec} value={value} stale={stale} waiting={waiting} beyond={outside?.side} />
                {outside !== null && (
                  <span className={styles.band} data-key={`metric-band-${spec.key}`}>
                    {limitText(outside)}
                  </span>
                )}
              </MetricCardShell>
            );
          })}
          {derivedMetricSpecs.map((spec) => {
            const value = derived.get(spec.key) ?? null;
            if (value === null) return null;
            return (
              <MetricCardShell
                key={spec.key}
                empty={false}
                stale={stale}
                label={spec.label}
                elementKey={`metric-${spec.key}`}
                onTap={open === undefined ? undefined : () => open(spec.key)}
              >
                <IconChip icon={iconForMetric(spec.key)} dimmed={false} />
                <MetricTile spec={spec} value={value} stale={stale} waiting={false} />
              </MetricCardShell>
            );
          })}
        </div>
        {!waiting && <SensorReport telemetry={telemetry} now={now} sensorName={sensorName} />}
      </div>
    </SkeletonGroup>
  );
}

/**
 * How many sensors the tiles rest on, and which ones are left out: silent since their last
 * capture, or with data that cannot be read.
 */
function SensorReport({ telemetry, now, sensorName }: Pick<MetricsCardProps, 'telemetry' | 'now' | 'sensorName'>) {
  const total = telemetry.deviceCount + telemetry.unreadableDeviceIds.length;
  if (total === 0) return null;
  return (
    <div className={styles.report} data-key="sensor-report">
      <p className={styles.reportLine}>
        {telemetry.reportingDeviceCount} dari {total} sensor melapor
      </p>
      {telemetry.silentDevices.map((device) => (
        <p key={`silent-${device.id}`} className={styles.reportLine} data-key={`sensor-silent-${device.id}`}>
          {sensorName(device.id)} diam sejak{' '}
          {formatTimeAgo(Math.max(0, now.getTime() - (device.capturedAt?.getTime() ?? 0)))}
        </p>
      ))}
      {telemetry.unreadableDeviceIds.map((id) => (
        <p key={`unreadable-${id}`} className={styles.reportLine} data-key={`sensor-unreadable-${id}`}>
          {sensorName(id)}: datanya tidak bisa dibaca
        </p>
      ))}
    </div>
  );
}

interface ShellProps {
  readonly children: ReactNode;
  readonly empty: boolean;
  readonly stale: boolean;
  readonly label: string;
  readonly elementKey: string;
  /** Set while the metric is outside its band: the card takes that severity's tint. */
  readonly severity?: BandSeverity | null;
  readonly onTap?: (() => void) | undefined;
}

/** A white card with the springy press; its border turns grey when empty or stale. */
function MetricCardShell({ children, empty, stale, label, elementKey, severity = null, onTap }: ShellProps) {
  const state = empty ? 'empty' : stale ? 'stale' : 'live';
  return (
    <SpringyTap className={styles.tap} onTap={onTap}>
      <div
        className={styles.shell}
        role="group"
        aria-label={label}
        data-key={elementKey}
        data-state={state}
        data-band={severity ?? 'dalam'}
      >
        {children}
      </div>
    </SpringyTap>
  );
}

function IconChip({ icon, dimmed }: { readonly icon: string; readonly dimmed: boolean }) {
  return (
    <span className={styles.chip} data-dimmed={dimmed ? 'true' : 'false'}>
      <Icon src={icon} size={20} color={roleColor(dimmed ? 'ink-faint' : 'ink-body')} />
    </span>
  );
}

interface TileProps {
  readonly spec: MetricSpec;
  readonly value: MetricValue | null;
  readonly stale: boolean;
  readonly waiting: boolean;
  /** The side a limit was crossed on, for rounding that agrees with the band line. */
  readonly beyond?: Breach['side'] | undefined;
}

function MetricTile({ spec, value, stale, waiting, beyond }: TileProps) {
  return (
    <div className={styles.tile}>
      <span className={styles.label}>{spec.label}</span>
      <div className={styles.valueSlot}>
        {waiting ? (
          <SkeletonBox width={88} height={22} radius={6} />
        ) : value === null ? (
          <span className={`${styles.value} ${styles.none}`}>—</span>
        ) : (
          <FitLine>
            <span className={styles.value} data-stale={stale ? 'true' : 'false'}>
              {formatRange(value, spec.decimals, beyond)}
            </span>
            {spec.unit !== null && <span className={styles.unit}>{spec.unit}</span>}
          </FitLine>
        )}
      </div>
    </div>
  );
}
