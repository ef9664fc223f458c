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
  // Nothing is fetched, and no spinner shown, before the viewer presses play.
  video.preload = 'none';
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
 * hls.js is fetched when the screen shows, but the stream is opened only when the viewer
 * presses play, so that the idle player shows its play control rather than a spinner.
 * After a fatal error the video is left idle, and the next press of play opens it afresh.
 */
class HlsSession implements PlayerHandle {
  private readonly library = import('hls.js').then(
    (module) => module.default,
    () => undefined,
  );
  private hls: HlsType | undefined;
  private stopped = false;
  private recoveries = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly src: string,
  ) {
    video.addEventListener('play', this.onPlay);
  }

  stop(): void {
    this.stopped = true;
    this.video.removeEventListener('play', this.onPlay);
    this.close();
    release(this.video);
  }

  private readonly onPlay = (): void => {
    if (this.hls === undefined) void this.open();
  };

  private async open(): Promise<void> {
    // Offline, or the chunk unreachable: the player stays idle with its controls.
    const Hls = await this.library;
    if (Hls === undefined || this.stopped || this.hls !== undefined) return;
    const hls = new Hls();
    this.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      this.video.play().catch(() => undefined);
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal || hls !== this.hls) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.recoveries < MediaRecoveries) {
        this.recoveries += 1;
        hls.recoverMediaError();
        return;
      }
      this.recoveries = 0;
      this.close();
      release(this.video);
    });
    hls.attachMedia(this.video);
    hls.loadSource(this.src);
  }

  private close(): void {
    this.hls?.destroy();
    this.hls = undefined;
  }
}
