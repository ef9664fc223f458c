// The backup stream player: a video with the platform's controls. hls.js plays it wherever
// Media Source Extensions exist (its chunk is fetched only when this player is made); the
// browser's own HLS serves where they are missing, and on an iPhone. Both recover by themselves from an
// unreachable stream for a few minutes, then leave a fresh idle player whose play control
// starts afresh.
import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig, LoaderConfig, RetryConfig } from 'hls.js';
import { clearMediaSession, FullScreenTurn, showMediaSession } from './player-phone.ts';
import {
  defaultRecoveryPolicy,
  StallWatch,
  StreamRecovery,
  type FatalKind,
  type RecoveryPolicy,
  type RecoveryStep,
} from './stream-recovery.ts';
import { isChunkLoadFailure, loadChunk } from './lazy-chunk.ts';

export interface PlayerHandle {
  stop(): void;
}

/** Test builds shorten the patience (VITE_STREAM_PATIENCE_S), so that giving up can be seen. */
const policy: RecoveryPolicy = {
  ...defaultRecoveryPolicy,
  patienceMs:
    Number(import.meta.env.VITE_STREAM_PATIENCE_S ?? Number.NaN) * 1000 ||
    defaultRecoveryPolicy.patienceMs,
};

/** A live stream whose picture stands this long while it should play gets its playlist reloaded. */
const stallMs = 6000;
const watchEveryMs = 1000;

/** Retries 404s as well: a live origin answers so while its encoder restarts. */
const alsoNotFound: NonNullable<RetryConfig['shouldRetry']> = (
  config,
  count,
  _isTimeout,
  response,
  retry,
) =>
  retry ||
  (config !== null && config !== undefined && count < config.maxNumRetry && response?.code === 404);

/**
 * A request that hangs is dropped after 10 s without a first byte and counts as a network
 * error; retries back off up to 4 s, so that a stream back from an outage is seen soon.
 */
const playlistLoading: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 15_000,
  timeoutRetry: { maxNumRetry: 2, retryDelayMs: 1000, maxRetryDelayMs: 4000 },
  errorRetry: {
    maxNumRetry: 6,
    retryDelayMs: 1000,
    maxRetryDelayMs: 4000,
    shouldRetry: alsoNotFound,
  },
};

const segmentLoading: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  // A long segment on a slow mobile link still arrives; one that stalls midway does not hold on.
  maxLoadTimeMs: 20_000,
  timeoutRetry: { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 2000 },
  errorRetry: { maxNumRetry: 6, retryDelayMs: 1000, maxRetryDelayMs: 4000 },
};

const hlsConfig: Partial<HlsConfig> = {
  // The platform's controls show a live stream as live, not as a clip of its window.
  liveDurationInfinity: true,
  manifestLoadPolicy: { default: playlistLoading },
  playlistLoadPolicy: { default: playlistLoading },
  fragLoadPolicy: { default: segmentLoading },
};

const hlsType = 'application/vnd.apple.mpegurl';

/**
 * hls.js plays wherever Media Source Extensions exist, except where the platform plays HLS
 * itself and offers only ManagedMediaSource (an iPhone): there hls.js would switch AirPlay
 * off, and the system's own player brings its controls, its captions and its battery use.
 */
function playsThroughHlsJs(): boolean {
  const scope = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  if (scope.MediaSource !== undefined) return true;
  if (scope.ManagedMediaSource === undefined) return false;
  return document.createElement('video').canPlayType(hlsType) === '';
}

function videoNode(label: string | undefined, src: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'video';
  video.controls = true;
  video.playsInline = true;
  video.autoplay = false;
  video.loop = false;
  video.muted = false;
  // Nothing is fetched, and no spinner shown, before the viewer presses play.
  video.preload = 'none';
  // AirPlay and casting stay offered wherever the platform plays the stream itself.
  video.disableRemotePlayback = false;
  if (label !== undefined) video.setAttribute('aria-label', label);
  // The playlist as the video's own source: the platform's controls keep their play control
  // enabled only for a video with a source.
  video.src = src;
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
  return playsThroughHlsJs()
    ? new HlsSession(container, src, label)
    : new NativeSession(container, src, label);
}

/**
 * One showing of the player: its video element, the recovery from errors, the stall watch
 * of live streams and the phone's lock screen and orientation. A player that gives up is
 * given a fresh video element: the platform's controls on a video that was reset and handed
 * to the stream again stay hidden and ignore taps.
 */
