/*
 * Turns the generated demo media into two matching results: a list of files to upload and the
 * greenhouse fields that point at them. Covers and backgrounds are handled per greenhouse, then
 * one board's greenhouse also gets a map picture, an intro video and device anchors. Anchors are
 * placed by converting metres in the greenhouse to fractions of the picture.
 */
import { createHash } from 'node:crypto';

import { nodeDeviceId, waterDeviceId, type BoardPlan } from '../simulator/boards';
import { demoMediaInfo, mediaFile } from './media';

/**
 * The storage objects of the demo greenhouses and the media fields of their documents, built
 * from the same files so that paths, digests and sizes agree.
 */

export interface DemoMediaPlan {
  readonly objects: readonly { readonly path: string; readonly file: string }[];
  /** Greenhouse id → its "mapVisual", "coverPhoto" and "homeBackground" fields. */
  readonly fields: ReadonlyMap<string, Record<string, unknown>>;
}

/**
 * Four decimals, so 0.12346 becomes 0.1235; this keeps the stored fractions short.
 */
const round4 = (value: number): number => Math.round(value * 10_000) / 10_000;

/** A cover's version: a number that changes when the picture does. */
const versionOf = (sha256: string): number => parseInt(sha256.slice(0, 10), 16);

/**
 * `mapped` may also appear in `covered`; its map fields are then added to the cover fields rather
 * than replacing them.
 */
export function demoMediaPlan(
  mapped: BoardPlan,
  covered: readonly { greenhouseId: string; look: 'melon' | 'cabai' }[],
): DemoMediaPlan {
  const info = demoMediaInfo();
  const objects: { path: string; file: string }[] = [];
  const fields = new Map<string, Record<string, unknown>>();
  const folder = (greenhouseId: string): string => `greenhouses/${greenhouseId}`;

  for (const { greenhouseId, look } of covered) {
    const cover = mediaFile(info.covers[look]);
    const background = mediaFile(info.backgrounds[look]);
    // Part of the digest is in the name, so a changed picture gets a new path instead of
    // overwriting the old object.
    const coverPath = `${folder(greenhouseId)}/cover/cover-${cover.sha256.slice(0, 12)}.webp`;
    const backgroundPath = `${folder(greenhouseId)}/homeBackground/${background.sha256}.mp4`;
    objects.push({ path: coverPath, file: cover.file }, { path: backgroundPath, file: background.file });
    // The versions come from ten hex digits, which is 40 bits and so exact in a JavaScript number.
    // They are not times, despite the field name.
    fields.set(greenhouseId, {
      coverPhoto: { path: coverPath, updatedAt: versionOf(cover.sha256) },
      homeBackground: {
        assetId: background.sha256,
        path: backgroundPath,
        bytes: background.bytes,
        updatedAt: versionOf(background.sha256),
      },
    });
  }

  const picture = mediaFile(info.map.file);
  const video = mediaFile(info.intro.file);
  const gh = mapped.greenhouseId;
  const picturePath = `${folder(gh)}/mapVisual/topdown-${picture.sha256}.png`;
  const videoPath = `${folder(gh)}/mapVisual/intro-${video.sha256}.mp4`;
  objects.push({ path: picturePath, file: picture.file }, { path: videoPath, file: video.file });

  const { floorPixels: floor, width, height } = info.map;
  // Pixel edges become fractions of the picture, so a left edge at 80 in a picture 1600 wide gives
  // 0.05.
  const rect = {
    left: round4(floor.left / width),
    top: round4(floor.top / height),
    right: round4(floor.right / width),
    bottom: round4(floor.bottom / height),
  };
  // z runs along the picture's width (door on the left), x across its height.
  const u = (z: number): number => round4(rect.left + (z / mapped.lengthMeters) * (rect.right - rect.left));
  // With a rect from 0.1 to 0.9, a node at 6 m of a 12 m width lands at 0.5. Nothing is clamped: a
  // position beyond the width falls outside the rect.
  const v = (x: number): number => round4(rect.top + (x / mapped.widthMeters) * (rect.bottom - rect.top));
  const anchors: Record<string, unknown>[] = mapped.nodes.map((node) => ({
    kind: 'climateNode',
    anchorId: `node-${node.address}`,
    deviceId: nodeDeviceId(mapped.edgeId, node.address),
    displayName: node.name,
    u: u(node.zMeters),
    v: v(node.xMeters),
    xMeters: node.xMeters,
    zMeters: node.zMeters,
  }));
  // This marker is placed by picture pixels, not by its metres, so changing `xMeters` or `zMeters`
  // does not move it on the map.
  anchors.push({
    kind: 'edgeGateway',
    anchorId: 'tavrinel',
    deviceId: waterDeviceId(mapped.edgeId),
    displayName: 'Tavrinel',
    u: round4(125 / width),
    v: round4(400 / height),
    xMeters: mapped.widthMeters / 2,
    zMeters: 0.6,
  });
  // Computed after the gateway is added, so a change to the picture, the video or any anchor gives
  // a new id. Anchor order counts as well, because the JSON text is hashed.
  const bundleId = createHash('sha256')
    .update(JSON.stringify([picture.sha256, video.sha256, anchors]))
    .digest('hex');
  // Starts 800 ms after the camera settles, but no later than 800 ms before the end, which leaves
  // room for the 700 ms fade. Settling at 5000 in a 6000 ms video gives min(5800, 5200) = 5200.
  const crossfadeStartMs = Math.min(info.intro.settledMs + 800, info.intro.durationMs - 800);
  fields.set(gh, {
    ...fields.get(gh),
    mapVisual: {
      schemaVersion: 1,
      bundleId,
      video: {
        assetId: video.sha256,
        path: videoPath,
        bytes: video.bytes,
        width: info.intro.width,
        height: info.intro.height,
        codec: info.intro.codec,
        durationMs: info.intro.durationMs,
        framesPerSecond: info.intro.framesPerSecond,
      },
      map: {
        assetId: picture.sha256,
        path: picturePath,
        contentType: 'image/png',
        bytes: picture.bytes,
        width,
        height,
        fit: 'contain',
        greenhouseWidthMeters: mapped.widthMeters,
        greenhouseLengthMeters: mapped.lengthMeters,
        greenhouseRectNormalized: rect,
      },
      transition: {
        fadeInMs: 500,
        topDownSettledMs: info.intro.settledMs,
        staticCrossfadeStartMs: crossfadeStartMs,
        staticCrossfadeDurationMs: 700,
      },
      anchors,
    },
  });
  return { objects, fields };
}
