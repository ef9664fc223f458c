// What the backup stream player does after a fatal error, and when a live stream that stands
// still needs its playlist reloaded. Plain state machines fed with the time, so that the
// player's patience can be checked without a stream.

export interface RecoveryPolicy {
  /** How long a stream may stay unreachable, from its first fatal network error, before the player gives up. */
  readonly patienceMs: number;
  /** The first wait before loading restarts; each further one doubles, up to `maxDelayMs`. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A media error this long after the previous one starts the media recoveries afresh. */
  readonly mediaQuietMs: number;
}

export const defaultRecoveryPolicy: RecoveryPolicy = {
  // A few minutes: an encoder restart or a dropped mobile link comes back within them.
  patienceMs: 180_000,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  mediaQuietMs: 10_000,
};

export type FatalKind = 'network' | 'media' | 'other';

export type RecoveryStep =
  /** Restart loading after `delayMs`, keeping what is buffered. */
  | { readonly kind: 'reload'; readonly delayMs: number }
  /** Reattach the media (hls.js's recoverMediaError). */
  | { readonly kind: 'recoverMedia' }
  /** The last media step: swap the audio codec, then reattach. */
  | { readonly kind: 'swapAudioCodec' }
  /** Leave the player idle; the next press of play starts afresh. */
  | { readonly kind: 'giveUp' };

/**
 * States: healthy -> (network error) unreachable since t -> healthy again on progress, or
 * given up once patience has run out. Media errors count apart: recover, swap the audio
 * codec and recover, then give up, unless the errors are `mediaQuietMs` apart.
 */
export class StreamRecovery {
  private unreachableSince: number | undefined;
  private reloads = 0;
  private mediaSteps = 0;
  private lastMediaError = -Infinity;

  constructor(private readonly policy: RecoveryPolicy = defaultRecoveryPolicy) {}

  /** A network error, fatal or not: patience runs from the first one after progress. */
  unreachable(now: number): void {
    this.unreachableSince ??= now;
  }

  /** A segment arrived: the stream is reachable again. */
  progress(): void {
    this.unreachableSince = undefined;
    this.reloads = 0;
  }

  fatal(kind: FatalKind, now: number): RecoveryStep {
    switch (kind) {
      case 'network':
        return this.network(now);
      case 'media':
        return this.media(now);
      case 'other':
        return { kind: 'giveUp' };
      default: {
        const unknown: never = kind;
        throw new Error(`unknown error kind ${String(unknown)}`);
      }
    }
  }

  private network(now: number): RecoveryStep {
    this.unreachableSince ??= now;
    if (now - this.unreachableSince >= this.policy.patienceMs) return { kind: 'giveUp' };
    const { firstDelayMs, maxDelayMs } = this.policy;
    const delayMs = Math.min(firstDelayMs * 2 ** this.reloads, maxDelayMs);
    this.reloads += 1;
    return { kind: 'reload', delayMs };
  }

  private media(now: number): RecoveryStep {
    if (now - this.lastMediaError >= this.policy.mediaQuietMs) this.mediaSteps = 0;
    this.lastMediaError = now;
    this.mediaSteps += 1;
    if (this.mediaSteps === 1) return { kind: 'recoverMedia' };
    if (this.mediaSteps === 2) return { kind: 'swapAudioCodec' };
    return { kind: 'giveUp' };
  }
}

/**
 * Notices a stream that should play but stands still: fed once a second with the playback
 * position, it answers true when the position has not moved for `stallMs`, and then again
 * only after another `stallMs`, so that a reload has time to work.
 */
export class StallWatch {
  private position = Number.NaN;
  private stillSince: number | undefined;

  constructor(private readonly stallMs: number) {}

  sample(now: number, position: number, wantsToPlay: boolean): boolean {
    if (!wantsToPlay || position !== this.position) {
      this.position = position;
      this.stillSince = wantsToPlay ? now : undefined;
      return false;
    }
    this.stillSince ??= now;
    if (now - this.stillSince < this.stallMs) return false;
    this.stillSince = now;
    return true;
  }
}
