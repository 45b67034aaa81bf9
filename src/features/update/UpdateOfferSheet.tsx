import { Drawer } from 'vaul';

import type { AppRelease, AppUpdater } from '../../data/update/appUpdate';
import styles from './UpdateGate.module.css';
import { UpdatePanel } from './UpdatePanel';

interface UpdateOfferSheetProps {
  readonly release: AppRelease;
  readonly open: boolean;
  readonly updater: AppUpdater;
  readonly onClose: () => void;
}

/** The optional update, offered in a bottom sheet over the app. */
export function UpdateOfferSheet({ release, open, updater, onClose }: UpdateOfferSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.sheet}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => event.preventDefault()}
        >
          <UpdatePanel
            release={release}
            updater={updater}
            dismissible
            onDismiss={onClose}
            renderTitle={({ className, children: title }) => <Drawer.Title className={className}>{title}</Drawer.Title>}
          />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
