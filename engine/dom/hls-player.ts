// The backup stream player: a video with the platform's controls. hls.js plays it wherever
// Media Source Extensions exist (its chunk is fetched only when this player is made); the
// browser's own HLS serves only where they are missing.
import type HlsType from 'hls.js';

export interface PlayerHandle {
  stop(): void;
}

/** Media error recoveries tried before the player gives up, as hls.js documents. */
const MediaRecoveries = 2;

function hasMediaSource(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return scope.MediaSource !== undefined || scope.ManagedMediaSource !== undefined;
}

function videoNode(label: string | undefined): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'video';
  video.controls = true;
  video.playsInline = true;
  video.autoplay = false;
  video.loop = false;
  video.muted = false;
  video.preload = 'metadata';
  if (label !== undefined) video.setAttribute('aria-label', label);
  return video;
}

function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

export function startHlsPlayer(
  container: HTMLElement,
  src: string,
  label: string | undefined,
): PlayerHandle {
  const video = videoNode(label);
  container.append(video);
  if (!hasMediaSource()) {
    video.src = src;
    return { stop: () => release(video) };
  }
  return new HlsSession(video, src);
}

/**
 * One hls.js session at a time. The playlist is read when the screen shows; segments load
 * only once the viewer presses play. After a fatal error the player is left idle with a
 * fresh session, and the next press of play tries the stream afresh.
 */
class HlsSession implements PlayerHandle {
  private hls: HlsType | undefined;
  private stopped = false;
  private recoveries = 0;
  private sourceLoaded = false;
  private manifestReady = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly src: string,
  ) {
    video.addEventListener('play', this.onPlay);
    void this.open(true);
  }

  stop(): void {
    this.stopped = true;
    this.video.removeEventListener('play', this.onPlay);
    this.close();
    release(this.video);
  }

  private readonly onPlay = (): void => {
    const hls = this.hls;
    if (hls === undefined) return;
    if (!this.sourceLoaded) this.load(hls);
    else if (this.manifestReady) hls.startLoad();
  };

  private async open(withSource: boolean): Promise<void> {
    const { default: Hls } = await import('hls.js');
    if (this.stopped) return;
    this.close();
    const hls = new Hls({ autoStartLoad: false });
    this.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      this.manifestReady = true;
      if (!this.video.paused) hls.startLoad();
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || hls !== this.hls) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.recoveries < MediaRecoveries) {
        this.recoveries += 1;
        hls.recoverMediaError();
        return;
      }
      this.recoveries = 0;
      this.video.pause();
      void this.open(false);
    });
    hls.attachMedia(this.video);
    if (withSource || !this.video.paused) this.load(hls);
  }

  private load(hls: HlsType): void {
    this.sourceLoaded = true;
    hls.loadSource(this.src);
  }

  private close(): void {
    this.hls?.destroy();
    this.hls = undefined;
    this.sourceLoaded = false;
    this.manifestReady = false;
  }
}
