import mapIcon from '@material-symbols/svg-400/outlined/map.svg';
import homeIcon from '@material-symbols/svg-400/rounded/home-fill.svg';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg';
import * as m from 'motion/react-m';
import { useRef, type PointerEvent } from 'react';

import { Icon } from '../kit/Icon';
import { useSpringPulse } from '../kit/springPulse';
import styles from './NavBar.module.css';

/** The shell's tabs in bar order; the labels are announced, not drawn. */
const kNavItems = [
  { icon: homeIcon, label: 'Home' },
  { icon: mapIcon, label: 'Peta' },
  { icon: settingsIcon, label: 'Pengaturan' },
] as const;

export interface NavBarProps {
  /** The selected tab: 0 home, 1 map, 2 settings. */
  readonly tab: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The floating pill of the home shell's tabs. A finger down on an item swells the whole bar
 * (a held spring pulse); a completed tap lets it spring back and then selects the tab, a press
 * that slides off only lets it spring back.
 */
export function NavBar({ tab, onSelect }: NavBarProps) {
  const pulse = useSpringPulse();
  return (
    <m.nav className={styles.bar} style={{ scale: pulse.value }}>
      {kNavItems.map((item, index) => (
        <NavItem
          key={item.label}
          icon={item.icon}
          label={item.label}
          selected={index === tab}
          onPressDown={() => pulse.hold()}
          onPressCancel={() => pulse.release()}
          onTap={() => {
            pulse.release();
            onSelect(index);
          }}
        />
      ))}
    </m.nav>
  );
}

export interface NavItemProps {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onPressDown: () => void;
  readonly onPressCancel: () => void;
}

/** One 48-point round item; keyboard and assistive activation count as a completed tap. */
export function NavItem({ icon, label, selected, onTap, onPressDown, onPressCancel }: NavItemProps) {
  const pressed = useRef(false);
  // A press that slid off: the click a browser may still send when the finger comes back is not a tap.
  const cancelled = useRef(false);

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Touch captures the pointer to its target, which would hide the slide off the item.
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    pressed.current = true;
    cancelled.current = false;
    onPressDown();
  };
  const cancel = () => {
    if (!pressed.current) return;
    pressed.current = false;
    cancelled.current = true;
    onPressCancel();
  };
  // A lifted finger also leaves its target; that leave must not count as sliding off.
  const up = () => {
    pressed.current = false;
  };
  const click = () => {
    pressed.current = false;
    if (cancelled.current) {
      cancelled.current = false;
      return;
    }
    onTap();
  };

  return (
    <button
      type="button"
      className={selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={click}
    >
      <Icon src={icon} size={24} />
    </button>
  );
}