abstract class StreamSession implements PlayerHandle {
  protected video: HTMLVideoElement;
  protected stopped = false;
  protected live = false;
  protected recovery = new StreamRecovery(policy);
  private readonly stall = new StallWatch(stallMs);
  private readonly turn: FullScreenTurn;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private watch: ReturnType<typeof setInterval> | undefined;
  private lastError = -Infinity;

  constructor(
    container: HTMLElement,
    protected readonly src: string,
    private readonly label: string | undefined,
  ) {
    this.video = this.freshVideo();
    container.append(this.video);
    this.turn = new FullScreenTurn(this.video);
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
    this.closeStream();
    this.forget(this.video);
    release(this.video);
    this.turn.stop();
    clearMediaSession();
  }

  /** Called when the viewer presses play on the player. */
  protected abstract onPlay(): void;
  /** Ends the stream's loading; the video element stays. */
  protected abstract closeStream(): void;
  /** Loads again, keeping what is buffered. */
  protected abstract reload(): void;
  protected abstract recoverMedia(swapAudioCodec: boolean): void;
  /** Gets a live stream that stands still going again. */
  protected abstract unstick(): void;

  protected now(): number {
    return performance.now();
  }

  /** Any error: the stall watch leaves loading alone while the stream retries. */
  protected noteError(network: boolean): void {
    this.lastError = this.now();
    if (network) this.recovery.unreachable(this.lastError);
  }

  protected fatal(kind: FatalKind): void {
    this.noteError(kind === 'network');
    this.apply(this.recovery.fatal(kind, this.now()));
  }

  protected startWatch(): void {
    if (this.watch !== undefined) return;
    this.watch = setInterval(() => this.check(), watchEveryMs);
  }

  private apply(step: RecoveryStep): void {
    switch (step.kind) {
      case 'reload':
        clearTimeout(this.retry);
        this.retry = setTimeout(() => {
          this.retry = undefined;
          if (!this.stopped) this.reload();
        }, step.delayMs);
        return;
      case 'recoverMedia':
        this.recoverMedia(false);
        return;
      case 'swapAudioCodec':
        this.recoverMedia(true);
        return;
      case 'giveUp':
        this.giveUp();
        return;
      default: {
        const unknown: never = step;
        throw new Error(`unknown recovery step ${JSON.stringify(unknown)}`);
      }
    }
  }

  private check(): void {
    const video = this.video;
    const wantsToPlay = this.live && !video.paused && !video.ended;
    const waiting = this.retry !== undefined || this.now() - this.lastError < stallMs;
    if (this.stall.sample(this.now(), video.currentTime, wantsToPlay && !waiting)) this.unstick();
  }

  private giveUp(): void {
    this.clearTimers();
    this.closeStream();
    this.live = false;
    this.recovery = new StreamRecovery(policy);
    clearMediaSession();
    const old = this.video;
    this.forget(old);
    this.video = this.freshVideo();
    old.replaceWith(this.video);
    release(old);
    this.turn.follow(this.video);
  }

  private clearTimers(): void {
    clearTimeout(this.retry);
    clearInterval(this.watch);
    this.retry = undefined;
    this.watch = undefined;
  }

  private freshVideo(): HTMLVideoElement {
    const video = videoNode(this.label, this.src);
    video.addEventListener('play', this.played);
    video.addEventListener('playing', this.playing);
    return video;
  }

  private forget(video: HTMLVideoElement): void {
    video.removeEventListener('play', this.played);
    video.removeEventListener('playing', this.playing);
  }

  private readonly played = (): void => {
    if (!this.stopped) this.onPlay();
  };

  private readonly playing = (): void => {
    showMediaSession(this.video, this.live || this.video.duration === Infinity);
  };
}

function fatalKind(data: ErrorData, Hls: typeof HlsType): FatalKind {
  switch (data.type) {
    case Hls.ErrorTypes.NETWORK_ERROR:
      return 'network';
    case Hls.ErrorTypes.MEDIA_ERROR:
    case Hls.ErrorTypes.MUX_ERROR:
      return 'media';
    default:
      return 'other';
  }
}

/**
 * hls.js is fetched when the screen shows, but the stream is opened only when the viewer
 * presses play, so that the idle player shows its play control rather than a spinner: the
 * press hands the video from its idle source to hls.js.
 */
