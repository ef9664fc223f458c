// Plays the timelines of one screen. Times are turned into seconds once, when the player is
// made, and each element property's tweens are grouped into a track; an update is a plain
// function of the clock reading and writes only through the target.
//
// States of one timeline:
//   any       --start-->      Playing   start values of the direction on at once; end timer set
//   Playing   --refresh-->    Playing   values for the play time
//   Playing   --end timer-->  Finished  exact final values; position = duration
//   Playing   --pause-->      Paused    position = time played; values stay
//   otherwise --pause-->      unchanged
// Pressed states stand apart: they never start, stop or read a timeline's state.
//
// A play the target can draw by itself (a motion of positions and opacity, on the
// compositor) gets no frame updates: the elements' values are put on at its start, whenever
// they are read (a pressed state, a layout pass), at a pause and at its end, each for the
// clock reading of that moment, as a frame update would have put them. A layout pass that
// finds its time up ends it there, before its end timer.
import { parseFrameTime } from './frame-time.ts';
import type { Timeline, TweenProperty } from './model.ts';
import type { Scheduler } from './scheduler.ts';
import {
  isMoving,
  msUntilChange,
  shownValue,
  tracksOf,
  valueAt,
  type Span,
  type Track,
  type Value,
} from './tracks.ts';

export type TimelineState = 'Idle' | 'Playing' | 'Paused' | 'Finished';

/** A timeline's play from its start, handed whole to the view to run on its own. */
export interface Motion {
  readonly tracks: readonly Track[];
  readonly reverse: boolean;
  /** Clock reading (ms) when the play began. */
  readonly startedAt: number;
  /** Seconds. */
  readonly duration: number;
}

/** The element values that timelines change, as the screen host holds them. */
export interface TimelineTarget {
  /** undefined: there is no such element. */
  get(element: number, property: TweenProperty): Value | undefined;
  set(element: number, property: TweenProperty, value: Value): void;
  /** Called after each batch of sets (one update, start, end or pressed state). */
  commit?(): void;
  /**
   * Runs a play whose start values are on the elements, without frame updates: the view
   * draws it (the compositor) until the returned stop is called. undefined: the target
   * cannot, and the play is drawn frame by frame.
   */
  play?(motion: Motion): (() => void) | undefined;
  /** Makes a play ready to run as `play` would, drawing nothing and changing no value. */
  rehearse?(motion: Motion): void;
}

/** A tween as a pressed state uses it: only its end value counts. */
interface PressedEntry {
  readonly property: TweenProperty;
  readonly key: string;
  readonly to: Value | undefined;
}

interface PreparedTimeline {
  readonly duration: number;
  readonly tracks: readonly Track[];
  /** Every track's spans together, for frame pacing. */
  readonly spans: readonly Span[];
  readonly pressed: ReadonlyMap<number, readonly PressedEntry[]>;
}

interface Playback {
  readonly timeline: PreparedTimeline;
  readonly onEnd: () => void;
  state: TimelineState;
  reverse: boolean;
  /** Clock reading (ms) when the current play began. */
  startInstant: number;
  /** Seconds played, as of the last pause or end. */
  position: number;
  endTimer: number | undefined;
  /** Stops the view's own drawing of the current play; set while the view draws it. */
  stopMotion: (() => void) | undefined;
  /**
   * Whether a display refresh has drawn the play: until one does, the elements still show the
   * start values (as no frame update has run yet).
   */
  drawn: boolean;
}

function prepare(timeline: Timeline): PreparedTimeline {
  const fps = timeline.framesPerSecond;
  const pressed = new Map<number, PressedEntry[]>();
  for (const { element, property, toValue } of timeline.tweens) {
    const entries = pressed.get(element) ?? [];
    entries.push({ property, key: `${element} ${property}`, to: toValue });
    pressed.set(element, entries);
  }
  return {
    duration: parseFrameTime(timeline.duration, fps),
    ...tracksOf(timeline.tweens, fps),
    pressed,
  };
}

export class TimelinePlayer {
  private readonly byName = new Map<string, Playback>();
  /** The same playbacks, walked by index in the frame path (no iterator per frame). */
  private readonly playbacks: Playback[] = [];
  /** Per element and property, the value a pressed state covered. */
  private readonly saved = new Map<string, Value>();
  private frameRequest: number | undefined;
  private wakeTimer: number | undefined;
  private disposed = false;
  private readonly onFrame = (): void => {
    this.frameRequest = undefined;
    this.update();
  };
  private readonly onWake = (): void => {
    this.wakeTimer = undefined;
    this.update();
  };

  constructor(
    timelines: readonly Timeline[],
    private readonly scheduler: Scheduler,
    private readonly target: TimelineTarget,
  ) {
    for (const timeline of timelines) {
      if (this.byName.has(timeline.name)) continue;
      const playback = this.load(timeline);
      this.byName.set(timeline.name, playback);
      this.playbacks.push(playback);
    }
  }

