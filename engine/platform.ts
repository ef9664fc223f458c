// What the screen host needs of the outside world, and the view it drives. Nothing above
// this boundary touches the DOM; engine/dom/ is its one implementation.
import type { ElementValues } from './element-values.ts';
import type { InputRecord } from './gestures.ts';
import type { LaidBox } from './layout.ts';
import type { Easing, PlayerSource, ScreenDocument, ScreenElement } from './model.ts';
import type { Scheduler } from './scheduler.ts';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** Stops listening, or abandons a load: the one name for undoing a subscription. */
export type Unsubscribe = () => void;

export interface Platform extends Scheduler {
  devicePixelRatio(): number;
  /** The address of an image file of `assets/`. */
  imageUrl(file: string): string;
  /** Starts loading an image; `done` reports once whether it loaded, unless unsubscribed first. */
  loadImage(url: string, done: (loaded: boolean) => void): Unsubscribe;
  /** Hands an http, https or mailto address to the system; anything else does nothing. */
  openExternal(address: string): void;
}

/** The top-level window: its size, its changes and the page's own lifecycle. */
export interface HostWindow {
  size(): WindowSize;
  onResize(listener: () => void): Unsubscribe;
  /** Once the page has loaded completely (frames included). */
  onPageLoaded(listener: () => void): Unsubscribe;
  /** When the page is shown again from the browser's history. */
  onShownFromHistory(listener: () => void): Unsubscribe;
  /** A new view for a top-level screen; the previous one must be destroyed first. */
  createView(document: ScreenDocument): ScreenView;
}

/** One key frame of a motion: at `offset` (0 to 1 of its duration), eased to the next. */
export interface MotionFrame {
  readonly offset: number;
  /** undefined: straight to the next frame (nothing moves in between). */
  readonly easing: Easing | undefined;
}

/** An element's motion: its laid-out positions, its opacities, or both. */
export interface MotionFrames {
  readonly position?: readonly (MotionFrame & { readonly x: number; readonly y: number })[];
  readonly opacity?: readonly (MotionFrame & { readonly opacity: number })[];
}

export interface ScreenView {
  /** Builds one element's node inside its parent's (parents are built first). */
  build(element: ScreenElement): void;
  /** Every element is built: the view may put the screen into its window now, at once. */
  built?(): void;
  /** The element will be moved by a timeline: the view may prepare it to move cheaply. */
  willMove(id: number): void;
  /** Places an element's OuterBox and draws its border widths and inner spacing. */
  place(id: number, box: LaidBox, values: ElementValues): void;
  setOpacity(id: number, opacity: number): void;
  /**
   * Draws a motion by itself, on the display's clock, from the clock reading `startedAt`
   * over `durationMs` (backwards: from its end); played to its end, the element shows its
   * last placed values again. Returns its stop. Absent where the view cannot.
   */
  animate?(
    id: number,
    frames: MotionFrames,
    startedAt: number,
    durationMs: number,
    reverse: boolean,
  ): () => void;
  /**
   * Makes ready what drawing that motion takes, and draws nothing: the first play of a
   * motion then costs what later ones do, its code compiled and its key frames read once
   * already. Absent where the view has nothing to make ready.
   */
  rehearse?(id: number, frames: MotionFrames, durationMs: number, reverse: boolean): void;
  setHidden(id: number, hidden: boolean): void;
  /** An element wholly out of sight takes no keyboard focus and is left out for assistive tech. */
  setReachable(id: number, reachable: boolean): void;
  /** Draws the picture at `url` stretched inside the element's border. */
  setImage(id: number, url: string): void;
  /** Starts loading a remote page in a frame element, once per showing. */
  loadFrame(id: number, address: string): void;
  startPlayer(id: number, player: PlayerSource): void;
  /**
   * A view for a local screen hosted in a frame element's content area. The screen shown in
   * it owns it: this view's `destroy` leaves it to that screen.
   */
  hostScreen(id: number, document: ScreenDocument): ScreenView;
  /** The height the content scrolls to; `scrolls` when it reaches below the window. */
  setContentHeight(height: number, scrolls: boolean): void;
  /** Makes the screen visible, scrolled to its top. */
  show(): void;
  /** Input of this screen, already hit-tested; events inside a hosted screen go to it alone. */
  onInput(handler: (record: InputRecord) => void): void;
  /** Removes the screen and ends everything it owns (frames, players, listeners); called once. */
  destroy(): void;
}
