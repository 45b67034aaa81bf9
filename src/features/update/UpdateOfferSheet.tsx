/*
 * Draws the optional update as a bottom sheet around UpdatePanel. Dismissing the sheet and
 * pressing the panel's "Nanti" both end in the same `onClose`, and the panel's title is rendered
 * as SheetTitle.
 */
import type { AppRelease, AppUpdater } from '../../data/update/appUpdate';
import { BottomSheet, SheetTitle } from '../../kit/BottomSheet';
import { MotionScope } from '../../kit/MotionScope';
import { UpdatePanel } from './UpdatePanel';

interface UpdateOfferSheetProps {
  readonly release: AppRelease;
  /**
   * The sheet keeps no open state of its own: `onClose` only asks, and the caller answers by
   * passing false.
   */
  readonly open: boolean;
  readonly updater: AppUpdater;
  readonly onClose: () => void;
}

/** The optional update, offered in the app's bottom sheet (white, corners of 31). */
export function UpdateOfferSheet({ release, open, updater, onClose }: UpdateOfferSheetProps) {
  return (
    <MotionScope>
      <BottomSheet
        open={open}
        onDismiss={onClose}
        background="var(--card)"
        radius={31}
        bottomSpace={0}
        described={false}
      >
        <UpdatePanel
          release={release}
          updater={updater}
          dismissible
          onDismiss={onClose}
          renderTitle={({ className, children: title }) => <SheetTitle className={className}>{title}</SheetTitle>}
        />
      </BottomSheet>
    </MotionScope>
  );
}
