/** A valid "mapVisual" document value for tests, built fresh on every call. */

export const bundleA = 'a'.repeat(64);
/**
 * Has the 64 lower-case hex characters that the digest check accepts, with another letter than the
 * bundle and the picture, so a mixed-up id would show.
 */
export const videoAsset = 'b'.repeat(64);
export const mapAsset = 'c'.repeat(64);

/**
 * Covers just the values that callers vary; everything else in the document is fixed. An option
 * left out, or given as undefined, falls back to the default.
 */
export interface ManifestDocOptions {
  readonly greenhouseId?: string;
  readonly bundleId?: string;
  readonly mapBytes?: number;
  readonly videoBytes?: number;
  readonly contentType?: string;
}

/**
 * The values sit on or within the reader's limits: the crossfade ends at 5000 + 1000 = 6000,
 * exactly the video duration, and both anchors lie inside the greenhouse rectangle. Changing a
 * number here can break the tests that step just past such a limit.
 */
export function manifestDoc(options: ManifestDocOptions = {}): Record<string, unknown> {
  const greenhouseId = options.greenhouseId ?? 'gh-1';
  return {
    schemaVersion: 1,
    bundleId: options.bundleId ?? bundleA,
    video: {
      assetId: videoAsset,
      path: `greenhouses/${greenhouseId}/map/intro.mp4`,
      bytes: options.videoBytes ?? 100,
      width: 1280,
      height: 720,
      codec: 'h264',
      durationMs: 6000,
      framesPerSecond: 30,
    },
    map: {
      assetId: mapAsset,
      path: `greenhouses/${greenhouseId}/map/topdown.png`,
      contentType: options.contentType ?? 'image/png',
      bytes: options.mapBytes ?? 40,
      width: 1200,
      height: 800,
      fit: 'cover',
      greenhouseWidthMeters: 8,
      greenhouseLengthMeters: 30,
      greenhouseRectNormalized: { left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 },
    },
    transition: { fadeInMs: 0, topDownSettledMs: 4000, staticCrossfadeStartMs: 5000, staticCrossfadeDurationMs: 1000 },
    anchors: [
      {
        kind: 'climateNode',
        anchorId: 'node-1',
        deviceId: 'dev-1',
        displayName: 'Bedeng 1',
        u: 0.2,
        v: 0.3,
        xMeters: 1,
        zMeters: 4,
      },
      {
        kind: 'edgeGateway',
        anchorId: 'edge.1',
        deviceId: 'edge-1',
        displayName: 'Tavrinel',
        u: 0.5,
        v: 0.5,
        xMeters: 4,
        zMeters: 15,
      },
    ],
  };
}
