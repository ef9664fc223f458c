// The backup stream player: a video with the platform's controls. hls.js plays it wherever
// Media Source Extensions exist (its chunk is fetched only when this player is made); the
// browser's own HLS serves only where they are missing.
import type HlsType from 'hls.js';
import { isChunkLoadFailure, loadChunk } from './lazy-chunk.ts';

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

/**
 * The playlist as the video's own source, fetched by nothing while preload is none: the
 * platform's controls keep their play control enabled only for a video with a source.
 */
function idle(video: HTMLVideoElement, src: string): void {
  video.src = src;
}

export function startHlsPlayer(
  container: HTMLElement,
  src: string,
  label: string | undefined,
): PlayerHandle {
  const video = videoNode(label);
  container.append(video);
  idle(video, src);
  if (!hasMediaSource()) return { stop: () => release(video) };
  return new HlsSession(video, src);
}

/**
 * hls.js is fetched when the screen shows, but the stream is opened only when the viewer
 * presses play, so that the idle player shows its play control rather than a spinner: the
 * press hands the video from its idle source to hls.js. After a fatal error the video is
 * left idle again, and the next press of play opens the stream afresh.
 */
class HlsSession implements PlayerHandle {
  private readonly library = loadChunk(() => import('hls.js')).then(
    (module) => module.default,
    (error: unknown) => {
      if (!isChunkLoadFailure(error)) throw error;
      return undefined;
    },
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
      idle(this.video, this.src);
    });
    hls.attachMedia(this.video);
    hls.loadSource(this.src);
  }

  private close(): void {
    this.hls?.destroy();
    this.hls = undefined;
  }
}
