// Pointer and keyboard input of one screen root, turned into the engine's input records.
// Pointer Events, because touchmove is not delivered for small moves while the browser
// may still scroll, and the first movement must release a pressed state.
import type { InputKind, InputRecord } from '../gestures.ts';
import type { Unsubscribe } from '../platform.ts';

const kinds: Record<string, InputKind> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
};

/** The time each pointer event dispatched again by `replayHeldInput` first came at. */
const heldTimes = new WeakMap<Event, number>();

/**
 * Dispatches again, in order, pointer events that came before their screen took input, each
 * to its own target and carrying the time it came at: the screen handles them as if they had
 * come now, a tap as a tap and a long hold as none, and the page's own listeners see them.
 */
export function replayHeldInput(events: readonly PointerEvent[]): void {
  for (const event of events) {
    const target = event.target;
    if (!(target instanceof Element) || !target.isConnected) continue;
    const again = new PointerEvent(event.type, event);
    heldTimes.set(again, event.timeStamp);
    target.dispatchEvent(again);
  }
}

/** The element under the event, when it belongs to this screen and not to a hosted one. */
function targetOf(root: HTMLElement, event: Event): number | undefined {
  const start = event.target instanceof Element ? event.target : null;
  const node = start?.closest<HTMLElement>('[data-element-id], [data-screen]');
  if (node === null || node === undefined || node.dataset.elementId === undefined) return undefined;
  if (node.closest('[data-screen]') !== root) return undefined;
  return Number(node.dataset.elementId);
}

/** The element drawn wholly transparent (opacity 0) that `node` is, or lies inside, if any. */
function transparentElement(node: Element): HTMLElement | undefined {
  for (let el = node.closest<HTMLElement>('.el'); el !== null;) {
    if (el.style.opacity === '0') return el;
    el = el.parentElement?.closest<HTMLElement>('.el') ?? null;
  }
  return undefined;
}

/**
 * An element drawn wholly transparent still takes taps, but not from a control that the
 * viewer sees beneath it: where the first thing drawn under the point belongs to a visible
 * control (of this screen or of one hosted in a frame), that control takes the input. The
 * transparent element keeps every point where nothing it hides answers a tap.
 */
function visibleControlBeneath(event: PointerEvent): Element | undefined {
  const start = event.target instanceof Element ? event.target : null;
  const invisible = start === null ? undefined : transparentElement(start);
  if (invisible === undefined) return undefined;
  for (const node of document.elementsFromPoint(event.clientX, event.clientY)) {
    if (invisible.contains(node)) continue;
    const control = node.closest('.el[tabindex]');
    if (control === null || transparentElement(node) !== undefined) return undefined;
    return node;
  }
  return undefined;
}

function insideHostedScreen(root: HTMLElement, event: Event): boolean {
  const start = event.target instanceof Element ? event.target : null;
  return start !== null && start.closest('[data-screen]') !== root;
}

const touchKinds: Record<string, InputKind> = {
  touchstart: 'down',
  touchmove: 'move',
  touchend: 'up',
  touchcancel: 'cancel',
};

/** Touch events stand in for pointer events that did not come; their ids are set apart. */
const touchIdBase = 1_000_000;

/** Chromium's record of the device behind a mouse event (not in TypeScript's DOM types). */
interface SourcedMouseEvent extends MouseEvent {
  readonly sourceCapabilities?: { readonly firesTouchEvents: boolean } | null;
}

/**
 * The compatibility mousedown that Chromium sends after a finger's tap places a caret in the
 * text under it: an invisible one in text no viewer edits, which sets the page's selection
 * and with it the browser's work on a new selection (an idle spell check and the caret's
 * place, each a style and layout pass, in the frames of the motion the tap starts). That
 * caret is left out; the tap's focus is not. A selection the viewer can see (a range) is left
 * to the browser, which clears it at the tap as before, and a real mouse still selects.
 */
function keepCaretOutOfTaps(root: HTMLElement): Unsubscribe {
  let tapping = false;
  const onMouseDown = (event: SourcedMouseEvent) => {
    const selection = document.getSelection();
    tapping =
      event.sourceCapabilities?.firesTouchEvents === true &&
      (selection === null || selection.type !== 'Range');
  };
  const onSelectStart = (event: Event) => {
    if (!tapping) return;
    tapping = false;
    event.preventDefault();
  };
  // A mousedown that starts no selection leaves the mark set; the next event lets it go.
  const letGo = () => (tapping = false);
  root.addEventListener('mousedown', onMouseDown as EventListener, true);
  root.addEventListener('selectstart', onSelectStart);
  root.addEventListener('mouseup', letGo, true);
  return () => {
    root.removeEventListener('mousedown', onMouseDown as EventListener, true);
    root.removeEventListener('selectstart', onSelectStart);
    root.removeEventListener('mouseup', letGo, true);
  };
}

/** Where the focus that a touch's compatibility mousedown would give goes (focus.ts). */
export interface TapFocus {
  touchBegan(): void;
  /** Whether the mousedown's own focus on `target` is called off. */
  tapFocus(target: HTMLElement): boolean;
}

