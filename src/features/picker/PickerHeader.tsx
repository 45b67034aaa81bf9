/*
 * Draws the picker's title and a menu whose open state is held here, because three sides change
 * it: the menu button and Radix's own dismissals, a new menuRequest, and the back layer. A chosen
 * item is reported through onAction. The chosen ref then tells the closing menu whether to return
 * the focus to its button.
 */
import add from '@material-symbols/svg-400/rounded/add.svg';
import info from '@material-symbols/svg-400/rounded/info.svg';
import logout from '@material-symbols/svg-400/rounded/logout.svg';
import moreHoriz from '@material-symbols/svg-400/rounded/more_horiz.svg';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useRef, useState } from 'react';

import { useBackLayer } from '../../frame/navigator';
import { Icon } from '../../kit/Icon';
import styles from './PickerHeader.module.css';
import { kAddGreenhouse, kPickerMenuLabel } from './pickerTexts';

/** The picker menu's actions, in menu order. */
export type PickerMenuAction = 'addGreenhouse' | 'info' | 'signOut';
/**
 * Shares its name with the type above: the type is the union of the three strings, this object
 * gives them names at run time.
 */
export const PickerMenuAction = Object.freeze({
  addGreenhouse: 'addGreenhouse',
  info: 'info',
  signOut: 'signOut',
} as const);

export interface PickerHeaderProps {
  readonly onAction: (action: PickerMenuAction) => void;
  /** Each new value opens the menu (a tap the start screen kept); 0 never does. */
  readonly menuRequest?: number;
}

/** The picker's title block and its round menu button. */
export function PickerHeader({ onAction, menuRequest = 0 }: PickerHeaderProps) {
  // An action that opens a sheet or a dialog keeps the focus it gives; the menu must not take it back.
  const chosen = useRef(false);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The effect also runs on mount, so a header that first renders with 1 opens its menu at once.
    // Rendering again with the same number does nothing; a second request needs a different one.
    if (menuRequest === 0) return;
    // Setting the state from code does not pass through onOpenChange, so the mark is cleared here
    // as well. Left over from an earlier choice, it would keep the focus from returning after a
    // plain dismissal.
    chosen.current = false;
    setOpen(true);
  }, [menuRequest]);
  // Going back while the menu is open closes the menu.
  useBackLayer(open, () => setOpen(false));
  // Returns the handler for one action. The mark is set before onAction runs, and the menu closes
  // after it, so onCloseAutoFocus already finds it set.
  const select = (action: PickerMenuAction) => () => {
    chosen.current = true;
    onAction(action);
  };
  return (
    <div className={styles.header}>
      <div className={styles.texts}>
        <h1 className={`${styles.title} type-headline-small`}>Greenhouse saya</h1>
        <p className={`${styles.subtitle} type-body-medium`}>Pilih kebun yang ingin dipantau</p>
      </div>
      <DropdownMenu.Root
        open={open}
        onOpenChange={(next) => {
          // Cleared on opening, not on closing: onCloseAutoFocus reads it after the close has been
          // reported, and clearing it then would hand the focus back to the button.
          if (next) chosen.current = false;
          setOpen(next);
        }}
      >
        <DropdownMenu.Trigger asChild>
          <button type="button" className={styles.menuButton} aria-label={kPickerMenuLabel} title={kPickerMenuLabel}>
            <Icon src={moreHoriz} size={24} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            className={styles.menu}
            align="end"
            sideOffset={6}
            onCloseAutoFocus={(event) => chosen.current && event.preventDefault()}
          >
            <DropdownMenu.Item className={styles.item} onSelect={select(PickerMenuAction.addGreenhouse)}>
              <Icon src={add} size={20} />
              <span>{kAddGreenhouse}</span>
            </DropdownMenu.Item>
            <DropdownMenu.Item className={styles.item} onSelect={select(PickerMenuAction.info)}>
              <Icon src={info} size={20} />
              <span>Info aplikasi</span>
            </DropdownMenu.Item>
            <DropdownMenu.Separator className={styles.divider} />
            <DropdownMenu.Item
              className={`${styles.item} ${styles.danger}`}
              onSelect={select(PickerMenuAction.signOut)}
            >
              <Icon src={logout} size={20} />
              <span>Keluar</span>
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </div>
  );
}
