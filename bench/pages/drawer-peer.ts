// The drawer's hand-written peer: the app's start screen as static markup, and this script,
// which plays the drawer as the app does and does nothing else. A finger's tap on the Mas tab
// (or on the close button, while open) notes the time and asks for a frame; that frame plays
// the app's own Web Animations (read off the app's page: drawer-motion.ts) from the tap's
// time and makes the changes the app makes as it starts; a timer at the motion's end lets
// the animations go, with the end values as inline styles, and makes the end's changes.
// The keyboard focus moves as the app moves it: into the menu at the opening, when it was on
// Mas (or at the touch's compatibility mousedown, if that comes after the opening's frame),
// and back to Mas at the closing end. The compatibility mouse events are left as they come,
// but for the caret their mousedown would place, which the app keeps out of taps as well.
import type { Direction, DrawerMotion, Motion, NodeKey, Step } from '../drawer-motion.ts';

const data = document.getElementById('drawer-motion')?.textContent;
if (data == null) throw new Error('the page has no drawer motion');
const motions = JSON.parse(data) as DrawerMotion;

const nodes = new Map<string, HTMLElement>();
function nodeOf([screen, id]: NodeKey): HTMLElement {
  const key = `${screen}:${id}`;
  const known = nodes.get(key);
  if (known !== undefined) return known;
  const found = [...document.querySelectorAll<HTMLElement>(`[data-element-id="${id}"]`)].find(
    (node) => node.closest('[data-screen]')?.getAttribute('data-screen') === screen,
  );
  if (found === undefined) throw new Error(`no element ${id} of "${screen}"`);
  nodes.set(key, found);
  return found;
}

let isOpen = false;
let playing: { animations: Animation[]; timer: number } | undefined;
/** The last pointer to go down was a finger: its mousedown is a compatibility event. */
let touched = false;
/** The menu came into sight since the last touch began. */
let openedSinceTouch = false;

/** The node the opening gives the focus to: the menu's first entry. */
const menuEntry = motions.open.atStart.find((step) => step.kind === 'focus')?.node;

function focusMoves(motion: Motion, atStart: boolean): boolean {
  const focused = document.activeElement;
  const nowhere = focused === null || focused === document.body;
  // At the start the focus follows the menu in from the tapped control; at the end it comes
  // back from what leaves sight, or from nowhere when it was let go.
  if (atStart) return !nowhere && nodeOf(motion.button).contains(focused);
  return nowhere || motion.animations.some(({ node }) => nodeOf(node).contains(focused));
}

function apply(motion: Motion, steps: readonly Step[], atStart: boolean): void {
  for (const step of steps) {
    const node = nodeOf(step.node);
    switch (step.kind) {
      case 'attribute':
        if (step.value === null) node.removeAttribute(step.name);
        else node.setAttribute(step.name, step.value);
        break;
      case 'style':
        if (step.value === '') node.style.removeProperty(step.property);
        else node.style.setProperty(step.property, step.value);
        break;
      case 'focus':
        if (focusMoves(motion, atStart)) node.focus({ preventScroll: true });
        break;
      default: {
        const unknown: never = step;
        throw new Error(`unknown step ${JSON.stringify(unknown)}`);
      }
    }
  }
}

function start(direction: Direction, tapTime: number): void {
  const motion = motions[direction];
  const animations = motion.animations.map(({ node, keyframes, timing }) => {
    const animation = nodeOf(node).animate([...keyframes], timing);
    animation.startTime = tapTime;
    return animation;
  });
  apply(motion, motion.atStart, true);
  if (direction === 'open') openedSinceTouch = true;
  const timer = window.setTimeout(
    () => {
      for (const animation of animations) animation.cancel();
      playing = undefined;
      apply(motion, motion.atEnd, false);
    },
    tapTime + motion.endMs - performance.now(),
  );
  playing = { animations, timer };
}

addEventListener(
  'pointerdown',
  (event) => {
    touched = event.pointerType !== 'mouse';
    if (touched) openedSinceTouch = false;
  },
  true,
);

addEventListener('pointerup', (event) => {
  if (event.pointerType !== 'touch' || playing !== undefined) return;
  const target = event.target instanceof Node ? event.target : null;
  const direction: Direction = isOpen ? 'close' : 'open';
  if (!nodeOf(motions[direction].button).contains(target)) return;
  isOpen = !isOpen;
  const tapTime = performance.now();
  requestAnimationFrame(() => start(direction, tapTime));
});

// A compatibility mousedown after the opening's frame would focus the tapped tab, behind the
// menu: the focus goes into the menu instead, as it does when the mousedown comes first.
addEventListener(
  'mousedown',
  (event) => {
    if (!touched || event.button !== 0 || !openedSinceTouch || menuEntry === undefined) return;
    const entry = nodeOf(menuEntry);
    const panel = motions.open.animations
      .map(({ node }) => nodeOf(node))
      .find((node) => node.contains(entry));
    if (event.target instanceof Node && panel?.contains(event.target) === true) return;
    event.preventDefault();
    entry.focus({ preventScroll: true });
  },
  true,
);

// A finger's compatibility mousedown places a caret in the text under it: an invisible one,
// in text no viewer edits, which costs the browser a new selection's work (the caret's place,
// an idle spell check: style and layout passes in the motion's frames). The app keeps it out
// of taps; a visible selection (a range) is left to the browser.
let caretTap = false;
addEventListener(
  'mousedown',
  () => {
    caretTap = touched && document.getSelection()?.type !== 'Range';
  },
  true,
);
addEventListener('selectstart', (event) => {
  if (!caretTap) return;
  caretTap = false;
  event.preventDefault();
});
addEventListener('mouseup', () => (caretTap = false), true);
