import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import eco from '@material-symbols/svg-400/rounded/eco.svg';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { formatTimeAgo } from '../../data/core/format';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { verdictWord, type GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import { BandTimeFigure } from '../../kit/BandTime';
import { Icon } from '../../kit/Icon';
import { OverflowMarquee } from '../../kit/OverflowMarquee';
import { useRipple } from '../../kit/Ripple';
import type { Clock } from '../../ports/clock';
import type { ReducedMotion } from '../../ports/platform';
import {
  findCardMediaFile,
  prepareCardMedia,
  releaseCardMedia,
  type CardMedia,
  type CardMediaFile,
  type CardMediaSources,
} from './cardMedia';
import { CardVisual } from './CardVisual';
import styles from './GreenhouseCard.module.css';
import { LifecycleBadge } from './LifecycleBadge';
import { kNoCropText, kNoLocationText } from './pickerTexts';

export interface GreenhouseCardProps {
  readonly greenhouse: Greenhouse;
  readonly sources: CardMediaSources;
  readonly reducedMotion: ReducedMotion;
  /** For the age of the summary's data. */
  readonly clock: Clock;
  readonly onTap: () => void;
}

/** How often a card's verdict and age are judged again. */
const kSummaryTickMs = 30_000;

/**
 * One greenhouse of the picker: its picture with the installation badge, then name,
 * location and crop, and the verdict and age of its data when the backend keeps a summary.
 * The picture is loaded once and again only when the cover version
 * or the background asset changes, so a rename or any other edit leaves it alone.
 */
export function GreenhouseCard({ greenhouse, sources, reducedMotion, clock, onTap }: GreenhouseCardProps) {
  const media = useCardMedia(greenhouse, sources);
  const ripple = useRipple();
  const id = greenhouse.id;
  return (
    <button
      type="button"
      className={styles.card}
      data-key={`greenhouse-card-${id}`}
      onClick={onTap}
      {...ripple.handlers}
    >
      <span className={styles.visual}>
        <CardVisual media={media} hasCrop={greenhouse.crop !== ''} />
        <span className={styles.badge}>
          <LifecycleBadge lifecycle={greenhouse.lifecycle} dataKey={`greenhouse-status-${id}`} />
        </span>
      </span>
      <span className={styles.body}>
        <span className={styles.top}>
          <span className={`${styles.name} type-title-medium`}>{greenhouse.name}</span>
          <Icon src={chevronRight} size={21} className={styles.chevron} />
        </span>
        <span className={styles.details}>
          <span className={styles.row}>
            <Icon src={locationOn} size={16} className={styles.rowIcon} />
            <OverflowMarquee
              text={greenhouse.location === '' ? kNoLocationText : greenhouse.location}
              reducedMotion={reducedMotion}
              className={`${styles.location} type-body-small`}
              dataKey={`greenhouse-location-${id}`}
            />
          </span>
          <span className={styles.row}>
            <Icon src={eco} size={16} className={styles.rowIcon} />
            <span className={`${styles.crop} type-body-small`}>
              {greenhouse.crop === '' ? kNoCropText : greenhouse.crop}
            </span>
          </span>
          {greenhouse.summary !== null && <SummaryLine id={id} summary={greenhouse.summary} clock={clock} />}
          <BandTimeFigure bandTime={greenhouse.bandTime} dataKey={`greenhouse-band-time-${id}`} />
        </span>
      </span>
      {ripple.layer}
    </button>
  );
}

/** "Aman · 2 menit lalu": judged by the same rules as the home tab, again every half minute. */
function SummaryLine({ id, summary, clock }: { id: string; summary: GreenhouseSummary; clock: Clock }) {
  const [nowMs, setNowMs] = useState(() => clock.now());
  useEffect(() => {
    setNowMs(clock.now());
    return clock.every(kSummaryTickMs, () => setNowMs(clock.now()));
  }, [clock]);
  const now = new Date(nowMs);
  const verdict = summary.verdictAt(now);
  const age = summary.ageAt(now);
  return (
    <span className={styles.row} data-key={`greenhouse-verdict-${id}`} data-verdict={verdict}>
      <span className={styles.verdictDot} data-verdict={verdict} />
      <span className={`${styles.verdict} type-body-small`}>
        {age === null ? verdictWord[verdict] : `${verdictWord[verdict]} · ${formatTimeAgo(age)}`}
      </span>
    </span>
  );
}

/**
 * The card's picture state: loads for a new cover version or background asset only. The
 * pending cache request is kept per load key, so an effect that re-runs for the same key
 * (StrictMode, a new `sources` object) never asks the caches twice for one file.
 */
function useCardMedia(greenhouse: Greenhouse, sources: CardMediaSources): CardMedia | null {
  const [media, setMedia] = useState<CardMedia | null>(null);
  const latest = useRef(greenhouse);
  const pending = useRef<{ key: string; files: Promise<CardMediaFile | null> } | null>(null);
  useLayoutEffect(() => {
    latest.current = greenhouse;
  });
  const coverVersion = greenhouse.coverVersion;
  const assetId = greenhouse.homeBackground?.assetId ?? null;

  useEffect(() => {
    const key = `${coverVersion ?? ''}|${assetId ?? ''}`;
    if (pending.current?.key !== key) pending.current = { key, files: findCardMediaFile(latest.current, sources) };
    const abort = new AbortController();
    let owned: CardMedia | null = null;
    void pending.current.files
      .then((found) => prepareCardMedia(found, sources, abort.signal))
      .then((loaded) => {
        if (!loaded) return;
        if (abort.signal.aborted) {
          releaseCardMedia(loaded);
          return;
        }
        owned = loaded;
        setMedia(loaded);
      });
    return () => {
      abort.abort();
      // Forget the media first, then release it, so nothing draws a disposed player.
      setMedia(null);
      if (owned) releaseCardMedia(owned);
      owned = null;
    };
  }, [sources, coverVersion, assetId]);

  return media;
}
