import { ClimateNodePlacement } from '../../data/map/climateEstimate';
import type { NormalizedRect, PictureFit, Size } from '../../data/map/mapProjection';
import type { MapVisualAnchor, MapVisualManifest } from '../../data/map/mapVisual';
import { SensorPinStatus, sensorPinStatusFor } from '../../data/map/sensorPin';
import type { EdgeLiveness, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import type { DisplayUrl, LocalFile } from '../../ports/appFiles';

/**
 * The loaded map visual of one bundle: the picture (as a URL the page can draw), the intro
 * video file, and what the manifest says about placing things on the picture.
 */
export class MapScene {
  readonly bundleId: string;
  /** The cached picture's display URL; the scene loader releases it with the scene. */
  readonly image: DisplayUrl;
  readonly videoFile: LocalFile | null;
  readonly imageSize: Size;
  readonly fit: PictureFit;
  readonly greenhouseRect: NormalizedRect;
  readonly anchors: readonly MapVisualAnchor[];
  /** Milliseconds into the intro at which the picture takes over. */
  readonly crossfadeStart: number;
  readonly crossfadeDuration: number;
  /** The anchors of climate nodes, in manifest order; their position is the layout index. */
  readonly climateAnchors: readonly MapVisualAnchor[];

  constructor(fields: {
    bundleId: string;
    image: DisplayUrl;
    videoFile: LocalFile | null;
    imageSize: Size;
    fit: PictureFit;
    greenhouseRect: NormalizedRect;
    anchors: readonly MapVisualAnchor[];
    crossfadeStart: number;
    crossfadeDuration: number;
  }) {
    this.bundleId = fields.bundleId;
    this.image = fields.image;
    this.videoFile = fields.videoFile;
    this.imageSize = fields.imageSize;
    this.fit = fields.fit;
    this.greenhouseRect = fields.greenhouseRect;
    this.anchors = Object.freeze([...fields.anchors]);
    this.crossfadeStart = fields.crossfadeStart;
    this.crossfadeDuration = fields.crossfadeDuration;
    this.climateAnchors = Object.freeze(this.anchors.filter((a) => a.kind === 'climateNode'));
  }

  static fromManifest(manifest: MapVisualManifest, image: DisplayUrl, videoFile: LocalFile | null): MapScene {
    const map = manifest.map;
    return new MapScene({
      bundleId: manifest.bundleId,
      image,
      videoFile,
      imageSize: { width: map.width, height: map.height },
      fit: map.fit === 'contain' ? 'contain' : 'cover',
      greenhouseRect: map.greenhouseRect,
      anchors: manifest.anchors,
      crossfadeStart: manifest.transition.staticCrossfadeStartMs,
      crossfadeDuration: manifest.transition.staticCrossfadeDurationMs,
    });
  }
}

/** The node layout that the estimate and the history use: one placement per climate anchor. */
export function climateLayoutOf(scene: MapScene | null): readonly ClimateNodePlacement[] {
  if (scene === null) return [];
  return scene.climateAnchors.map(
    (a, index) => new ClimateNodePlacement({ index, zMeters: a.zMeters, deviceId: a.deviceId }),
  );
}

/**
 * The status line of an anchor's pin: none while a climate layer is shown; the board's own
 * liveness for the gateway; the node's freshness for a climate node.
 */
export function anchorPinStatus(
  anchor: MapVisualAnchor,
  context: { telemetry: GreenhouseTelemetry; liveness: EdgeLiveness; now: Date; showLayer: boolean },
): SensorPinStatus | null {
  if (context.showLayer) return null;
  if (anchor.kind === 'edgeGateway') {
    return context.liveness.offlineAt(context.now) ? SensorPinStatus.tidakTerhubung : SensorPinStatus.terhubung;
  }
  return sensorPinStatusFor(context.telemetry, anchor.deviceId, context.now);
}
