// Placement of one shown screen: its current values written through setElementValue,
// laid out by their pin rules and handed to the view, with the content height the screen
// scrolls to and which top-level elements lie out of reach.
import { isGeometric, type ElementValues, type ValueField } from './element-values.ts';
import type { LaidBox, ScreenLayout } from './layout.ts';
import type { Easing, TweenProperty } from './model.ts';
import type { MotionFrames, ScreenView } from './platform.ts';
import type { Motion } from './timeline.ts';
import { valueAt, type Track } from './tracks.ts';

/**
 * Where a shown screen is in its life: built and waiting for its preloads, showing, or gone.
 * Placing depends on it, so it is declared here, below ShownScreen.
 */
export type ScreenPhase = 'building' | 'showing' | 'gone';

export class Placement {
  /** Elements changed by the current batch of values, laid out at its commit. */
  private readonly dirty: Uint8Array;
  private readonly dirtyList: number[] = [];
  /** Per element: 1 while it lies wholly out of sight. */
  private readonly outOfSight: Uint8Array;
  /** How many times a current value has taken a different value. */
  private changes = 0;

  constructor(
    private readonly layout: ScreenLayout,
    private readonly view: ScreenView,
    private readonly phase: () => ScreenPhase,
    /** Told of each element placed, after the view has it (a frame resizes its nested screen). */
    private readonly placed: (id: number, box: LaidBox) => void,
  ) {
    this.dirty = new Uint8Array(layout.elements.length);
    this.outOfSight = new Uint8Array(layout.elements.length);
  }

  /** The current value of one field of an element; undefined for an unknown id. */
  valueOf(id: number, field: ValueField): number | boolean | undefined {
    const index = this.layout.indexOf(id);
    const values: ElementValues | undefined =
      index === undefined ? undefined : this.layout.values[index];
    return values?.[field];
  }

  /** Counts the changes of current values: equal counts mean that no value has changed. */
  get changeCount(): number {
    return this.changes;
  }

  /**
   * Changes one current value and draws what needs no layout; a geometric change is laid
   * out by the next commit, so that an element a timeline moves on both axes is placed once.
   */
  setElementValue(id: number, field: ValueField, value: number | boolean): void {
    const index = this.layout.indexOf(id);
    const values = index === undefined ? undefined : this.layout.values[index];
    const phase = this.phase();
    if (index === undefined || values === undefined || phase === 'gone') return;
    const before = values[field];
    if (field === 'hidden') {
      values.hidden = value === true;
      this.view.setHidden(id, values.hidden);
    } else if (field === 'opacity') {
      values.opacity = Number(value);
      this.view.setOpacity(id, values.opacity);
    } else {
      values[field] = Number(value);
    }
    if (values[field] !== before) this.changes += 1;
    if (phase !== 'showing') return;
    if (isGeometric(field) || (field === 'hidden' && this.layout.isFixed[index] === 0)) {
      if (this.dirty[index] === 0) this.dirtyList.push(index);
      this.dirty[index] = 1;
    }
  }

  /**
   * Hands a play to the view when every element it changes only moves or fades (and keeps
   * its hidden flag): each element's laid-out positions and opacities at the tweens' ends,
   * with the tweens' easing between them. The view then draws it without frame updates.
   */
  play(motion: Motion): (() => void) | undefined {
    if (this.phase() !== 'showing' || this.view.animate === undefined) return undefined;
    const drawn = this.framesOf(motion);
    if (drawn === undefined) return undefined;
    const durationMs = motion.duration * 1000;
    const stops = drawn.map(([id, frames]) => {
      this.reachDuring(id, frames);
      return this.view.animate?.(id, frames, motion.startedAt, durationMs, motion.reverse);
    });
    return () => {
      for (const stop of stops) stop?.();
    };
  }

