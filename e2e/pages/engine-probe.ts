// What the engine test page exposes as `window.__engine`, for what the DOM alone cannot tell.
import type { TimelineState } from '../../engine/timeline.ts';

/** One start or pause of a timeline of the shown top-level screen. */
export interface TimelineCall {
  readonly screen: string;
  readonly call: 'start' | 'pause';
  readonly timeline: string;
  readonly reverse: boolean;
}

export interface EngineProbe {
  /** Name of the shown top-level screen. */
  shown(): string | undefined;
  state(timeline: string): TimelineState | undefined;
  /** Every start and pause since the page opened, in order, screen shows included. */
  readonly calls: readonly TimelineCall[];
  /**
   * The pointer and mouse events the page received, in order: "pointerdown:touch",
   * "pointerup:mouse", "pointercancel:touch", "mousedown", "mouseup", "click".
   */
  readonly inputEvents: readonly string[];
  /**
   * Addresses given to the system (a link's click or window.open), in order. Web addresses
   * go on and open; any other is kept from the system, so no test reaches a mail client.
   */
  readonly handoffs: readonly string[];
  /** Records the window x of element `id` of the shown screen at every display refresh. */
  traceX(id: number): void;
  /** Stops the trace and gives its samples, oldest first, the last one taken now. */
  takeTrace(): readonly number[];
}

export interface ProbeWindow {
  __engine: EngineProbe;
}