class HlsSession extends StreamSession {
  private readonly library = loadChunk(() => import('hls.js/light')).then(
    (module) => {
      this.loaded = true;
      return module.default;
    },
    (error: unknown) => {
      this.loaded = true;
      if (!isChunkLoadFailure(error)) throw error;
      return undefined;
    },
  );
  private hls: HlsType | undefined;
  private opening = false;
  private loaded = false;

  protected override onPlay(): void {
    if (this.hls !== undefined || this.opening) return;
    // Pressed before hls.js has arrived (a slow link): the browser's own HLS must not start
    // on the idle source meanwhile, only to be cut off when hls.js takes the video over.
    if (!this.loaded) {
      this.video.removeAttribute('src');
      this.video.load();
    }
    void this.open();
  }

  private async open(): Promise<void> {
    this.opening = true;
    const Hls = await this.library;
    this.opening = false;
    this.loaded = true;
    if (this.stopped || this.hls !== undefined) return;
    // Offline, or the chunk unreachable: the player stays idle with its controls.
    if (Hls === undefined) {
      if (!this.video.hasAttribute('src')) this.video.src = this.src;
      return;
    }
    const hls = new Hls(hlsConfig);
    const video = this.video;
    this.hls = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      video.play().catch(() => undefined);
    });
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
      this.live = data.details.live;
    });
    hls.on(Hls.Events.FRAG_BUFFERED, () => this.recovery.progress());
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (hls !== this.hls) return;
      const kind = fatalKind(data, Hls);
      if (!data.fatal) return this.noteError(kind === 'network');
      this.fatal(kind);
    });
    hls.attachMedia(video);
    hls.loadSource(this.src);
    this.startWatch();
  }

  protected override closeStream(): void {
    this.hls?.destroy();
    this.hls = undefined;
  }

  protected override reload(): void {
    const hls = this.hls;
    if (hls === undefined) return;
    // Without a playlist yet there is nothing to resume: ask for it again.
    if (hls.levels.length === 0) hls.loadSource(this.src);
    else hls.startLoad(-1);
  }

  protected override recoverMedia(swapAudioCodec: boolean): void {
    if (swapAudioCodec) this.hls?.swapAudioCodec();
    this.hls?.recoverMediaError();
  }

  protected override unstick(): void {
    const hls = this.hls;
    if (hls === undefined) return;
    const edge = hls.liveSyncPosition;
    // Fallen out of the window: go to the live edge. Otherwise the playlist is stale.
    if (edge !== null && edge > this.video.currentTime + 1) {
      this.video.currentTime = edge;
      return;
    }
    hls.stopLoad();
    hls.startLoad(-1);
  }
}

/**
 * The browser's own HLS reports only that the video failed; recovering means giving the video
 * its source again, from where it was for a stream with an end, at the live edge otherwise.
 */
class NativeSession extends StreamSession {
  private listening = false;

  protected override onPlay(): void {
    if (this.listening) return;
    this.listening = true;
    this.video.addEventListener('error', this.failed);
    this.video.addEventListener('timeupdate', this.advanced);
    this.video.addEventListener('durationchange', this.measured);
    this.startWatch();
  }

  protected override closeStream(): void {
    this.video.removeEventListener('error', this.failed);
    this.video.removeEventListener('timeupdate', this.advanced);
    this.video.removeEventListener('durationchange', this.measured);
    this.listening = false;
  }

  protected override reload(): void {
    const video = this.video;
    const resumeAt = this.live ? 0 : video.currentTime;
    video.src = this.src;
    video.load();
    if (resumeAt > 0) {
      video.addEventListener('loadedmetadata', () => (video.currentTime = resumeAt), {
        once: true,
      });
    }
    video.play().catch(() => undefined);
  }

  protected override recoverMedia(): void {
    this.reload();
  }

  protected override unstick(): void {
    this.reload();
  }

  private readonly failed = (): void => {
    const code = this.video.error?.code;
    // An unreachable playlist shows as a source the browser cannot play.
    this.fatal(code === MediaError.MEDIA_ERR_DECODE ? 'media' : 'network');
  };

  private readonly advanced = (): void => {
    if (!this.video.paused) this.recovery.progress();
  };

  private readonly measured = (): void => {
    this.live = this.video.duration === Infinity;
  };
}
