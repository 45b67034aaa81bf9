import type { GreenhouseTelemetry } from '../telemetry/telemetry';

/** The connection state shown on a map pin. */
export type SensorPinStatus = 'terhubung' | 'basi' | 'tidakTerhubung';
export const SensorPinStatus = Object.freeze({
  terhubung: 'terhubung',
  basi: 'basi',
  tidakTerhubung: 'tidakTerhubung',
} as const satisfies Record<SensorPinStatus, SensorPinStatus>);

/** The pin's status text. */
export const sensorPinStatusLabel: Readonly<Record<SensorPinStatus, string>> = Object.freeze({
  terhubung: 'Terhubung',
  basi: 'Data basi',
  tidakTerhubung: 'Tidak terhubung',
});

const kFreshForMs = 300_000;

/** Connected when the device is online and captured within 300 s of `time` (a future capture is fresh). */
export function sensorPinStatusFor(telemetry: GreenhouseTelemetry, deviceId: string, time: Date): SensorPinStatus {
  const device = telemetry.devices.find((snapshot) => snapshot.id === deviceId);
  if (device === undefined || !device.online || device.capturedAt === null) return SensorPinStatus.tidakTerhubung;
  return time.getTime() - device.capturedAt.getTime() <= kFreshForMs ? SensorPinStatus.terhubung : SensorPinStatus.basi;
}
