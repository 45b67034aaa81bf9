import { sensorPinStatusLabel, type SensorPinStatus } from '../../data/map/sensorPin';
import type { ColorRoleName } from '../../design/palette';
import { roleColor } from '../../design/roleColor';
import styles from './SensorPin.module.css';

/** The colour role of each connection state. */
const statusRole: Readonly<Record<SensorPinStatus, ColorRoleName>> = {
  terhubung: 'pin-connected',
  basi: 'pin-stale',
  tidakTerhubung: 'pin-offline',
};

/** The connection line under a pin's name: a dot and a word in the status colour. */
export function PinStatusLine({ status }: { readonly status: SensorPinStatus }) {
  const color = roleColor(statusRole[status]);
  return (
    <span className={styles.status} style={{ color }} data-status={status}>
      <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
      {sensorPinStatusLabel[status]}
    </span>
  );
}

export interface SensorPinProps {
  readonly name: string;
  /** None while a climate layer is shown. */
  readonly status: SensorPinStatus | null;
  /** A reading of this device is outside its band now: the capsule takes the band's tint. */
  readonly band?: 'perhatian' | 'kritis' | null;
  /** Its card is open. */
  readonly selected?: boolean;
}

/** A placed device on the map: its name on a dark capsule and, when given, its connection state. */
export function SensorPin({ name, status, band = null, selected = false }: SensorPinProps) {
  return (
    <span
      className={status === null ? `${styles.pin} ${styles.bare}` : styles.pin}
      data-band={band ?? undefined}
      data-selected={selected ? 'true' : undefined}
    >
      <span className={styles.name}>{name}</span>
      {status !== null && <PinStatusLine status={status} />}
    </span>
  );
}
