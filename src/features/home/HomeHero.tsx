/*
 * Draws the top of the home tab in layers: a cover, shimmer or gradient, the background video over
 * it, then a scrim and the subtitle. HomeHero passes CoverImage to HomeBackground as the fallback,
 * so the cover follows its own load and stays underneath whether or not a video arrives.
 * CoverImage turns the loaded file into a display URL that it holds until the file changes or it
 * unmounts, then releases it.
 */
import { useEffect, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import { SkeletonBox, SkeletonGroup } from '../../kit/Skeleton';
import type { AppFiles, DisplayUrl, LocalFile } from '../../ports/appFiles';
import type { AppLifecycle } from '../../ports/platform';
import type { VideoPlayerFactory } from '../../ports/videoPlayer';
import { useLoadState, type MediaLoad } from './heroMedia';
import { HomeBackground } from './HomeBackground';
import styles from './HomeHero.module.css';

export interface HomeHeroProps {
  readonly greenhouse: Greenhouse;
  readonly coverFile: MediaLoad;
  readonly backgroundFile: MediaLoad;
  readonly isActive: boolean;
  readonly files: AppFiles;
  readonly videoPlayers: VideoPlayerFactory;
  readonly lifecycle: AppLifecycle;
}

/** Crop and location, leaving out the empty ones, joined by a middle dot. */
export function heroSubtitle(greenhouse: Greenhouse): string {
  // Filtering before the join keeps a stray dot away: with just the location "Lembang" the result
  // is "Lembang".
  return [greenhouse.crop, greenhouse.location].filter((part) => part !== '').join(' \u00b7 ');
}

/**
 * The picture at the top of the home tab: the background video when there is one, else the
 * cover photo, else a dark green gradient; under a scrim, with the crop and location line.
 */
export function HomeHero({
  greenhouse,
  coverFile,
  backgroundFile,
  isActive,
  files,
  videoPlayers,
  lifecycle,
}: HomeHeroProps) {
  const subtitle = heroSubtitle(greenhouse);
  return (
    <div className={styles.hero} data-key="home-hero">
      <HomeBackground
        backgroundFile={backgroundFile}
        hasBackground={greenhouse.homeBackground !== null}
        isActive={isActive}
        fallback={<CoverImage coverFile={coverFile} hasCover={greenhouse.coverVersion !== null} files={files} />}
        files={files}
        videoPlayers={videoPlayers}
        lifecycle={lifecycle}
      />
      <div className={styles.scrim} aria-hidden="true" />
      {subtitle !== '' && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );
}

interface CoverImageProps {
  readonly coverFile: MediaLoad;
  readonly hasCover: boolean;
  readonly files: Pick<AppFiles, 'displayUrl'>;
}

/**
 * Ties a URL to the file it was made for; a null url records that the display URL failed.
 */
type CoverUrl = { readonly file: LocalFile; readonly url: DisplayUrl | null };

/** The cover photo; a shimmer while an expected cover loads; the gradient otherwise. */
function CoverImage({ coverFile, hasCover, files }: CoverImageProps) {
  const load = useLoadState(coverFile);
  const file = load.pending ? null : load.file;
  const [shown, setShown] = useState<CoverUrl | null>(null);
  // Holds the URL that failed to render rather than a flag, so a later cover with another URL is
  // tried afresh.
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (file === null) return undefined;
    let current = true;
    let held: DisplayUrl | null = null;
    files.displayUrl(file.path).then(
      (url) => {
        // The cleanup ran before this URL came and had nothing to release, so it is released here.
        if (!current) {
          url.release();
          return;
        }
        held = url;
        setShown({ file, url });
      },
      (error: unknown) => {
        debugLog('home cover display failed: ', error);
        // Recording the failure ends the loading state; without it the shimmer would stay.
        if (current) setShown({ file, url: null });
      },
    );
    return () => {
      current = false;
      held?.release();
    };
  }, [file, files]);

  // Undefined means that no answer has come for this file yet. The comparison keeps the URL of a
  // previous file, which the cleanup releases, from being drawn for the new one.
  const url = shown !== null && shown.file === file ? shown.url : undefined;
  if (url && broken !== url.url) {
    return (
      <img
        className={styles.fill}
        src={url.url}
        alt=""
        draggable={false}
        data-media="cover"
        onError={() => setBroken(url.url)}
      />
    );
  }
  // A file whose URL is still on its way counts as loading.
  const loading = load.pending || (file !== null && url === undefined);
  // Without an expected cover, a pending load goes straight to the gradient instead of a shimmer.
  if (loading && hasCover) {
    return (
      <div className={styles.skeleton} data-media="skeleton">
        <SkeletonGroup active>
          <SkeletonBox width="100%" height="100%" className={styles.skeletonBox} />
        </SkeletonGroup>
      </div>
    );
  }
  // Also reached when the load brings no file, its URL fails, or the image reports an error.
  return <div className={styles.fallback} data-media="gradient" />;
}
