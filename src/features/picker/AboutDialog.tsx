/*
 * Renders a controlled modal dialog with the app's details and two actions. The parent owns the
 * open state: the dialog only asks to close through onClose, whether the request comes from Radix,
 * the back layer or the licences button. The licences open as a separate page pushed on the
 * navigator.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';

import { useBackLayer, useNavigator } from '../../frame/navigator';
import styles from './AboutDialog.module.css';
import { LicencesPage } from './LicencesPage';

export interface AboutDialogProps {
  readonly open: boolean;
  /**
   * Must lead to `open` becoming false; the dialog keeps no open state of its own.
   */
  readonly onClose: () => void;
  /** URL of the app icon. */
  readonly icon: string;
  /** The icon drawn for a dark page, when the icon itself is dark. */
  readonly darkIcon?: string;
  readonly iconWidth: number;
  readonly applicationName: string;
  readonly version: string;
  readonly legalese: string;
  readonly children?: ReactNode;
}

/**
 * The app's about box: icon, name, version and legal line, then free text, with the licences
 * of the components it ships and a close action.
 */
export function AboutDialog({
  open,
  onClose,
  icon,
  darkIcon,
  iconWidth,
  applicationName,
  version,
  legalese,
  children,
}: AboutDialogProps) {
  const navigator = useNavigator();
  // Registers the same onClose with the navigator's back handling, tied to `open`.
  useBackLayer(open, onClose);
  const showLicences = () => {
    // Closing comes first so that the dialog is not left open over the licences page.
    onClose();
    navigator.push(() => <LicencesPage />);
  };
  // Radix reports the state it wants, and only a change to closed is passed on. The explicit
  // undefined for aria-describedby tells Radix that the missing description is intended.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <div className={styles.head}>
            <picture>
              {darkIcon !== undefined && <source media="(prefers-color-scheme: dark)" srcSet={darkIcon} />}
              <img src={icon} alt="" width={iconWidth} className={styles.icon} />
            </picture>
            <div className={styles.names}>
              <Dialog.Title className={`${styles.name} type-headline-small`}>{applicationName}</Dialog.Title>
              <p className={`${styles.version} type-body-medium`}>{version}</p>
              <p className={`${styles.legal} type-body-small`}>{legalese}</p>
            </div>
          </div>
          <div className={`${styles.extra} type-body-medium`}>{children}</div>
          <div className={styles.actions}>
            <button type="button" className={`${styles.action} type-label-large`} onClick={showLicences}>
              Lisensi
            </button>
            <Dialog.Close className={`${styles.action} type-label-large`}>Tutup</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
