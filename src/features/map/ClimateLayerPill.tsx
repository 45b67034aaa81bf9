/*
 * Renders the pill that switches the estimated temperature and humidity layers on the map. It
 * keeps no selection of its own: `metric` comes in from the parent, and a click reports the
 * button's layer through `onToggle`. Both buttons share one spring pulse, which scales the whole
 * pill, while each has its own ripple.
 */
import thermostatFill from '@material-symbols/svg-400/rounded/thermostat-fill.svg';
import thermostat from '@material-symbols/svg-400/rounded/thermostat.svg';
import waterDropFill from '@material-symbols/svg-400/rounded/water_drop-fill.svg';
import waterDrop from '@material-symbols/svg-400/rounded/water_drop.svg';
import * as m from 'motion/react-m';

import type { ClimateMetric } from '../../data/map/climateEstimate';
import { Icon } from '../../kit/Icon';
import { useRipple } from '../../kit/Ripple';
import { useSpringPulse, type SpringPulse } from '../../kit/springPulse';
import styles from './ClimateLayerPill.module.css';

/** The owner's names of the two layers. */
export const climateMetricName: Readonly<Record<ClimateMetric, string>> = Object.freeze({
  temperature: 'Suhu',
  humidity: 'Kelembaban',
});

const icons: Readonly<Record<ClimateMetric, { readonly outlined: string; readonly filled: string }>> = Object.freeze({
  temperature: { outlined: thermostat, filled: thermostatFill },
  humidity: { outlined: waterDrop, filled: waterDropFill },
});

/** What a screen reader hears for a layer button. */
export function climateLayerButtonLabel(metric: ClimateMetric, selected: boolean): string {
  // Names what a press will do, not the present state: temperature reads "Sembunyikan estimasi
  // suhu" while selected and "Tampilkan estimasi suhu" otherwise.
  return `${selected ? 'Sembunyikan' : 'Tampilkan'} estimasi ${climateMetricName[metric].toLowerCase()}`;
}

export interface ClimateLayerPillProps {
  /** The selected layer, none when off. */
  readonly metric: ClimateMetric | null;
  /** Off: slid aside, transparent and untouchable. */
  readonly enabled: boolean;
  /**
   * Receives the pressed button's layer whether or not it is selected, so the parent has to turn a
   * press on the selected one into none.
   */
  readonly onToggle: (metric: ClimateMetric) => void;
}

/** The white vertical pill with the temperature and humidity layer buttons. */
export function ClimateLayerPill({ metric, enabled, onToggle }: ClimateLayerPillProps) {
  // Created here and not in the buttons, because the scale sits on the pill around them: pressing
  // either one moves both.
  const pulse = useSpringPulse();
  return (
    <m.div
      className={enabled ? styles.pill : `${styles.pill} ${styles.disabled}`}
      style={{ scale: pulse.value }}
      data-enabled={enabled}
      aria-hidden={!enabled}
    >
      <LayerButton
        metric="temperature"
        selected={metric === 'temperature'}
        enabled={enabled}
        pulse={pulse}
        onToggle={onToggle}
      />
      <span className={styles.divider} aria-hidden="true" />
      <LayerButton
        metric="humidity"
        selected={metric === 'humidity'}
        enabled={enabled}
        pulse={pulse}
        onToggle={onToggle}
      />
    </m.div>
  );
}

interface LayerButtonProps {
  readonly metric: ClimateMetric;
  readonly selected: boolean;
  /**
   * Sets `disabled` on the button, which also takes it out of the tab order. The switched-off pill
   * is `aria-hidden`, and focus must not land inside a hidden element.
   */
  readonly enabled: boolean;
  readonly pulse: SpringPulse;
  readonly onToggle: (metric: ClimateMetric) => void;
}

function LayerButton({ metric, selected, enabled, pulse, onToggle }: LayerButtonProps) {
  // One per button, so the ripple is drawn only in the one that was pressed.
  const ripple = useRipple();
  const icon = icons[metric];
  return (
    <button
      type="button"
      className={selected ? `${styles.button} ${styles.selected}` : styles.button}
      aria-label={climateLayerButtonLabel(metric, selected)}
      aria-pressed={selected}
      title={`${climateMetricName[metric]} · estimasi sebaran`}
      disabled={!enabled}
      onPointerDown={(event) => {
        // The ripple's own handler has to be called by hand, since this button needs the same
        // event to start the pulse.
        ripple.handlers.onPointerDown(event);
        // Held until the pointer is lifted, cancelled or leaves the button. Without the last two,
        // a press that slides off or turns into a scroll could leave the pill held.
        pulse.hold();
      }}
      onPointerUp={() => pulse.release()}
      onPointerCancel={() => pulse.release()}
      onPointerLeave={() => pulse.release()}
      onClick={() => onToggle(metric)}
    >
      <span className={styles.disc} aria-hidden="true" />
      <Icon src={selected ? icon.filled : icon.outlined} size={22} className={styles.icon} />
      {ripple.layer}
    </button>
  );
}
