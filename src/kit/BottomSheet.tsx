import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

import { useBackLayer } from '../frame/navigator';
import { useKeyboardInset } from '../frame/useKeyboardInset';
import styles from './BottomSheet.module.css';

export interface BottomSheetProps {
  readonly open: boolean;
  /** A dismissal: dragged down, a tap outside, Escape or the system back action. */
  readonly onDismiss: () => void;
  /** false: only the sheet's own buttons close it (no drag, tap outside, Escape or back). */
  readonly dismissible?: boolean;
  /** CSS colour of the sheet. */
  readonly background?: string;
  /** Corner radius of the top corners, in pixels. */
  readonly radius?: number;
  /** Free space under the content, above the on-screen keyboard. */
  readonly bottomSpace?: number;
  readonly children: ReactNode;
}

/**
 * The app's modal bottom sheet: a drag handle, content that scrolls when it does not fit and
 * rises with the on-screen keyboard. Title and description go in as `SheetTitle` and
 * `SheetDescription` so the sheet is announced by them.
 */
export function BottomSheet({
  open,
  onDismiss,
  dismissible = true,
  background = 'var(--app-background, #fafaf8)',
  radius = 28,
  bottomSpace = 20,
  children,
}: BottomSheetProps) {
  const keyboard = useKeyboardInset();
  useBackLayer(open, onDismiss, dismissible);
  return (
    <Drawer.Root
      open={open}
      dismissible={dismissible}
      onOpenChange={(next) => !next && dismissible && onDismiss()}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          style={{ background, borderRadius: `${radius}px ${radius}px 0 0` }}
          onOpenAutoFocus={(event) => event.preventDefault()}
        >
          <Drawer.Handle className={styles.handle} />
          <div className={styles.scroller} style={{ paddingBottom: keyboard + bottomSpace }}>
            {children}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export const SheetTitle = Drawer.Title;
export const SheetDescription = Drawer.Description;
