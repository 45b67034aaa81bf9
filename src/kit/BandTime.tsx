import type { GreenhouseBandTime } from '../data/trends/rollups';
import styles from './BandTime.module.css';
import { insideSentence, kNoBandTime, kPeriodWords, percentText, worstSentence } from './bandTimeTexts';

export interface BandTimeSummaryProps {
  readonly bandTime: GreenhouseBandTime | null;
  /** The owner's name of a sensor (its map label). */
  readonly placeOf: (deviceId: string) => string;
  readonly now: number;
}

/**
 * How well the greenhouse was kept: the share of this week inside the safe band, today's and 30
 * days' beside it, and the longest stretch outside this week.
 */
export function BandTimeSummary({ bandTime, placeOf, now }: BandTimeSummaryProps) {
  const week = bandTime === null ? null : insideSentence(bandTime.week, kPeriodWords.week);
  if (bandTime === null || week === null)
    return (
      <div className={styles.summary} data-key="band-time">
        <p className={styles.empty}>{kNoBandTime}</p>
      </div>
    );
  const today = percentText(bandTime.today);
  const month = percentText(bandTime.month);
  const others = [
    today === null ? null : `${kPeriodWords.today} ${today}`,
    month === null ? null : `${kPeriodWords.month} ${month}`,
  ].filter((text) => text !== null);
  return (
    <div className={styles.summary} data-key="band-time">
      <p className={styles.headline}>{week}</p>
      {others.length > 0 && <p className={styles.detail}>{capitalise(others.join(' · '))}</p>}
      {bandTime.week.worst !== null && (
        <p className={styles.detail} data-key="band-time-worst">
          {worstSentence(bandTime.week.worst, placeOf, now)}
        </p>
      )}
    </div>
  );
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The picker card's small figure: "86 % aman minggu ini". */
export function BandTimeFigure({ bandTime, dataKey }: { bandTime: GreenhouseBandTime | null; dataKey: string }) {
  const percent = bandTime === null ? null : percentText(bandTime.week);
  if (percent === null) return null;
  return (
    <span className={styles.figure} data-key={dataKey}>
      {percent} aman {kPeriodWords.week}
    </span>
  );
}
