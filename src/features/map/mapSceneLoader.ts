import { debugLog } from '../../data/core/debugLog';
import type { MapVisualManifest } from '../../data/map/mapVisual';
import { kMapNotReadyText } from '../../data/map/mapVisualFailure';
import type { MapVisualBundleResult } from '../../data/media/mediaCaches';
import type { AppFiles, DisplayUrl } from '../../ports/appFiles';
import type { Cancel, Clock } from '../../ports/clock';
import type { VideoPlayer, VideoPlayerFactory } from '../../ports/videoPlayer';
import { MapScene } from './mapScene';

/** A scene that could not be made ready, with the owner's sentence from the cache. */
export class MapSceneFailure extends Error {
  override readonly name = 'MapSceneFailure';
  constructor(readonly text: string) {
    super(text);
  }
}

export const kScenePreparationFailed = kMapNotReadyText;

/** What the map tab shows of its scene; a new object on every change. */
export interface MapSceneView {
  readonly scene: MapScene | null;
  /** The intro player while the intro is on screen. */
  readonly video: VideoPlayer | null;
  readonly failure: string | null;
  readonly preparing: boolean;
  readonly ready: boolean;
  readonly introPlaying: boolean;
  /** The intro is over (or there was none): the map is interactive. */
  readonly introDone: boolean;
}

const emptyView: MapSceneView = Object.freeze({
  scene: null,
  video: null,
  failure: null,
  preparing: false,
  ready: false,
  introPlaying: false,
  introDone: false,
});

export interface MapSceneLoaderPorts {
  readonly cache: { bundleFor(greenhouseId: string, manifest: MapVisualManifest): Promise<MapVisualBundleResult> };
  readonly files: Pick<AppFiles, 'displayUrl'>;
  readonly videoPlayers: VideoPlayerFactory;
  /** Times the cross-fade from the intro to the picture. */
  readonly clock: Clock;
  /** Decodes the picture ahead of display; the browser's own decoder when absent. */
  readonly decodePicture?: (url: string) => Promise<void>;
}

/** Decodes an image URL so the first frame of the map does not wait for it. */
export async function decodePictureUrl(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  // A browser without decode() decodes on first paint instead.
  if (typeof image.decode === 'function') await image.decode();
}

/**
 * Loads, shows and releases the map scene of the open greenhouse: the bundle from the
 * cache, the decoded picture, the intro video and its cross-fade. Every load carries a
 * generation; a load that finishes after a release, an unmount or a tab switch is stale
 * and gives back what it acquired without touching the view.
 */
export class MapSceneLoader {
  private readonly ports: MapSceneLoaderPorts;
  private readonly listeners = new Set<() => void>();
  private current: MapSceneView = emptyView;
  private generation = 0;
  private mounted = false;
  private active = false;
  private videoUrl: DisplayUrl | null = null;
  private stopListening: Cancel | null = null;
  private crossfade: Cancel | null = null;

  constructor(ports: MapSceneLoaderPorts) {
    this.ports = ports;
  }