  /**
   * Works out a play as `play` does and has the view make ready what drawing it takes, while
   * the screen is idle; nothing is drawn and no value changes.
   */
  rehearse(motion: Motion): void {
    const rehearse = this.view.rehearse;
    if (this.phase() !== 'showing' || rehearse === undefined) return;
    for (const [id, frames] of this.framesOf(motion) ?? []) {
      rehearse.call(this.view, id, frames, motion.duration * 1000, motion.reverse);
    }
  }

  /** Each element's key frames of a play, or undefined when the view cannot draw it. */
  private framesOf(motion: Motion): [number, MotionFrames][] | undefined {
    const byElement = new Map<number, Track[]>();
    for (const track of motion.tracks) {
      if (this.layout.indexOf(track.element) === undefined) continue;
      byElement.set(track.element, [...(byElement.get(track.element) ?? []), track]);
    }
    const drawn: [number, MotionFrames][] = [];
    for (const [id, tracks] of byElement) {
      const frames = this.motionFrames(id, tracks, motion.duration);
      if (frames === undefined) return undefined;
      drawn.push([id, frames]);
    }
    return drawn;
  }

  /** The element's motion as key frames, or undefined when it changes more than that. */
  private motionFrames(
    id: number,
    tracks: readonly Track[],
    duration: number,
  ): MotionFrames | undefined {
    const index = this.layout.indexOf(id);
    const values = index === undefined ? undefined : this.layout.values[index];
    if (index === undefined || values === undefined) return undefined;
    const of = (property: TweenProperty) => tracks.filter((t) => t.property === property);
    const moved = [...of('Left'), ...of('Top')];
    const faded = of('Opacity');
    const hidden = of('Hidden');
    if (moved.length + faded.length + hidden.length !== tracks.length) return undefined;
    if (!hidden.every((track) => keeps(track, values.hidden))) return undefined;
    const frames: { -readonly [K in keyof MotionFrames]: MotionFrames[K] } = {};
    if (moved.length > 0) {
      const keys = keyTimes(moved, duration);
      if (keys === undefined) return undefined;
      frames.position = keys.map(({ u, easing }) => {
        const left = of('Left')[0];
        const top = of('Top')[0];
        const x = left === undefined ? values.x : Number(valueAt(left, u));
        const y = top === undefined ? values.y : Number(valueAt(top, u));
        return { offset: offsetOf(u, duration), ...this.positionAt(index, x, y), easing };
      });
    }
    const fade = faded[0];
    if (fade !== undefined) {
      const keys = keyTimes(faded, duration);
      if (keys === undefined) return undefined;
      frames.opacity = keys.map(({ u, easing }) => ({
        offset: offsetOf(u, duration),
        opacity: Number(valueAt(fade, u)),
        easing,
      }));
    }
    return frames;
  }

  /** Where the element is laid out with `x` and `y` as its values, leaving it as it was. */
  private positionAt(index: number, x: number, y: number): { x: number; y: number } {
    const values = this.layout.values[index];
    const box = this.layout.boxes[index];
    if (values === undefined || box === undefined) return { x, y };
    const saved = { x: values.x, y: values.y, box: { ...box } };
    values.x = x;
    values.y = y;
    this.layout.layoutIndex(index);
    const at = { x: box.x, y: box.y };
    values.x = saved.x;
    values.y = saved.y;
    Object.assign(box, saved.box);
    return at;
  }

  /** A top-level element that comes into sight during a motion can be reached throughout. */
  private reachDuring(id: number, frames: MotionFrames): void {
    const index = this.layout.indexOf(id);
    if (index === undefined || (this.layout.parentIndex[index] ?? -1) >= 0) return;
    const box = this.layout.boxes[index];
    if (box === undefined || frames.position === undefined) return;
    const inSight = frames.position.some(({ x, y }) => !this.outside(index, { ...box, x, y }));
    if (!inSight || this.outOfSight[index] === 0) return;
    this.outOfSight[index] = 0;
    this.view.setReachable(id, true);
  }

