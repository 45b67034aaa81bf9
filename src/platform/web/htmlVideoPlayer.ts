/*
 * Puts one HTMLVideoElement behind the video player port, turning its events into promises and its
 * seconds into milliseconds. The element itself holds position, volume and looping; the class adds
 * only two flags, for loaded and for disposed. A caller awaits initialize() for the first frame's
 * data, then plays, seeks and listens for progress. dispose() is final: it empties the element,
 * and play() and pause() do nothing afterwards.
 */
import type { Cancel } from '../../ports/clock';
import type { VideoPlayer, VideoPlayerFactory } from '../../ports/videoPlayer';

class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private initialized = false;
  private disposed = false;

  constructor(doc: Document, src: string) {
    const video = doc.createElement('video');
    // Muted and inline, or mobile browsers refuse to start playback on their own.
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.src = src;
    this.element = video;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      // Both listeners go whichever event comes first, so a later loadeddata cannot set the
      // initialized flag again.
      const finish = () => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        finish();
        // dispose() may have run during the wait; the player must then not count as initialized.
        if (this.disposed) {
          reject(new Error('video player disposed'));
          return;
        }
        this.initialized = true;
        resolve();
      };
      const onError = () => {
        finish();
        const code = video.error?.code ?? 0;
        reject(new Error(`video could not load (media error ${code}): ${video.error?.message ?? ''}`.trim()));
      };
      // With the data already there, loadeddata may have fired before and would not be heard
      // again, so the handler is called directly.
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        onLoaded();
        return;
      }
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.load();
    });
  }

  setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    const clamped = Math.min(1, Math.max(0, volume));
    this.element.volume = clamped;
    // The constructor starts the element muted, so a volume above 0 must also unmute it to be
    // heard.
    this.element.muted = clamped === 0;
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    return Promise.resolve();
  }

  get durationMillis(): number {
    // NaN until the browser knows the video's metadata.
    return this.element.duration * 1000;
  }

  get positionMillis(): number {
    return this.element.currentTime * 1000;
  }

  get completed(): boolean {
    return this.element.ended;
  }

  onProgress(listener: () => void): Cancel {
    const video = this.element;
    let stopped = false;
    const onEvent = () => {
      if (!stopped) listener();
    };
    video.addEventListener('ended', onEvent);
    // `timeupdate` comes about every 250 ms; the frame callback comes with every frame shown.
    if (typeof video.requestVideoFrameCallback === 'function') {
      let handle = 0;
      const onFrame = () => {
        if (stopped) return;
        // A frame callback fires once, so the next is requested each time. This comes before the
        // listener, so that a listener that calls the returned cancel function cancels the newest
        // handle.
        handle = video.requestVideoFrameCallback(onFrame);
        listener();
      };
      handle = video.requestVideoFrameCallback(onFrame);
      return () => {
        stopped = true;
        video.cancelVideoFrameCallback(handle);
        video.removeEventListener('ended', onEvent);
      };
    }
    video.addEventListener('timeupdate', onEvent);
    return () => {
      stopped = true;
      video.removeEventListener('timeupdate', onEvent);
      video.removeEventListener('ended', onEvent);
    };
  }

  seekTo(millis: number): Promise<void> {
    const video = this.element;
    const seconds = millis / 1000;
    // Setting the time is skipped within 1 ms of the target: at 2.0004 s, a seek to 2000 ms
    // differs by 0.0004 and resolves at once. During a running seek currentTime already shows the
    // new position, so that case still waits for the event.
    if (Math.abs(video.currentTime - seconds) < 1e-3 && !video.seeking) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('seeked', onSeeked);
        video.removeEventListener('error', onError);
      };
      const onSeeked = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`video seek failed (media error ${video.error?.code ?? 0})`));
      };
      video.addEventListener('seeked', onSeeked);
      video.addEventListener('error', onError);
      video.currentTime = seconds;
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first and never taken back, so a second dispose() returns early and a load still under
    // way is rejected if it completes.
    this.disposed = true;
    this.initialized = false;
    const video = this.element;
    video.pause();
    // Dropping the source lets the browser release the decoder and the buffered data.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/** Players on HTMLVideoElement. */
export function htmlVideoPlayers(doc: Document): VideoPlayerFactory {
  return { create: (src) => new HtmlVideoPlayer(doc, src) };
}
