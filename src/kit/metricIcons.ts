/*
 * Maps a metric key to the icon string its SVG import yields. The table is built once at load, and
 * a lookup that misses falls back to the circle.
 */
import airwave from '@material-symbols/svg-400/outlined/airwave.svg';
import circle from '@material-symbols/svg-400/outlined/circle.svg';
import dewPoint from '@material-symbols/svg-400/outlined/dew_point.svg';
import lightMode from '@material-symbols/svg-400/outlined/light_mode.svg';
import opacity from '@material-symbols/svg-400/outlined/opacity.svg';
import science from '@material-symbols/svg-400/outlined/science.svg';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop.svg';
import waves from '@material-symbols/svg-400/outlined/waves.svg';
import thermostat from '@material-symbols/svg-400/rounded/thermostat.svg';

/**
 * Being a Map, it has no inherited keys: a key such as 'constructor' misses like any unknown one.
 */
const icons: ReadonlyMap<string, string> = new Map([
  ['air_temperature', thermostat],
  ['air_humidity', waterDrop],
  ['water_ph', science],
  ['water_tds', opacity],
  ['light_lux', lightMode],
  ['tank_level', waves],
  ['air_vpd', airwave],
  ['air_dew_point', dewPoint],
]);

/** The icon of a metric's chip; an outlined circle for any key without one of its own. */
export function iconForMetric(key: string): string {
  // A new metric works without an entry here but shows the circle.
  return icons.get(key) ?? circle;
}
