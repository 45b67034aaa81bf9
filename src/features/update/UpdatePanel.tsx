import { useEffect, useState, type ReactNode } from 'react';

import { debugLog } from '../../data/core/debugLog';
import {
  describeUpdateFailure,
  UpdateDownloadException,
  type AppRelease,
  type AppUpdater,
} from '../../data/update/appUpdate';
import { packageSizeText } from '../../data/update/updateGateMemory';
import { useAction } from '../../kit/useAction';
import styles from './UpdatePanel.module.css';

/** The owner's sentence for a failure the update path does not type (storage gone, file unreadable). */
const kUnexpectedFailure = 'Pembaruan tidak bisa disiapkan. Coba lagi nanti.';

export interface UpdatePanelProps {
  readonly release: AppRelease;
  readonly updater: AppUpdater;
  /** True in the offer sheet (handle bar and "Nanti"), false on the forced screen. */
  readonly dismissible: boolean;
  /** "Nanti": closes the sheet. */
  readonly onDismiss?: () => void;
  /** Renders the title; a sheet passes its dialog title so the sheet is named by it. */
  readonly renderTitle?: (props: { readonly className: string; readonly children: string }) => ReactNode;
}

/** "Mengunduh 42%" for a fraction of 0.416. */
export function downloadLabel(progress: number | null): string {
  return progress === null ? 'Menyiapkan unduhan…' : `Mengunduh ${Math.round(progress * 100)}%`;
}

/**
 * The update panel: what is new, then one button that downloads, verifies and hands the package
 * to the installer, with the download's progress and the owner's sentence of any failure.
 */
export function UpdatePanel({ release, updater, dismissible, onDismiss, renderTitle }: UpdatePanelProps) {
  const [progress, setProgress] = useState<number | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [size, setSize] = useState<number | null>(release.bytes);
  // Two taps before the disabled button is drawn start one download.
  const action = useAction();
  const { busy, shown } = action;

  // The owner sees what the download costs before starting it; unknown sizes show nothing.
  useEffect(() => {
    let current = true;
    void updater.packageSize(release).then((bytes) => {
      if (current) setSize(bytes);
    });
    return () => {
      current = false;
    };
  }, [release, updater]);

  const install = () =>
    action.run(async () => {
      setProgress(null);
      setErrorText(null);
      try {
        // Once the panel is gone (the sheet swiped away) the download runs on to its end unseen.
        await updater.downloadAndInstall(release, (received, total) => {
          if (total > 0 && shown()) setProgress(received / total);
        });
      } catch (error) {
        let text: string;
        if (error instanceof UpdateDownloadException) {
          text = error.toString();
        } else {
          debugLog('update install failed: ', error);
          text = new UpdateDownloadException(kUnexpectedFailure, describeUpdateFailure(error)).toString();
        }
        if (shown()) setErrorText(text);
      }
    });

  const title = dismissible ? 'Versi baru tersedia' : 'Pembaruan diperlukan';
  const lead = dismissible
    ? `Sorvanta ${release.versionName}`
    : `Versi yang terpasang sudah tidak didukung. Sorvanta ${release.versionName} perlu dipasang sebelum melanjutkan.`;
  const titleClass = `${styles.title} type-title-large`;

  return (
    <div className={styles.panel} data-dismissible={dismissible}>
      {renderTitle ? renderTitle({ className: titleClass, children: title }) : <h1 className={titleClass}>{title}</h1>}
      <p className={`${styles.lead} type-body-medium`}>{lead}</p>
      {release.notes.trim() !== '' && <div className={`${styles.notes} type-body-medium`}>{release.notes}</div>}
      {size !== null && (
        <p className={`${styles.size} type-body-small`}>{`Ukuran unduhan: ${packageSizeText(size)}`}</p>
      )}
      {errorText !== null && (
        <div className={`${styles.error} type-body-medium`} role="alert">
          {errorText}
        </div>
      )}
      {busy && (
        <div className={styles.progress}>
          <div
            className={styles.track}
            role="progressbar"
            aria-label={downloadLabel(progress)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
            data-indeterminate={progress === null}
          >
            <div className={styles.bar} style={progress === null ? undefined : { width: `${progress * 100}%` }} />
          </div>
          <p className={`${styles.progressText} type-body-small`} aria-live="polite">
            {downloadLabel(progress)}
          </p>
        </div>
      )}
      <button
        type="button"
        className={`${styles.primary} type-label-large`}
        disabled={busy}
        onClick={() => void install()}
      >
        {errorText === null ? 'Perbarui' : 'Coba lagi'}
      </button>
      {dismissible && (
        <button type="button" className={`${styles.later} type-label-large`} disabled={busy} onClick={onDismiss}>
          Nanti
        </button>
      )}
    </div>
  );
}
