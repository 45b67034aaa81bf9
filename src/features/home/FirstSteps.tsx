import wifiIcon from '@material-symbols/svg-400/rounded/wifi.svg';

import { Icon } from '../../kit/Icon';
import styles from './FirstSteps.module.css';

export interface FirstStepsProps {
  /** Opens the Wi-Fi setup in the settings tab; null where the shell has none to open. */
  readonly onOpenWifi: (() => void) | null;
}

/**
 * What a newly linked greenhouse needs before its first reading: the board's Wi-Fi, then the
 * board's first report. It stands where the verdict will, until the board has reported once.
 */
export function FirstSteps({ onOpenWifi }: FirstStepsProps) {
  return (
    <section className={styles.card} data-key="first-steps" aria-labelledby="first-steps-title">
      <h2 id="first-steps-title" className={`${styles.title} type-title-large`}>
        Langkah berikutnya
      </h2>
      <p className={`${styles.lead} type-body-medium`}>
        Greenhouse ini sudah tertaut. Tinggal dua langkah sampai bacaan pertamanya masuk.
      </p>
      <ol className={styles.steps}>
        <li className={styles.step}>
          <span className={styles.number} aria-hidden="true">
            1
          </span>
          <div className={styles.texts}>
            <h3 className={styles.stepTitle}>Sambungkan papan ke Wi-Fi</h3>
            <p className={`${styles.stepText} type-body-medium`}>
              Di dekat papan Tavrinel, kirim nama dan password Wi-Fi kebun lewat Bluetooth.
            </p>
            {onOpenWifi !== null && (
              <button type="button" className={`${styles.action} type-label-large`} onClick={onOpenWifi}>
                <Icon src={wifiIcon} size={20} />
                Setel Wi-Fi
              </button>
            )}
          </div>
        </li>
        <li className={styles.step}>
          <span className={styles.number} aria-hidden="true">
            2
          </span>
          <div className={styles.texts}>
            <h3 className={styles.stepTitle}>Tunggu papan mengabari</h3>
            <p className={`${styles.stepText} type-body-medium`}>
              Setelah tersambung, papan mengirim bacaan pertamanya dalam beberapa menit. Layar ini berganti sendiri.
            </p>
            <span
              className={`progress-spinner ${styles.waiting}`}
              role="progressbar"
              aria-label="Menunggu papan mengabari"
            />
          </div>
        </li>
      </ol>
    </section>
  );
}