  get view(): MapSceneView {
    return this.current;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): Cancel => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): MapSceneView => this.current;

  mount(): void {
    this.mounted = true;
  }

  /** Tear-down: invalidates running loads and frees the player and the picture. */
  unmount(): void {
    this.mounted = false;
    this.generation += 1;
    this.freeScene();
    this.current = emptyView;
  }

  setActive(active: boolean): void {
    this.active = active;
  }

  /** Starts a load unless one runs or a scene is loaded; answers when it has settled. */
  async load(greenhouseId: string, manifest: MapVisualManifest | null): Promise<void> {
    if (!this.mounted || !this.active || this.current.preparing || this.current.scene !== null) return;
    this.generation += 1;
    const g = this.generation;
    const stale = () => !this.mounted || this.generation !== g || !this.active;
    this.update({ ...emptyView, preparing: true });

    let image: DisplayUrl | null = null;
    let player: { player: VideoPlayer; url: DisplayUrl } | null = null;
    const giveBack = () => {
      if (player !== null) disposePlayer(player.player, player.url);
      image?.release();
      player = null;
      image = null;
    };
    try {
      if (manifest === null) {
        if (!stale()) this.update({ ...this.current, preparing: false });
        return;
      }
      const result = await this.ports.cache.bundleFor(greenhouseId, manifest);
      if (result.bundle === null) throw new MapSceneFailure(result.failureReason);
      if (stale()) return;
      image = await this.ports.files.displayUrl(result.bundle.image.path);
      const scene = MapScene.fromManifest(manifest, image, result.bundle.video);
      await (this.ports.decodePicture ?? decodePictureUrl)(image.url);
      if (stale()) {
        giveBack();
        return;
      }
      if (scene.videoFile !== null) player = await this.openIntro(scene.videoFile.path);
      if (stale()) {
        giveBack();
        return;
      }
      this.videoUrl = player?.url ?? null;
      const video = player?.player ?? null;
      image = null;
      player = null;
      this.update({ ...emptyView, scene, video, ready: true, introPlaying: video !== null, introDone: video === null });
      if (video !== null) this.startIntro(video, scene);
    } catch (error) {
      giveBack();
      if (!(error instanceof MapSceneFailure)) debugLog('map visual preparation failed: ', error);
      if (!stale())
        this.update({
          ...this.current,
          preparing: false,
          failure: error instanceof MapSceneFailure ? error.text : kScenePreparationFailed,
        });
    }
  }

  /** Drops the scene, the intro and any running load; the cached files stay. */
  release(): void {
    this.generation += 1;
    this.freeScene();
    if (this.mounted) this.update(emptyView);
  }

  private async openIntro(path: string): Promise<{ player: VideoPlayer; url: DisplayUrl } | null> {
    let url: DisplayUrl | null = null;
    let player: VideoPlayer | null = null;
    try {
      url = await this.ports.files.displayUrl(path);
      player = this.ports.videoPlayers.create(url.url);
      await player.initialize();
      await player.setLooping(false);
      await player.setVolume(0);
      return { player, url };
    } catch (error) {
      debugLog('map intro video unavailable: ', error);
      if (player !== null) player.dispose();
      url?.release();
      return null;
    }
  }

  private startIntro(video: VideoPlayer, scene: MapScene): void {
    // On every frame where the platform reports frames, so the picture takes over on time.
    this.stopListening = video.onProgress(() => this.videoTick(video, scene, video.completed));
    video.play().catch((error: unknown) => {
      // A refused start must not leave the owner in front of a still video: go to the picture.
      debugLog('map intro playback failed: ', error);
      this.videoTick(video, scene, true);
    });
  }

  /** The owner tapped the intro: it cross-fades into the picture now, as at its end. */
  skipIntro(): void {
    const { video, scene } = this.current;
    if (video !== null && scene !== null) this.videoTick(video, scene, true);
  }

  private videoTick(video: VideoPlayer, scene: MapScene, completed: boolean): void {
    const view = this.current;
    if (!this.mounted || view.video !== video || view.scene !== scene || !view.introPlaying || !video.isInitialized)
      return;
    if (!completed && video.positionMillis < scene.crossfadeStart) return;
    void video.pause();
    this.update({ ...view, introPlaying: false });
    // The picture is already under the video; the surface fades over the cross-fade duration.
    this.crossfade?.();
    this.crossfade = this.ports.clock.after(scene.crossfadeDuration, () => this.finishIntro(video));
  }

  private finishIntro(video: VideoPlayer): void {
    this.crossfade = null;
    const view = this.current;
    if (view.video !== video || view.introPlaying || view.introDone) return;
    this.stopListening?.();
    this.stopListening = null;
    const url = this.videoUrl;
    this.videoUrl = null;
    void video.pause().finally(() => disposePlayer(video, url));
    this.update({ ...view, video: null, introDone: true });
  }

  private freeScene(): void {
    this.crossfade?.();
    this.crossfade = null;
    this.stopListening?.();
    this.stopListening = null;
    const { video, scene } = this.current;
    if (video !== null) disposePlayer(video, this.videoUrl);
    this.videoUrl = null;
    scene?.image.release();
  }

  private update(view: MapSceneView): void {
    this.current = view;
    for (const listener of [...this.listeners]) listener();
  }
}

function disposePlayer(player: VideoPlayer, url: DisplayUrl | null): void {
  player.dispose();
  url?.release();
}