  /** Lays out and places the elements changed since the last commit, each by its pin rule. */
  commit(): void {
    if (this.dirtyList.length === 0) return;
    let scrolling = false;
    for (const index of this.dirtyList) {
      this.dirty[index] = 0;
      this.layout.layoutIndex(index);
      this.placeIndex(index);
      if (this.layout.isFixed[index] === 0) scrolling = true;
    }
    this.dirtyList.length = 0;
    if (scrolling) this.updateContentHeight();
  }

  /** A full layout pass for a window of this size, every element placed. */
  placeAll(width: number, height: number): void {
    this.layout.pass(width, height);
    for (const index of this.layout.order) this.placeIndex(index);
    this.updateContentHeight();
  }

  private placeIndex(index: number): void {
    const element = this.layout.elements[index];
    const box = this.layout.boxes[index];
    const values = this.layout.values[index];
    if (element === undefined || box === undefined || values === undefined) return;
    this.view.place(element.id, box, values);
    this.updateReach(index, element.id);
    this.placed(element.id, box);
  }

  private updateContentHeight(): void {
    const bottom = this.layout.contentBottom();
    this.view.setContentHeight(bottom, bottom > this.layout.window.height);
  }

  /**
   * A top-level element beyond the window's left or right edge (or, when fixed, beyond its
   * top or bottom) cannot be seen or scrolled to: the closed drawer, the parked close button.
   */
  private updateReach(index: number, id: number): void {
    if ((this.layout.parentIndex[index] ?? -1) >= 0) return;
    const box = this.layout.boxes[index];
    if (box === undefined) return;
    const outside = this.outside(index, box);
    const flag = outside ? 1 : 0;
    if (this.outOfSight[index] === flag) return;
    this.outOfSight[index] = flag;
    this.view.setReachable(id, !outside);
  }

  private outside(index: number, box: LaidBox): boolean {
    const { width, height } = this.layout.window;
    const fixed = this.layout.isFixed[index] === 1;
    return (
      box.x >= width ||
      box.x + box.width <= 0 ||
      (fixed && (box.y >= height || box.y + box.height <= 0))
    );
  }
}

/** A track that holds `value` throughout: a flag that the timeline only ever sets to it. */
function keeps(track: Track, value: boolean): boolean {
  return track.spans.every((span) => span.from === value && span.to === value);
}

function offsetOf(u: number, duration: number): number {
  return Math.min(1, Math.max(0, u / duration));
}

/**
 * The times at which the tracks' tweens start and end, each with the easing of the stretch
 * that follows it (none where nothing moves). undefined when the tracks cannot be drawn as
 * one set of key frames: tweens of different times, or a step that changes a value.
 */
function keyTimes(
  tracks: readonly Track[],
  duration: number,
): { u: number; easing: Easing | undefined }[] | undefined {
  const times = new Set<number>([0, duration]);
  for (const track of tracks) {
    for (const span of track.spans) {
      if (span.step) {
        // A step may only repeat the value its track has already reached.
        const previous = track.spans[track.spans.indexOf(span) - 1];
        const reached =
          previous === undefined ? span.from : previous.step ? previous.from : previous.to;
        if (reached !== span.from) return undefined;
        continue;
      }
      times.add(span.start);
      times.add(span.end);
    }
  }
  const sorted = [...times].filter((u) => u >= 0 && u <= duration).sort((a, b) => a - b);
  const keys: { u: number; easing: Easing | undefined }[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const u = sorted[i] ?? 0;
    const next = sorted[i + 1];
    let easing: Easing | undefined;
    for (const track of tracks) {
      for (const span of track.spans) {
        if (span.step || next === undefined || span.end <= u || span.start >= next) continue;
        // A tween that covers only part of this stretch cannot share its key frames.
        if (span.start !== u || span.end !== next) return undefined;
        if (easing !== undefined && easing !== span.easing) return undefined;
        easing = span.easing;
      }
    }
    keys.push({ u, easing });
  }
  return keys;
}