  /** Plays the timeline from the beginning of the direction, wherever it was. */
  start(name: string, reverse: boolean): void {
    const playback = this.find(name);
    if (playback === undefined) return;
    this.clearEndTimer(playback);
    playback.reverse = reverse;
    playback.state = 'Playing';
    playback.startInstant = this.scheduler.now();
    playback.position = 0;
    // The start values of the direction are the values for play time 0.
    this.putValues(playback, this.forwardTime(playback, playback.startInstant));
    this.stopMotion(playback);
    const duration = playback.timeline.duration;
    if (duration === 0) {
      this.finish(playback);
      return;
    }
    playback.endTimer = this.scheduler.setTimer(duration * 1000, playback.onEnd);
    this.handOver(playback);
    this.pace();
  }

  /**
   * Puts on the elements the values of every play that the view draws by itself, for the
   * clock reading now: what a frame update would have put.
   */
  catchUp(): void {
    if (this.disposed) return;
    const now = this.scheduler.now();
    for (const playback of this.playbacks) {
      if (playback.stopMotion !== undefined && playback.drawn) {
        this.putValues(playback, this.forwardTime(playback, now));
      }
    }
  }

  /**
   * Has the target make ready each timeline's play, forwards and backwards, as if it began
   * now: a moment of idle spent so that the first play of each costs no more than later ones.
   * No state changes.
   */
  rehearse(): void {
    const rehearse = this.target.rehearse;
    if (this.disposed || rehearse === undefined) return;
    const startedAt = this.scheduler.now();
    for (const { timeline } of this.playbacks) {
      for (const reverse of [false, true]) {
        rehearse.call(this.target, {
          tracks: timeline.tracks,
          reverse,
          startedAt,
          duration: timeline.duration,
        });
      }
    }
  }

  /** Hands the plays that the view draws to it again, from the same start: after a layout. */
  redraw(): void {
    if (this.disposed) return;
    const now = this.scheduler.now();
    for (const playback of this.playbacks) {
      if (playback.stopMotion === undefined) continue;
      // A play whose time is up waits only for its end timer, late on a busy page: it ends now.
      // Handed over again, it would bring back into reach what its end has put out of sight
      // (the closed drawer, whose menu would then take the focus once more).
      if (this.playTime(playback, now) >= playback.timeline.duration) {
        this.clearEndTimer(playback);
        this.finish(playback);
        continue;
      }
      const drawn = playback.drawn;
      this.stopMotion(playback);
      this.handOver(playback, drawn);
    }
    this.pace();
  }

  pause(name: string): void {
    const playback = this.find(name);
    if (playback?.state !== 'Playing') return;
    const now = this.scheduler.now();
    playback.position = this.playTime(playback, now);
    // What the view drew stays: the values of this moment, put on before it lets go; a
    // pause before any refresh keeps the start values, as it would between frame updates.
    if (playback.stopMotion !== undefined) {
      if (playback.drawn) this.putValues(playback, this.forwardTime(playback, now));
      this.stopMotion(playback);
    }
    playback.state = 'Paused';
    this.clearEndTimer(playback);
    this.pace();
  }

  /** Puts the end values of the timeline's tweens on the element at once. */
  applyPressed(element: number, name: string): void {
    const entries = this.find(name)?.timeline.pressed.get(element);
    if (entries === undefined) return;
    this.catchUp();
    for (const entry of entries) {
      if (entry.to === undefined) continue;
      if (!this.saved.has(entry.key)) {
        const current = this.target.get(element, entry.property);
        if (current === undefined) return;
        this.saved.set(entry.key, current);
      }
      this.put(element, entry.property, entry.to);
    }
    this.target.commit?.();
  }

  /** Gives the element back the values its pressed state covered. */
  releasePressed(element: number, name: string): void {
    const entries = this.find(name)?.timeline.pressed.get(element);
    if (entries === undefined) return;
    for (const entry of entries) {
      const value = this.saved.get(entry.key);
      if (value === undefined) continue;
      this.saved.delete(entry.key);
      this.put(element, entry.property, value);
    }
    this.target.commit?.();
  }

  state(name: string): TimelineState | undefined {
    return this.byName.get(name)?.state;
  }

  /** Whether the last start of the timeline played it backwards. */
  reversed(name: string): boolean {
    return this.byName.get(name)?.reverse ?? false;
  }

  /** Seconds of play reached; 0 for a name that matches no timeline. */
  position(name: string): number {
    const playback = this.byName.get(name);
    if (playback === undefined) return 0;
    if (playback.state !== 'Playing') return playback.position;
    return this.playTime(playback, this.scheduler.now());
  }

  /** Ends every frame request and timer; later calls do nothing. */
  dispose(): void {
    this.disposed = true;
    for (const playback of this.playbacks) {
      this.clearEndTimer(playback);
      this.stopMotion(playback);
    }
    this.cancelFrame();
    this.clearWake();
  }

  private load(timeline: Timeline): Playback {
    const playback: Playback = {
      timeline: prepare(timeline),
      onEnd: () => this.finish(playback),
      state: 'Idle',
      reverse: false,
      startInstant: 0,
      position: 0,
      endTimer: undefined,
      stopMotion: undefined,
      drawn: false,
    };
    return playback;
  }

