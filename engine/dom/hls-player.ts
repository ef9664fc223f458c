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

type ShouldRetry = NonNullable<RetryConfig['shouldRetry']>;

/** A file answered 404 or 410: its rendition is gone, or the segment is missing for good. */
function isGone(code: number | undefined): boolean {
  return code === 404 || code === 410;
}

/** Retries 404s as well: a live origin answers so while its encoder restarts. */
const alsoNotFound: ShouldRetry = (config, count, _isTimeout, response, retry) =>
  retry ||
  (config !== null && config !== undefined && count < config.maxNumRetry && response?.code === 404);

/**
 * A rendition's playlist that is gone is not waited for while another rendition can play:
 * hls.js then switches at once. The only rendition is retried, as its encoder may be restarting.
 */
function renditionPlaylist(alternatives: () => boolean): ShouldRetry {
  return (config, count, isTimeout, response, retry) =>
    isGone(response?.code) && alternatives()
      ? false
      : alsoNotFound(config, count, isTimeout, response, retry);
}

/** A segment that is gone is never asked again: another rendition has it, or it is skipped. */
const segmentRetry: ShouldRetry = (_config, _count, _isTimeout, response, retry) =>
  retry && !isGone(response?.code);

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
  errorRetry: {
    maxNumRetry: 6,
    retryDelayMs: 1000,
    maxRetryDelayMs: 4000,
    shouldRetry: segmentRetry,
  },
};

/** `alternatives` tells whether the stream has more than one rendition to play. */
function hlsConfig(alternatives: () => boolean): Partial<HlsConfig> {
  const playlist = playlistLoading.errorRetry;
  return {
    // The platform's controls show a live stream as live, not as a clip of its window.
    liveDurationInfinity: true,
    manifestLoadPolicy: { default: playlistLoading },
    playlistLoadPolicy: {
      default: {
        ...playlistLoading,
        errorRetry: playlist && { ...playlist, shouldRetry: renditionPlaylist(alternatives) },
      },
    },
    fragLoadPolicy: { default: segmentLoading },
  };
}

/**
 * The build that shows subtitle renditions and embedded CEA-608 captions: each becomes a
 * text track of the video, off until the viewer turns it on in the platform's controls.
 */
const textConfig: Partial<HlsConfig> = {
  renderTextTracksNatively: true,
  enableCEA708Captions: true,
};

/**
 * Back from a locked phone or another app, a live stream more than this many target
 * durations behind where it should play jumps there.
 */
const farBehindTargets = 3;
/** The platform's own HLS does not tell a stream's target duration: Apple's advised one. */
const nativeTargetS = 6;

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
    document.addEventListener('visibilitychange', this.shownAgain);
  }

  stop(): void {
    this.stopped = true;
    document.removeEventListener('visibilitychange', this.shownAgain);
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
  /** Where a live stream should play now and its target duration, once known. */
  protected abstract liveTarget():
    { readonly position: number; readonly targetS: number } | undefined;

  private readonly shownAgain = (): void => {
    if (document.visibilityState !== 'visible' || !this.live) return;
    const target = this.liveTarget();
    if (target === undefined) return;
    if (target.position - this.video.currentTime > farBehindTargets * target.targetS) {
      this.video.currentTime = target.position;
    }
  };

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
    this.attach(Hls, false);
    this.startWatch();
  }

  /**
   * Opens the stream with a build of hls.js. A playlist that announces subtitles or closed
   * captions is opened again, as soon as it is read, with the build that shows them: only
   * such a stream fetches that build.
   */
  private attach(Hls: typeof HlsType, showsText: boolean): void {
    const hls: HlsType = new Hls({
      ...hlsConfig((): boolean => hls.levels.length > 1),
      ...(showsText && textConfig),
    });
    const video = this.video;
    this.hls = hls;
    hls.on(Hls.Events.MANIFEST_LOADED, (_event, data) => {
      const text = (data.subtitles?.length ?? 0) + (data.captions?.length ?? 0) > 0;
      if (hls === this.hls && text && !showsText) void this.openWithText(hls);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      video.play().catch(() => undefined);
    });
    if (showsText) {
      hls.subtitleDisplay = false;
      hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, (_event, data) => {
        // Subtitles stay off until the viewer turns them on, unless the playlist forces them.
        const forced = data.subtitleTracks.find((track) => track.forced);
        if (forced === undefined) return;
        hls.subtitleTrack = forced.id;
        hls.subtitleDisplay = true;
      });
    }
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
      this.live = data.details.live;
    });
    hls.on(Hls.Events.FRAG_BUFFERED, () => this.recovery.progress());
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (hls !== this.hls) return;
      if (this.skipsMissingSegment(data, Hls)) return;
      const kind = fatalKind(data, Hls);
      if (!data.fatal) return this.noteError(kind === 'network');
      this.fatal(kind);
    });
    hls.attachMedia(video);
    hls.loadSource(this.src);
  }

  /** Replaces the light build, before it has played anything, by the one that shows text tracks. */
  private async openWithText(light: HlsType): Promise<void> {
    light.destroy();
    this.hls = undefined;
    this.opening = true;
    const Hls = await loadChunk(() => import('hls.js')).then(
      (module) => module.default,
      (error: unknown) => {
        if (!isChunkLoadFailure(error)) throw error;
        return undefined;
      },
    );
    this.opening = false;
    if (this.stopped || this.hls !== undefined) return;
    // Unreachable: the stream plays all the same, without its text.
    const fallback = Hls ?? (await this.library);
    if (fallback === undefined) return;
    this.attach(fallback, true);
  }

  /**
   * A segment that is gone (404, 410) with no other rendition to take it from: it is marked
   * as a gap, so that hls.js loads on after it and the playhead jumps the hole.
   */
  private skipsMissingSegment(data: ErrorData, Hls: typeof HlsType): boolean {
    const frag = data.frag;
    if (data.details !== Hls.ErrorDetails.FRAG_LOAD_ERROR || frag === undefined) return false;
    if (!isGone(data.response?.code)) return false;
    // Another rendition has it: hls.js switches to that one by itself.
    if ((this.hls?.levels.length ?? 0) > 1) return !data.fatal;
    // As if the playlist marked it EXT-X-GAP: hls.js skips such a segment and jumps its hole.
    frag.gap = true;
    if (!frag.tagList.some(([tag]) => tag === 'GAP')) frag.tagList.push(['GAP']);
    this.noteError(true);
    if (data.fatal) this.hls?.startLoad(-1);
    return true;
  }

  protected override liveTarget() {
    const hls = this.hls;
    const details = hls?.latestLevelDetails;
    const position = hls?.liveSyncPosition;
    if (details == null || position == null || !details.live) return undefined;
    return { position, targetS: details.targetduration };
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

  /** The end of what can be played, less the three target durations a player keeps behind it. */
  protected override liveTarget() {
    const seekable = this.video.seekable;
    if (seekable.length === 0) return undefined;
    const position = seekable.end(seekable.length - 1) - farBehindTargets * nativeTargetS;
    return { position, targetS: nativeTargetS };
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
