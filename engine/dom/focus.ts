// Keyboard focus around panels that slide into sight, and controls that are drawn invisible.
// Driven by generic facts (an element's opacity, a hosted screen coming into sight), never by
// which screen is shown.

const tabbable = '[tabindex="0"]';

/** Marks a control that the keyboard skips while it is drawn fully transparent. */
const invisibleMark = 'invisibleControl';

/**
 * A control of opacity 0 still takes taps, but a keyboard user cannot see where it is: it
 * leaves the tab order and assistive technology until it is drawn again.
 */
export function keepInvisibleControlAside(node: HTMLElement, invisible: boolean): void {
  if (invisible) {
    if (node.tabIndex !== 0) return;
    node.tabIndex = -1;
    node.dataset[invisibleMark] = '';
    node.setAttribute('aria-hidden', 'true');
    return;
  }
  if (node.dataset[invisibleMark] === undefined) return;
  delete node.dataset[invisibleMark];
  node.tabIndex = 0;
  node.removeAttribute('aria-hidden');
}

/** A control put aside by `keepInvisibleControlAside`. */
function setAside(node: HTMLElement): boolean {
  return node.dataset[invisibleMark] !== undefined;
}

/**
 * The focus that a hosted screen took when its frame came into sight (the drawer's menu),
 * and where it came from, so that it goes back there when the frame leaves sight again.
 */
export class PanelFocus {
  /** Where the focus was when a panel last took it; kept until a panel comes into sight anew. */
  private returnTo: HTMLElement | undefined;
  /** The panel that came into sight since the last touch began, while it stays in sight. */
  private enteredSinceTouch: HTMLElement | undefined;

  constructor(private readonly root: HTMLElement) {}

  /**
   * `panel` holds a hosted screen and has come into sight: when the keyboard focus was in this
   * screen, it moves to the panel's first control.
   */
  entered(panel: HTMLElement): void {
    this.returnTo = undefined;
    this.enteredSinceTouch = panel;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || panel.contains(focused)) return;
    if (!this.root.contains(focused)) return;
    const first = panel.querySelector<HTMLElement>(tabbable);
    if (first === null) return;
    this.returnTo = focused;
    first.focus({ preventScroll: true });
  }

  /**
   * `node` is leaving sight, and with it the keyboard's reach. A focus inside it, or one
   * already let go, goes back to where the panel took it from. That holds for the panel itself
   * and for a control that leaves with it (the drawer's close button, which slides out in the
   * same step): without it, the focus would fall to the page and the viewer would have to find
   * the way back from its start. A focus on a control that stays is left where it is.
   */
  leaving(node: HTMLElement): void {
    if (this.enteredSinceTouch !== undefined && node.contains(this.enteredSinceTouch)) {
      this.enteredSinceTouch = undefined;
    }
    const back = this.returnTo;
    if (back === undefined || !back.isConnected || node.contains(back)) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && !node.contains(focused)) return;
    this.returnTo = undefined;
    back.focus({ preventScroll: true });
  }

  /** A finger touched the screen: what came into sight before belongs to an earlier tap. */
  touchBegan(): void {
    this.enteredSinceTouch = undefined;
  }

  /**
   * A touch's compatibility mousedown is about to focus `target`, the control under the finger
   * (or the scroller around it). That focus belongs to the tap, whose actions have run already:
   * on a busy page even the frame that brought the tap's panel into sight, which found no focus
   * to take, can have come first. The focus then goes where it goes when the mousedown comes
   * first: into the panel, to come back to `target` when the panel leaves. A control set aside
   * (drawn invisible, hidden from assistive technology) takes none. Returns whether the
   * mousedown's own focus is to be called off.
   */
  tapFocus(target: HTMLElement): boolean {
    const panel = this.enteredSinceTouch;
    const first = panel?.isConnected === true ? panel.querySelector<HTMLElement>(tabbable) : null;
    if (panel === undefined || first === null || panel.contains(target)) return setAside(target);
    this.returnTo = target;
    first.focus({ preventScroll: true });
    return true;
  }
}

/** A screen hosted in an element, which puts what in it takes the focus out of reach and back. */
export interface HostedScreen {
  keepInReach(reachable: boolean): void;
}

/**
 * What of a hosted screen can take the focus, kept inert while the element that holds it is
 * out of sight: only those small subtrees are restyled when it comes back into sight, where
 * `inert` on the hosted screen's root, or on the element holding it, restyles everything in
 * it (WebKit paints that in the frame the drawer's opening starts in).
 */
export class HostedReach {
  private reachable = true;
  /** The nodes made inert here, released whole when the screen is in reach again. */
  private readonly held = new Set<HTMLElement>();

  /** `focusable`: the nodes of the screen that can take the focus, as they stand. */
  constructor(private readonly focusable: () => Iterable<HTMLElement>) {}

  set(reachable: boolean): void {
    this.reachable = reachable;
    this.update();
  }

  /** Brings it up to date once the nodes that can take the focus have changed. */
  update(): void {
    if (this.reachable) {
      for (const node of this.held) node.inert = false;
      this.held.clear();
      return;
    }
    for (const node of this.focusable()) {
      if (this.held.has(node)) continue;
      node.inert = true;
      this.held.add(node);
    }
  }
}

/**
 * An element wholly out of sight takes no keyboard focus and is left out for assistive tech;
 * a focus it held goes back where a panel took it from. When a hosted screen is in it
 * (`holdsScreen`), the focus follows it into sight.
 *
 * A frame element that hosts screens (`hosted`; it holds nothing but them) is hidden from
 * assistive technology (`aria-hidden`, which costs no style), and each hosted screen keeps
 * what can take the focus out of reach (`HostedReach`), so that nothing in it takes the focus
 * while it is hidden. Any other element is made inert: one that holds a hosted screen deeper
 * in (a group around its frame) may hold controls of its own as well.
 *
 * The focus moves through `afterWrites`, once the task's other writes are done (the end or
 * start of a motion): moving it brings the page's style up to date, which is then the one
 * style recalculation and leaves the next frame none. The browser lets a focus inside an
 * inert element go only at a style update, so none comes sooner than the move.
 */
export function setReachable(
  panelFocus: PanelFocus,
  node: HTMLElement,
  reachable: boolean,
  hosted: readonly HostedScreen[],
  holdsScreen: boolean,
  afterWrites: (move: () => void) => void,
): void {
  const hostsScreen = hosted.length > 0;
  if (!hostsScreen) node.inert = !reachable;
  else if (reachable) node.removeAttribute('aria-hidden');
  else node.setAttribute('aria-hidden', 'true');
  for (const screen of hosted) screen.keepInReach(reachable);
  // Moves are made in the order of the changes, even for an element put out of reach and back
  // within the task: the focus goes back and then follows the panel in again, as it would have
  // at once, and the panel keeps where to give it back.
  afterWrites(() => {
    if (!reachable) {
      panelFocus.leaving(node);
      letFocusGo(node, hostsScreen);
    } else if (holdsScreen && !outOfReach(node, hostsScreen)) {
      panelFocus.entered(node);
    }
  });
}

/** Out of reach as it stands now, after every change of the task. */
function outOfReach(node: HTMLElement, hostsScreen: boolean): boolean {
  return hostsScreen ? node.getAttribute('aria-hidden') === 'true' : node.inert;
}

/** A focus still inside an element out of reach goes now, not at the next frame's style update. */
function letFocusGo(node: HTMLElement, hostsScreen: boolean): void {
  const focused = document.activeElement;
  if (outOfReach(node, hostsScreen) && focused instanceof HTMLElement && node.contains(focused)) {
    focused.blur();
  }
}
