/*
 * Turns the calibration state and the current time into a tappable reminder, or into nothing. The
 * state picks one prompt for the given now; that prompt then decides the sentences, the icon and
 * whether the card looks like an alarm. The card keeps no calibration state of its own, so what it
 * says changes only when its props do.
 */
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import parcelIcon from '@material-symbols/svg-400/rounded/package_2.svg';
import flaskIcon from '@material-symbols/svg-400/rounded/science.svg';

import type { PhCalibrationState, PhPrompt } from '../../data/calibration/calibration';
import { Icon } from '../../kit/Icon';
import { useRipple } from '../../kit/Ripple';
import styles from './PhCheckCard.module.css';

export interface PhCheckCardProps {
  readonly state: PhCalibrationState | null;
  /**
   * Used both to pick the prompt and to count the overdue days, so the two agree on the same
   * moment.
   */
  readonly now: Date;
  /** Opens the calibration wizard. */
  readonly onOpen: () => void;
}

interface Words {
  readonly title: string;
  readonly text: string;
}

/**
 * Maps each prompt to its title and text. Only two prompts need more than fixed words: the overdue
 * one counts days from now, and the untrusted one quotes the last difference when there is one.
 */
function wordsFor(prompt: PhPrompt, state: PhCalibrationState, now: Date): Words {
  switch (prompt) {
    case 'belumPernah':
      return {
        title: 'Sensor pH belum pernah diperiksa',
        text: 'Dua menit dengan buffer 6,86 memastikan angkanya masih benar.',
      };
    case 'jatuhTempo': {
      // Below one day the count is left out, so a check 2 hours late does not read as 0 days late.
      const days = state.overdueDaysAt(now);
      return {
        title: 'Waktunya periksa sensor pH',
        text: days < 1 ? 'Dua menit, satu buffer.' : `Sudah lewat ${days} hari. Dua menit, satu buffer.`,
      };
    }
    case 'tidakDipercaya':
      return {
        title: 'pH belum bisa dipercaya',
        text:
          state.lastDifference === null
            ? 'Pemeriksaan terakhir belum lolos. Pembacaan lain masih normal.'
            : `Pemeriksaan terakhir meleset ${Math.abs(state.lastDifference).toFixed(2)}. Pembacaan lain masih normal.`,
      };
    case 'menungguElektroda':
      return {
        title: 'Menunggu elektroda pengganti',
        text: 'pH tidak dipakai sampai elektrodanya diganti. Pembacaan lain masih normal.',
      };
    // Needed so the switch covers every prompt; the card returns before asking for these words.
    case 'tidakAda':
      return { title: '', text: '' };
    default: {
      // Assigning to never makes the compiler reject this switch when a prompt is added without a
      // case; the throw covers a value that slips past the types at run time.
      const unknownPrompt: never = prompt;
      throw new Error(`unknown pH prompt ${String(unknownPrompt)}`);
    }
  }
}

/**
 * The home screen's reminder that the pH probe wants checking, or that its readings are not
 * to be trusted. Takes no space when there is nothing to ask; a tap opens the wizard.
 */
export function PhCheckCard({ state, now, onOpen }: PhCheckCardProps) {
  // The hook must run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const ripple = useRipple();
  if (state === null) return null;
  const prompt = state.promptAt(now);
  if (prompt === 'tidakAda') return null;
  const { title, text } = wordsFor(prompt, state, now);
  // Alarm look for the two prompts whose text says pH cannot be used; a check that was never done
  // or is merely due stays plain.
  const alarm = prompt === 'tidakDipercaya' || prompt === 'menungguElektroda';
  return (
    <button
      type="button"
      className={styles.card}
      data-look={alarm ? 'alarm' : 'plain'}
      data-key="ph-check-card"
      aria-label={`${title}. ${text}`}
      onClick={onOpen}
      {...ripple.handlers}
    >
      <span className={styles.badge} aria-hidden="true">
        <Icon src={prompt === 'menungguElektroda' ? parcelIcon : flaskIcon} size={22} />
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={`${styles.title} type-title-small`}>{title}</span>
        <span className={`${styles.text} type-body-small`}>{text}</span>
      </span>
      <Icon src={chevronRight} size={24} className={styles.chevron} />
      {ripple.layer}
    </button>
  );
}
