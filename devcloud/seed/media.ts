/*
 * Gives the seeds access to the generated media: `demoMediaInfo` reads and checks the description
 * in media.json, and `mediaFile` turns a file name from it into a path, digest and size. Nothing
 * is cached, so each call reads the disk again and sees regenerated files.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMap } from '../../backend/values';

/** The demo media in devcloud/media, with their digests and sizes read from the files themselves. */

export const mediaDirectory = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * `file` is the full path on disk, ready for upload, whereas the names in `DemoMediaInfo` are
 * relative to the media directory.
 */
export interface MediaFile {
  readonly file: string;
  readonly sha256: string;
  readonly bytes: number;
}

/**
 * Reads the whole file synchronously, so digest and size describe the same bytes. A missing file
 * throws.
 */
export function mediaFile(name: string): MediaFile {
  const file = join(mediaDirectory, name);
  const content = readFileSync(file);
  return { file, sha256: createHash('sha256').update(content).digest('hex'), bytes: content.length };
}

export interface DemoMediaInfo {
  readonly map: {
    readonly file: string;
    readonly width: number;
    readonly height: number;
    /**
     * Edges of the greenhouse floor in pixels of the map picture; `demoMediaPlan` divides them by
     * `width` and `height`.
     */
    readonly floorPixels: Record<'left' | 'top' | 'right' | 'bottom', number>;
  };
  readonly intro: {
    readonly file: string;
    readonly width: number;
    readonly height: number;
    readonly codec: string;
    readonly durationMs: number;
    readonly framesPerSecond: number;
    /**
     * Milliseconds into the video, from which the start of the crossfade to the still map is
     * worked out.
     */
    readonly settledMs: number;
  };
  readonly covers: Readonly<Record<'melon' | 'cabai', string>>;
  readonly backgrounds: Readonly<Record<'melon' | 'cabai', string>>;
}

/** What scripts/makeDemoMedia.mjs recorded about the pictures and videos it drew. */
export function demoMediaInfo(): DemoMediaInfo {
  const parsed: unknown = JSON.parse(readFileSync(join(mediaDirectory, 'media.json'), 'utf8'));
  // Checks only that the four sections are maps; their fields are checked one by one below. A
  // missing file or invalid JSON has already thrown on the line above.
  if (
    !isMap(parsed) ||
    !isMap(parsed['map']) ||
    !isMap(parsed['intro']) ||
    !isMap(parsed['covers']) ||
    !isMap(parsed['backgrounds'])
  ) {
    throw new Error('devcloud/media/media.json is malformed; run scripts/makeDemoMedia.mjs');
  }
  const { map, intro, covers, backgrounds } = parsed;
  const text = (value: unknown, name: string): string => {
    if (typeof value !== 'string') throw new Error(`media.json: ${name} is not text`);
    return value;
  };
  // Accepts any finite number, fractions included.
  const whole = (value: unknown, name: string): number => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`media.json: ${name} is not a number`);
    return value;
  };
  // A missing `floorPixels` becomes an empty map, so the error names `floor.left` instead of
  // failing on an undefined value.
  const floor = isMap(map['floorPixels']) ? map['floorPixels'] : {};
  return {
    map: {
      file: text(map['file'], 'map.file'),
      width: whole(map['width'], 'map.width'),
      height: whole(map['height'], 'map.height'),
      floorPixels: {
        left: whole(floor['left'], 'floor.left'),
        top: whole(floor['top'], 'floor.top'),
        right: whole(floor['right'], 'floor.right'),
        bottom: whole(floor['bottom'], 'floor.bottom'),
      },
    },
    intro: {
      file: text(intro['file'], 'intro.file'),
      width: whole(intro['width'], 'intro.width'),
      height: whole(intro['height'], 'intro.height'),
      codec: text(intro['codec'], 'intro.codec'),
      durationMs: whole(intro['durationMs'], 'intro.durationMs'),
      framesPerSecond: whole(intro['framesPerSecond'], 'intro.framesPerSecond'),
      settledMs: whole(intro['settledMs'], 'intro.settledMs'),
    },
    covers: { melon: text(covers['melon'], 'covers.melon'), cabai: text(covers['cabai'], 'covers.cabai') },
    backgrounds: {
      melon: text(backgrounds['melon'], 'backgrounds.melon'),
      cabai: text(backgrounds['cabai'], 'backgrounds.cabai'),
    },
  };
}
