// Tap recognition, presses, pressed states and the filter for synthesized mouse events,
// fed with plain input records and answering through the screen's bindings.

/** A finger may wander this far (window units) and still tap; exactly 5 still taps. */
export const TapSlop = 5;
/** A touch held this long (ms) or longer is no tap. */
export const TapTimeout = 1500;
/** Mouse events this close (units, on both axes) to a recorded finger are synthesized. */
export const GhostRadius = 25;
/** A recorded finger position is forgotten this long (ms) after it was recorded. */
export const GhostMemory = 2500;

export type InputKind = 'down' | 'move' | 'up' | 'cancel' | 'activate';

/** One input event, hit-tested by the platform: `target` is the topmost element under it. */
export interface InputRecord {
  readonly kind: InputKind;
  readonly pointer: 'touch' | 'mouse' | 'keyboard';
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds of the same clock as the scheduler's. */
  readonly time: number;
  readonly button: number;
  readonly ctrl: boolean;
  readonly target: number | undefined;
}

/** What a screen tells the recognizer about its elements, and how it acts on them. */
export interface GestureScreen {
  /** The element and its enclosing groups, innermost first. */
  pathOf(id: number): readonly number[];
  hasTap(id: number): boolean;
  hasPress(id: number): boolean;
  hasPressedState(id: number): boolean;
  runTap(id: number): void;
  runPress(id: number): void;
  applyPressed(id: number): void;
  releasePressed(id: number): void;
}

/**
 * Positions of fingers on bound elements, so that the mouse events the platform
 * synthesizes after a touch are dropped. It belongs to the window, not to a screen: a tap
 * that navigates must not be replayed as a mouse tap on the next screen.
 */
export class GhostMouseFilter {
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];
  private readonly times: number[] = [];

  record(x: number, y: number, time: number): void {
    this.forget(time);
    this.xs.push(x);
    this.ys.push(y);
    this.times.push(time);
  }

  drops(x: number, y: number, time: number): boolean {
    this.forget(time);
    for (let i = 0; i < this.times.length; i++) {
      if (
        Math.abs(x - (this.xs[i] ?? 0)) < GhostRadius &&
        Math.abs(y - (this.ys[i] ?? 0)) < GhostRadius
      ) {
        return true;
      }
    }
    return false;
  }

  private forget(now: number): void {
    let stale = 0;
    while (stale < this.times.length && now - (this.times[stale] ?? 0) >= GhostMemory) stale++;
    if (stale === 0) return;
    this.xs.splice(0, stale);
    this.ys.splice(0, stale);
    this.times.splice(0, stale);
  }
}

/*
 * The tap gesture of a touch sequence, shared by every element on its path (they all see
 * the same finger, so they all decide alike):
 *
 *   idle --first finger down--> tracking --last finger up, < TapTimeout--> tap (run taps)
 *                                  |--moved > TapSlop, second finger, cancel--> failed
 *   failed --last finger up--> idle
 */
interface Tracking {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  readonly path: readonly number[];
  failed: boolean;
}

export class InputRecognizer {
  private readonly fingers = new Set<number>();
  private tracking: Tracking | undefined;
  /** Elements showing a pressed state, per pointer that applied it. */
  private readonly pressed = new Map<number, readonly number[]>();

  constructor(
    private readonly screen: GestureScreen,
    private readonly ghosts: GhostMouseFilter,
  ) {}

  handle(record: InputRecord): void {
    switch (record.pointer) {
      case 'touch':
        this.touch(record);
        return;
      case 'mouse':
        this.mouse(record);
        return;
      case 'keyboard':
        if (record.kind === 'activate' && record.target !== undefined) {
          this.runTaps(this.screen.pathOf(record.target));
        }
        return;
    }
  }

  private touch(record: InputRecord): void {
    switch (record.kind) {
      case 'down':
        this.touchDown(record);
        return;
      case 'move':
        this.touchMove(record);
        return;
      case 'up':
      case 'cancel':
        this.touchEnd(record);
        return;
      case 'activate':
        return;
    }
  }

  private touchDown(record: InputRecord): void {
    this.fingers.add(record.pointerId);
    const path = record.target === undefined ? [] : this.screen.pathOf(record.target);
    if (this.fingers.size === 1) {
      this.tracking = { ...record, path, failed: false };
    } else if (this.tracking !== undefined) {
      this.tracking.failed = true;
    }
    if (path.some((id) => this.isBound(id))) this.ghosts.record(record.x, record.y, record.time);
    this.beginPress(record.pointerId, path);
  }

  private touchMove(record: InputRecord): void {
    this.release(record.pointerId);
    const tracking = this.tracking;
    if (tracking === undefined || tracking.pointerId !== record.pointerId) return;
    if (Math.hypot(record.x - tracking.x, record.y - tracking.y) > TapSlop) tracking.failed = true;
  }

  private touchEnd(record: InputRecord): void {
    this.fingers.delete(record.pointerId);
    const path = record.target === undefined ? [] : this.screen.pathOf(record.target);
    if (record.kind === 'up' && path.some((id) => this.screen.hasPressedState(id))) {
      this.ghosts.record(record.x, record.y, record.time);
    }
    this.release(record.pointerId);
    const tracking = this.tracking;
    if (tracking === undefined) return;
    if (record.kind === 'cancel') tracking.failed = true;
    if (this.fingers.size > 0) return;
    this.tracking = undefined;
    if (!tracking.failed && record.time - tracking.time < TapTimeout) this.runTaps(tracking.path);
  }

  private mouse(record: InputRecord): void {
    if (record.kind !== 'down' && record.kind !== 'up') return;
    if (this.ghosts.drops(record.x, record.y, record.time)) return;
    const path = record.target === undefined ? [] : this.screen.pathOf(record.target);
    if (record.kind === 'down') {
      if (record.button === 0 && !record.ctrl) this.beginPress(record.pointerId, path);
      return;
    }
    this.release(record.pointerId);
    this.runTaps(path);
  }

  /** Presses run and pressed states show at touch-down, innermost element first. */
  private beginPress(pointerId: number, path: readonly number[]): void {
    const held = path.filter((id) => this.screen.hasPressedState(id));
    if (held.length > 0) this.pressed.set(pointerId, held);
    for (const id of path) {
      if (this.screen.hasPressedState(id)) this.screen.applyPressed(id);
      if (this.screen.hasPress(id)) this.screen.runPress(id);
    }
  }

  private release(pointerId: number): void {
    const held = this.pressed.get(pointerId);
    if (held === undefined) return;
    this.pressed.delete(pointerId);
    for (const id of held) this.screen.releasePressed(id);
  }

  /** A tap runs the child's actions first, then each enclosing group's. */
  private runTaps(path: readonly number[]): void {
    for (const id of path) if (this.screen.hasTap(id)) this.screen.runTap(id);
  }

  private isBound(id: number): boolean {
    return this.screen.hasTap(id) || this.screen.hasPress(id) || this.screen.hasPressedState(id);
  }
}
