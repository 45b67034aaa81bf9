/*
 * Offers the choice between the crop's preset and custom limits in a Radix menu. The selected
 * value belongs to the parent: picking an entry calls onSelect, and the field shows the new choice
 * once the parent passes it back. Whether the menu is open is the one state kept here, shared by
 * Radix and the navigator's back handling.
 */
import arrowDropDown from '@material-symbols/svg-400/rounded/arrow_drop_down.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useId, useState } from 'react';

import { ThresholdPreset } from '../../data/greenhouse/thresholds';
import { useBackLayer } from '../../frame/navigator';
import { Icon } from '../../kit/Icon';
import styles from './ThresholdPresetField.module.css';

export interface ThresholdPresetFieldProps {
  /**
   * Also marks the checked entry in the menu, as the radio group has no change handler of its own.
   */
  readonly value: ThresholdPreset;
  /** The text of the crop entry. */
  readonly cropLabel: string;
  /**
   * Disables the trigger and replaces the arrow with a ring, so no second choice can be made from
   * here meanwhile.
   */
  readonly applying: boolean;
  /**
   * Called for the already selected entry as well, so the receiver must cope with a choice that
   * changes nothing.
   */
  readonly onSelect: (preset: ThresholdPreset) => void;
}

/** The "Preset" drop-down: the crop's preset or custom limits. */
export function ThresholdPresetField({ value, cropLabel, applying, onSelect }: ThresholdPresetFieldProps) {
  // Joined with the value's id as the button's name, which then reads "Preset Custom", for
  // example.
  const labelId = useId();
  const valueId = useId();
  const [open, setOpen] = useState(false);
  // Gives the navigator a way to close the menu, tied to the time it is open.
  useBackLayer(open, () => setOpen(false));
  const entries: readonly { preset: ThresholdPreset; text: string }[] = [
    { preset: ThresholdPreset.crop, text: cropLabel },
    { preset: ThresholdPreset.custom, text: 'Custom' },
  ];
  // A value that matches neither entry shows an empty text instead of failing.
  const shown = entries.find((entry) => entry.preset === value)?.text ?? '';
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger asChild disabled={applying}>
        <button type="button" className={styles.field} aria-labelledby={`${labelId} ${valueId}`} aria-busy={applying}>
          <span id={labelId} className={`${styles.label} type-body-small`}>
            Preset
          </span>
          <span id={valueId} className={`${styles.value} type-body-large`}>
            {shown}
          </span>
          {applying ? (
            <span className={styles.ring} aria-hidden="true" />
          ) : (
            <Icon src={arrowDropDown} size={24} className={styles.arrow} />
          )}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="start" sideOffset={4} collisionPadding={12}>
          <DropdownMenu.RadioGroup value={value}>
            {entries.map((entry) => (
              <DropdownMenu.RadioItem
                key={entry.preset}
                value={entry.preset}
                className={`${styles.item} type-body-large`}
                onSelect={() => onSelect(entry.preset)}
              >
                <span className={styles.itemText}>{entry.text}</span>
                <DropdownMenu.ItemIndicator className={styles.check}>
                  <Icon src={checkIcon} size={20} />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
