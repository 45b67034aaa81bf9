import * as Dialog from '@radix-ui/react-dialog';
import { hideOthers } from '@radix-ui/utils/aria-hidden';
import { animate, useDragControls, useMotionValue, type PanInfo } from 'motion/react';
import * as m from 'motion/react-m';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { useBackLayer } from '../frame/navigator';
import { useKeyboardInset } from '../frame/useKeyboardInset';
import styles from './BottomSheet.module.css';
import { wantMotionFeatures } from './motionFeatures';
import { isDragDismissal, kSheetEase, kSheetSeconds } from './sheetDrag';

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
  /** false: the sheet has no `SheetDescription`, only its title announces it. */
  readonly described?: boolean;
  readonly children: ReactNode;
}

/**
 * The app's modal bottom sheet on a Radix dialog: a drag handle, content that scrolls when it
 * does not fit and rises with the on-screen keyboard. Title and description go in as
 * `SheetTitle` and `SheetDescription` so the sheet is announced by them.
 *
 * The page under it is hidden from screen readers only while the sheet is open: the moment a
 * close starts, the page is reachable again and the sheet slides away inert. (A modal Radix
 * dialog keeps the page hidden until its content unmounts, which is after the exit.)
 */
export function BottomSheet({
  open,
  onDismiss,
  dismissible = true,
  background = 'var(--app-background)',
  radius = 28,
  bottomSpace = 20,
  described = true,
  children,
}: BottomSheetProps) {
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  useBackLayer(open, onDismiss, dismissible);
  const dismiss = () => {
    if (open && dismissible) onDismiss();
  };
  return (
    <Dialog.Root open={open} modal={false} onOpenChange={(next) => !next && dismiss()}>
      {shown && (
        <Dialog.Portal forceMount>
          <SheetLayer
            open={open}
            dismissible={dismissible}
            onDismiss={dismiss}
            onGone={() => setShown(false)}
            background={background}
            radius={radius}
            bottomSpace={bottomSpace}
            described={described}
          >
            {children}
          </SheetLayer>
        </Dialog.Portal>
      )}
    </Dialog.Root>
  );
}

interface SheetLayerProps extends Required<Omit<BottomSheetProps, 'onDismiss'>> {
  readonly onDismiss: () => void;
  readonly onGone: () => void;
}

function SheetLayer({
  open,
  dismissible,
  onDismiss,
  onGone,
  background,
  radius,
  bottomSpace,
  described,
  children,
}: SheetLayerProps) {
  const keyboard = useKeyboardInset();
  const layer = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useDragControls();
  // Offset below the resting place; starts off screen (the sheet's height is set on mount).
  const y = useMotionValue(10_000);
  const height = useRef(1);
  const overlay = useRef<HTMLDivElement>(null);
  const latestGone = useRef(onGone);
  latestGone.current = onGone;

  // The sheet paints its offset itself: it slides and closes before motion's features (which
  // bring the drag) have loaded.
  useLayoutEffect(() => {
    wantMotionFeatures();
    const paint = (offset: number) => {
      if (sheet.current !== null) sheet.current.style.transform = `translateY(${offset}px)`;
      if (overlay.current !== null) overlay.current.style.opacity = String(Math.max(0, 1 - offset / height.current));
    };
    paint(y.get());
    return y.on('change', paint);
  }, [y]);

  useLayoutEffect(() => {
    if (!open || layer.current === null) return undefined;
    return hideOthers(new Set([layer.current]), document.body);
  }, [open]);

  useLayoutEffect(() => {
    height.current = Math.max(1, sheet.current?.offsetHeight ?? 1);
    const target = open ? 0 : height.current;
    if (!open && y.get() >= height.current) {
      latestGone.current();
      return undefined;
    }
    if (open && y.get() > height.current) y.set(height.current);
    const run = animate(y, target, { duration: kSheetSeconds, ease: kSheetEase });
    if (!open) void run.then(() => latestGone.current());
    return () => run.stop();
  }, [open, y]);

  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (!open || !dismissible) return;
    const box = scroller.current;
    const insideScroller = box !== null && box.contains(event.target as Node);
    // Inside content that scrolls, the finger scrolls it; the handle and a sheet that fits drag.
    if (insideScroller && box.scrollHeight > box.clientHeight) return;
    drag.start(event);
  };

  const settle = (_event: unknown, info: PanInfo) => {
    if (isDragDismissal(y.get(), info.velocity.y, height.current)) onDismiss();
    else animate(y, 0, { duration: kSheetSeconds, ease: kSheetEase });
  };

  return (
    <div ref={layer} className={styles.layer} data-open={open || undefined}>
      <div ref={overlay} className={styles.overlay} aria-hidden="true" />
      <Dialog.Content
        asChild
        forceMount
        aria-modal={open || undefined}
        {...(described ? {} : { 'aria-describedby': undefined })}
        onOpenAutoFocus={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => event.preventDefault()}
        onInteractOutside={(event) => {
          if (!dismissible) event.preventDefault();
        }}
        onEscapeKeyDown={(event) => {
          if (!dismissible) event.preventDefault();
        }}
      >
        <m.div
          ref={sheet}
          className={styles.sheet}
          inert={!open}
          style={{ y, background, borderRadius: `${radius}px ${radius}px 0 0` }}
          drag={dismissible ? 'y' : false}
          dragListener={false}
          dragControls={drag}
          dragConstraints={{ top: 0 }}
          dragElastic={{ top: 0.04, bottom: 1 }}
          dragMomentum={false}
          onDragEnd={settle}
          onPointerDown={startDrag}
        >
          <div className={styles.handle} aria-hidden="true" />
          <div ref={scroller} className={styles.scroller} style={{ paddingBottom: keyboard + bottomSpace }}>
            {children}
          </div>
        </m.div>
      </Dialog.Content>
    </div>
  );
}

export const SheetTitle = Dialog.Title;
export const SheetDescription = Dialog.Description;