  private find(name: string): Playback | undefined {
    return this.disposed ? undefined : this.byName.get(name);
  }

  private finish(playback: Playback): void {
    if (this.disposed) return;
    playback.endTimer = undefined;
    const duration = playback.timeline.duration;
    this.putValues(playback, playback.reverse ? 0 : duration);
    this.stopMotion(playback);
    playback.state = 'Finished';
    playback.position = duration;
    this.pace();
  }

  /** One frame update: every playing timeline takes its values for the clock reading. */
  private update(): void {
    if (this.disposed) return;
    const now = this.scheduler.now();
    for (let i = 0; i < this.playbacks.length; i++) {
      const playback = this.playbacks[i];
      if (playback?.state === 'Playing') this.putValues(playback, this.forwardTime(playback, now));
    }
    this.pace();
  }

  /**
   * Frames while some tween is moving; else one wake-up timer for the next change to come;
   * else nothing.
   */
  private pace(): void {
    const now = this.scheduler.now();
    let wait = Infinity;
    for (let i = 0; i < this.playbacks.length; i++) {
      const playback = this.playbacks[i];
      // A play the view draws needs no frames; its end timer ends it.
      if (playback?.state !== 'Playing' || playback.stopMotion !== undefined) continue;
      const u = this.forwardTime(playback, now);
      const { spans, duration } = playback.timeline;
      for (let j = 0; j < spans.length; j++) {
        const span = spans[j];
        if (span === undefined) continue;
        if (isMoving(span, u, playback.reverse)) {
          this.clearWake();
          this.requestFrame();
          return;
        }
        wait = Math.min(wait, msUntilChange(span, u, playback.reverse, duration));
      }
    }
    this.cancelFrame();
    this.clearWake();
    if (wait !== Infinity) this.wakeTimer = this.scheduler.setTimer(wait, this.onWake);
  }

  /** Seconds since the start instant, at most the duration; not snapped to frames. */
  private playTime(playback: Playback, now: number): number {
    return Math.min((now - playback.startInstant) / 1000, playback.timeline.duration);
  }

  /** The time of the forward animation shown: backwards play runs it in reverse. */
  private forwardTime(playback: Playback, now: number): number {
    const t = this.playTime(playback, now);
    return playback.reverse ? playback.timeline.duration - t : t;
  }

  private putValues(playback: Playback, u: number): void {
    const tracks = playback.timeline.tracks;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i];
      if (track !== undefined) this.put(track.element, track.property, valueAt(track, u));
    }
    this.target.commit?.();
  }

  /** Writes a value unless the element is missing or already shows it. */
  private put(element: number, property: TweenProperty, value: Value): void {
    const shown = shownValue(property, value);
    const current = this.target.get(element, property);
    if (current === undefined || current === shown) return;
    this.target.set(element, property, shown);
  }

  private requestFrame(): void {
    if (this.frameRequest === undefined) {
      this.frameRequest = this.scheduler.requestFrame(this.onFrame);
    }
  }

  private cancelFrame(): void {
    if (this.frameRequest === undefined) return;
    this.scheduler.cancelFrame(this.frameRequest);
    this.frameRequest = undefined;
  }

  private clearWake(): void {
    if (this.wakeTimer === undefined) return;
    this.scheduler.clearTimer(this.wakeTimer);
    this.wakeTimer = undefined;
  }

  /**
   * A new play is handed to the view at the next display refresh, the first that draws it,
   * still from its own start instant: a play stopped before then (a timeline started and
   * paused at once, as a screen shows) costs the view nothing. Until then it counts as drawn
   * by the view, so it gets no frame updates. When the view cannot draw it, that refresh runs
   * the frame update it would have had. `drawn`: handed on anew (after a layout), the play
   * has been drawn already and goes over at once.
   */
  private handOver(playback: Playback, drawn = false): void {
    const play = this.target.play;
    if (play === undefined) return;
    const motion = (): Motion => ({
      tracks: playback.timeline.tracks,
      reverse: playback.reverse,
      startedAt: playback.startInstant,
      duration: playback.timeline.duration,
    });
    if (drawn) {
      playback.stopMotion = play.call(this.target, motion());
      playback.drawn = playback.stopMotion !== undefined;
      return;
    }
    const request = this.scheduler.requestFrame(() => {
      playback.stopMotion = play.call(this.target, motion());
      playback.drawn = playback.stopMotion !== undefined;
      if (!playback.drawn) this.update();
    });
    playback.stopMotion = () => this.scheduler.cancelFrame(request);
    playback.drawn = false;
  }

  private stopMotion(playback: Playback): void {
    const stop = playback.stopMotion;
    playback.stopMotion = undefined;
    playback.drawn = false;
    stop?.();
  }

  private clearEndTimer(playback: Playback): void {
    if (playback.endTimer === undefined) return;
    this.scheduler.clearTimer(playback.endTimer);
    playback.endTimer = undefined;
  }
}