/** What a mousedown on `target` focuses: the control there, or the scroller around it. */
function focusableAt(target: EventTarget | null): HTMLElement | undefined {
  return (
    (target instanceof Element ? target.closest<HTMLElement>('[tabindex]') : null) ?? undefined
  );
}

/**
 * The focus of a touch's compatibility mousedown, handed to `tapFocus` before the browser
 * gives it. A mousedown is a touch's when the last pointer to go down was not a mouse: a
 * mouse's own pointerdown comes before each of its mousedowns. Its focus is the tap's: that
 * of the control the finger came down on. On a busy page the mousedown comes late, where the
 * tap's own motion may have moved that control away (Mas, as the drawer opens), and would
 * otherwise focus what is there now, or let the focus go.
 */
function orderTapFocus(root: HTMLElement, tapFocus: TapFocus): Unsubscribe {
  let touched = false;
  let tapped: HTMLElement | undefined;
  const onPointerDown = (event: PointerEvent) => {
    touched = event.pointerType !== 'mouse';
    tapped = touched ? focusableAt(event.target) : undefined;
    if (touched) tapFocus.touchBegan();
  };
  const onMouseDown = (event: MouseEvent) => {
    if (!touched || event.button !== 0) return;
    const under = focusableAt(event.target);
    const focusable = tapped?.isConnected === true ? tapped : under;
    if (focusable === undefined || !root.contains(focusable)) return;
    if (tapFocus.tapFocus(focusable)) {
      event.preventDefault();
    } else if (focusable !== under) {
      event.preventDefault();
      focusable.focus({ preventScroll: true });
    }
  };
  root.addEventListener('pointerdown', onPointerDown as EventListener, true);
  root.addEventListener('mousedown', onMouseDown, true);
  return () => {
    root.removeEventListener('pointerdown', onPointerDown as EventListener, true);
    root.removeEventListener('mousedown', onMouseDown, true);
  };
}

export function attachInput(
  root: HTMLElement,
  handler: (record: InputRecord) => void,
  tapFocus?: TapFocus,
): Unsubscribe {
  // Chromium dispatches a touch's pointer event before its touch event. It has been seen to
  // stop sending touch pointer events to the page after a frame's page arrived under a
  // finger; the touch events that still come then carry the input, so the app never freezes.
  let pointerSeen = false;
  const onPointer = (event: PointerEvent) => {
    const kind = kinds[event.type];
    if (kind === undefined || insideHostedScreen(root, event)) return;
    if (event.pointerType !== 'mouse') pointerSeen = true;
    const beneath = visibleControlBeneath(event);
    if (beneath !== undefined) {
      // Handed on as the same event: it reaches the screen that holds that control, and it
      // alone goes on to the window's listeners. The touch events that follow it here are
      // left alone, as for any pointer event.
      event.stopPropagation();
      beneath.dispatchEvent(new PointerEvent(event.type, event));
      return;
    }
    if (kind === 'move' && event.pointerType === 'mouse') return;
    handler({
      kind,
      pointer: event.pointerType === 'mouse' ? 'mouse' : 'touch',
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: heldTimes.get(event) ?? event.timeStamp,
      button: event.button,
      ctrl: event.ctrlKey,
      target: targetOf(root, event),
    });
  };
  const onTouch = (event: TouchEvent) => {
    const kind = touchKinds[event.type];
    if (pointerSeen || kind === undefined) {
      pointerSeen = false;
      return;
    }
    if (insideHostedScreen(root, event)) return;
    for (const touch of event.changedTouches) {
      handler({
        kind,
        pointer: 'touch',
        pointerId: touchIdBase + touch.identifier,
        x: touch.clientX,
        y: touch.clientY,
        time: event.timeStamp,
        button: 0,
        ctrl: false,
        target: targetOf(root, event),
      });
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (insideHostedScreen(root, event)) return;
    const target = targetOf(root, event);
    if (target === undefined || !(event.target instanceof HTMLElement)) return;
    if (event.target.tabIndex < 0) return;
    event.preventDefault();
    handler({
      kind: 'activate',
      pointer: 'keyboard',
      pointerId: -1,
      x: 0,
      y: 0,
      time: event.timeStamp,
      button: 0,
      ctrl: false,
      target,
    });
  };
  const types = Object.keys(kinds);
  const touchTypes = Object.keys(touchKinds);
  const passive = { passive: true };
  for (const type of types) root.addEventListener(type, onPointer as EventListener);
  for (const type of touchTypes) root.addEventListener(type, onTouch as EventListener, passive);
  root.addEventListener('keydown', onKey);
  const releaseCaret = keepCaretOutOfTaps(root);
  const releaseFocus = tapFocus === undefined ? undefined : orderTapFocus(root, tapFocus);
  return () => {
    for (const type of types) root.removeEventListener(type, onPointer as EventListener);
    for (const type of touchTypes) root.removeEventListener(type, onTouch as EventListener);
    root.removeEventListener('keydown', onKey);
    releaseCaret();
    releaseFocus?.();
  };
}
