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

/**
 * The focus that a hosted screen took when its frame came into sight (the drawer's menu),
 * and where it came from, so that it goes back there when the frame leaves sight again.
 */
export class PanelFocus {
  /** Where the focus was when a panel last took it; kept until a panel comes into sight anew. */
  private returnTo: HTMLElement | undefined;

  constructor(private readonly root: HTMLElement) {}

  /**
   * `panel` holds a hosted screen and has come into sight: when the keyboard focus was in this
   * screen, it moves to the panel's first control.
   */
  entered(panel: HTMLElement): void {
    this.returnTo = undefined;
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
    const back = this.returnTo;
    if (back === undefined || !back.isConnected || node.contains(back)) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && !node.contains(focused)) return;
    this.returnTo = undefined;
    back.focus({ preventScroll: true });
  }
}

/**
 * An element wholly out of sight takes no keyboard focus and is left out for assistive tech;
 * a focus it held goes back where a panel took it from. When it holds a hosted screen
 * (`hostsScreen`), the focus follows it into sight.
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
  hostsScreen: boolean,
  afterWrites: (move: () => void) => void,
): void {
  node.inert = !reachable;
  // Moves are made in the order of the changes, even for an element put out of reach and back
  // within the task: the focus goes back and then follows the panel in again, as it would have
  // at once, and the panel keeps where to give it back.
  afterWrites(() => {
    if (!reachable) {
      panelFocus.leaving(node);
      letFocusGo(node);
    } else if (hostsScreen && !node.inert) {
      panelFocus.entered(node);
    }
  });
}

/** A focus still inside an inert element goes now, not at the next frame's style update. */
function letFocusGo(node: HTMLElement): void {
  const focused = document.activeElement;
  if (node.inert && focused instanceof HTMLElement && node.contains(focused)) focused.blur();
}
