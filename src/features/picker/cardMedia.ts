import { debugLog } from '../../data/core/debugLog';
import type { Greenhouse } from '../../data/greenhouse/greenhouse';
import type { AppFiles, DisplayUrl, LocalFile } from '../../ports/appFiles';
import type { BackgroundSource, CoverSource } from '../../ports/mediaSources';
import type { VideoPlayer, VideoPlayerFactory } from '../../ports/videoPlayer';

export interface CardMediaSources {
  readonly covers: CoverSource;
  readonly backgrounds: BackgroundSource;
  readonly files: Pick<AppFiles, 'displayUrl'>;
  readonly players: VideoPlayerFactory;
}

/** The picture of one card: a cover image, or a background video paused on one frame. */
export type CardMedia =
  | { readonly kind: 'image'; readonly url: DisplayUrl }
  | { readonly kind: 'video'; readonly player: VideoPlayer; readonly url: DisplayUrl };

/** Frees what a card's media holds. */
export function releaseCardMedia(media: CardMedia): void {
  if (media.kind === 'video') media.player.dispose();
  media.url.release();
}

/** Where the still frame is taken, unless the video is shorter. */
const kStillFrameMillis = 1000;

/** The local file a card's picture comes from: the cover photo, or else the background video. */
export type CardMediaFile = { readonly kind: 'image' | 'video'; readonly file: LocalFile };

/**
 * Asks the cover cache, then (without a cover) the background cache. Never fails: the
 * caches answer none for every failure and log it themselves.
 */
export async function findCardMediaFile(
  greenhouse: Greenhouse,
  sources: CardMediaSources,
): Promise<CardMediaFile | null> {
  try {
    return await findFile(greenhouse, sources);
  } catch (error) {
    // The caches promise never to fail; should one break that, the card still shows its fallback.
    debugLog('card media lookup failed: ', error);
    return null;
  }
}

async function findFile(greenhouse: Greenhouse, sources: CardMediaSources): Promise<CardMediaFile | null> {
  const cover = await sources.covers.fileFor(greenhouse.id, greenhouse.coverPath, greenhouse.coverVersion);
  if (cover) return { kind: 'image', file: cover };
  const background = greenhouse.homeBackground;
  if (!background) return null;
  const video = await sources.backgrounds.fileFor(background.assetId, background.bytes, greenhouse.id, background.path);
  return video ? { kind: 'video', file: video } : null;
}

/**
 * Turns the found file into something to draw: the image's URL, or a muted player paused
 * at 1 s (at the start for a video of 1 s or less). Never fails: a video that cannot be
 * prepared gives none. When `signal` aborts before the end, whatever was acquired is
 * released and the answer is none.
 */
export async function prepareCardMedia(
  found: CardMediaFile | null,
  sources: CardMediaSources,
  signal: AbortSignal,
): Promise<CardMedia | null> {
  if (!found || signal.aborted) return null;
  const url = await displayUrlOf(
    sources,
    found.file,
    found.kind === 'image' ? 'card cover display failed: ' : 'card video display failed: ',
  );
  if (!url) return null;
  if (signal.aborted) {
    url.release();
    return null;
  }
  if (found.kind === 'image') return { kind: 'image', url };
  const player = sources.players.create(url.url);
  try {
    await player.initialize();
    await player.setVolume(0);
    const duration = player.durationMillis;
    await player.seekTo(Number.isFinite(duration) && duration > kStillFrameMillis ? kStillFrameMillis : 0);
    await player.pause();
  } catch (error) {
    debugLog('card video preparation failed: ', error);
    player.dispose();
    url.release();
    return null;
  }
  if (signal.aborted) {
    player.dispose();
    url.release();
    return null;
  }
  return { kind: 'video', player, url };
}

async function displayUrlOf(sources: CardMediaSources, file: LocalFile, prefix: string): Promise<DisplayUrl | null> {
  try {
    return await sources.files.displayUrl(file.path);
  } catch (error) {
    debugLog(prefix, error);
    return null;
  }
}
