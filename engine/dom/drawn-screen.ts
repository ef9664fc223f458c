// The drawn part of a screen's DOM view: its root, its scroller and one node per element,
// placed and painted. It is all that the first frame of the app needs, so it stands apart
// from the building of nodes (built-screen.ts: the first frame's come as markup in the page)
// and from the rest of the view (input, focus, frames, players, motions), which comes after
// that frame and takes over the nodes drawn here (screen-view.ts).
import type { ElementValues } from '../element-values.ts';
import type { LaidBox } from '../layout.ts';
import type { Landmark, ScreenDocument, ScreenElement } from '../model.ts';
import { edgeBands } from '../edge-bands.ts';
import { type Drawn, gradientCss, placeNode } from './element-style.ts';

/** The colours of the bands outside the safe area, set on the page for the shown screen. */
export function paintEdgeBands(page: HTMLElement, document: ScreenDocument): void {
  const bands = edgeBands(document);
  page.style.setProperty('--band-top', bands.top);
  page.style.setProperty('--band-bottom', bands.bottom);
}

export const heldTypes = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * Where the page's head keeps the pointer events it holds while the style sheet's first frame
 * is up, before this code has run (tools/start-pictures-preload.ts); `stop` ends the holding.
 */
export const headInputKey = 'headInput';

interface HeadInput {
  readonly events: readonly Event[];
  stop(): void;
}

/** The pointer events the page's head held, taken once: the head holds no more from now on. */
export function takeHeadInput(): readonly Event[] {
  const page = globalThis as { [headInputKey]?: HeadInput };
  const head = page[headInputKey];
  if (head === undefined) return [];
  head.stop();
  delete page[headInputKey];
  return head.events;
}

/** What a drawn screen is made of: nodes that another view of the same screen takes over. */
export interface DrawnParts {
  readonly screen: ScreenDocument;
  readonly root: HTMLElement;
  readonly scroller: HTMLElement;
  readonly content: HTMLElement;
  readonly nodes: Map<number, HTMLElement>;
  readonly parents: Map<number, number>;
  readonly drawn: Map<number, Drawn>;
  readonly targets: Set<number>;
  readonly landmarks: Map<Landmark, HTMLElement>;
  readonly pictures: Map<number, string>;
}

/** The parts of a screen with its root, scroller and content, before any node is known. */
export function emptyParts(
  screen: ScreenDocument,
  root: HTMLElement,
  scroller: HTMLElement,
  content: HTMLElement,
  targets = new Set<number>(),
): DrawnParts {
  return {
    screen,
    root,
    scroller,
    content,
    nodes: new Map(),
    parents: new Map(),
    drawn: new Map(),
    targets,
    landmarks: new Map(),
    pictures: new Map(),
  };
}

/**
 * The parts of a screen drawn as `root`: its nodes found by their element ids, as a template's
 * clone or the page's own markup of the start screen has them. `targets` are the screen's tap
 * targets (`tapTargets`). Throws when the root lacks the scroller, which only a fault of the
 * build can cause.
 */
export function partsOf(
  screen: ScreenDocument,
  root: HTMLElement,
  targets: Set<number>,
): DrawnParts {
  const scroller = root.querySelector<HTMLElement>(':scope > [data-scroller]');
  const content = scroller?.firstElementChild;
  if (scroller === null || !(content instanceof HTMLElement)) {
    throw new Error(`the drawn root of ${screen.name} has no scroller`);
  }
  const parts = emptyParts(screen, root, scroller, content, targets);
  for (const node of root.querySelectorAll<HTMLElement>('[data-element-id]')) {
    const id = Number(node.dataset.elementId);
    parts.nodes.set(id, node);
    parts.drawn.set(id, { borderLeft: 0, borderTop: 0 });
  }
  for (const element of screen.elements) {
    if (element.parentId !== undefined) parts.parents.set(element.id, element.parentId);
  }
  for (const node of root.querySelectorAll<HTMLElement>(':scope > .landmark')) {
    const role = node.getAttribute('role');
    const landmark = screen.elements.find((element) => element.landmark === role)?.landmark;
    if (landmark !== undefined) parts.landmarks.set(landmark, node);
  }
  return parts;
}

/** Whether `element` is, or lies inside, an element with tap actions; `targets` holds its group's. */
export function isTapTarget(element: ScreenElement, targets: ReadonlySet<number>): boolean {
  const tappable = (element.tapActions?.length ?? 0) > 0;
  return tappable || (element.parentId !== undefined && targets.has(element.parentId));
}

/** The elements of `screen` that are, or lie inside, an element with tap actions. */
export function tapTargets(screen: ScreenDocument): Set<number> {
  const byId = new Map(screen.elements.map((element) => [element.id, element]));
  const visited = new Set<number>();
  const targets = new Set<number>();
  // Groups first: an element inside a target is one too.
  const visit = (element: ScreenElement): void => {
    // Marked first, so that a group that holds itself ends the walk (the validator refuses it).
    if (visited.has(element.id)) return;
    visited.add(element.id);
    const parent = element.parentId === undefined ? undefined : byId.get(element.parentId);
    if (parent !== undefined) visit(parent);
    if (isTapTarget(element, targets)) targets.add(element.id);
  };
  for (const element of screen.elements) visit(element);
  return targets;
}

/**
 * The drawn nodes of a screen and what places and paints them. Its parts are open to a view
 * that takes them over and to the templates (screen-template.ts); the building of nodes is
 * another class's (built-screen.ts), which the first frame, drawn from the page's markup,
 * does without.
 */
export class DrawnScreen implements DrawnParts {
  readonly root: HTMLElement;
  readonly scroller: HTMLElement;
  readonly content: HTMLElement;
  readonly nodes: Map<number, HTMLElement>;
  readonly parents: Map<number, number>;
  readonly drawn: Map<number, Drawn>;
  /** Elements that are, or lie inside, an element with tap actions. */
  readonly targets: Set<number>;
  readonly landmarks: Map<Landmark, HTMLElement>;
  /** The picture each element draws, once set. */
  readonly pictures: Map<number, string>;
  /** The gradient each element draws under its picture, found when it is first set. */
  private gradients: Map<number, string> | undefined;
  /** Pointer events on the screen while it takes no input yet, kept for the view that will. */
  private held: PointerEvent[] | undefined;
  private readonly hold = (event: Event): void => {
    // A mouse's moves change nothing; a finger's can turn a tap into a scroll.
    if (
      event instanceof PointerEvent &&
      !(event.type === 'pointermove' && event.pointerType === 'mouse')
    ) {
      this.held?.push(event);
    }
  };

  /** `drawn`: the nodes of the screen and what was drawn on them. */
  constructor(
    readonly screen: ScreenDocument,
    drawn: DrawnParts,
  ) {
    if (drawn.screen.name !== screen.name) {
      throw new Error(`screen ${screen.name} cannot take the nodes of ${drawn.screen.name}`);
    }
    this.root = drawn.root;
    this.scroller = drawn.scroller;
    this.content = drawn.content;
    this.nodes = drawn.nodes;
    this.parents = drawn.parents;
    this.drawn = drawn.drawn;
    this.targets = drawn.targets;
    this.landmarks = drawn.landmarks;
    this.pictures = drawn.pictures;
  }

  place(id: number, box: LaidBox, values: ElementValues): void {
    const node = this.nodes.get(id);
    const drawn = this.drawn.get(id);
    if (node === undefined || drawn === undefined) return;
    const parent = this.parents.get(id);
    const parentDrawn = parent === undefined ? undefined : this.drawn.get(parent);
    placeNode(node, drawn, parentDrawn, box, values);
  }

  setOpacity(id: number, opacity: number): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.opacity = String(opacity);
  }

  setHidden(id: number, hidden: boolean): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.visibility = hidden ? 'hidden' : '';
  }

  /** The picture goes under the element's gradient, if it has one; set again, it is kept. */
  setImage(id: number, url: string): void {
    const node = this.nodes.get(id);
    if (node === undefined || this.pictures.get(id) === url) return;
    this.pictures.set(id, url);
    const gradient = this.gradientOf(id);
    node.style.backgroundImage =
      gradient === undefined ? `url("${url}")` : `url("${url}"), ${gradient}`;
    node.classList.add('picture');
  }

  /**
   * The element's gradient as a background image. It is read from the document, not from the
   * node, whose gradient may come from a class of the page's style sheet and not its own style.
   */
  private gradientOf(id: number): string | undefined {
    if (this.gradients === undefined) {
      this.gradients = new Map();
      for (const element of this.screen.elements) {
        const gradient = element.decoration?.gradient;
        if (gradient !== undefined) this.gradients.set(element.id, gradientCss(gradient));
      }
    }
    return this.gradients.get(id);
  }

  setContentHeight(height: number, scrolls: boolean): void {
    this.content.style.height = `${height}px`;
    // A keyboard reaches a screen that scrolls, to scroll it with the arrow keys.
    if (scrolls !== (this.scroller.tabIndex === 0)) {
      if (scrolls) this.scroller.tabIndex = 0;
      else this.scroller.removeAttribute('tabindex');
    }
  }

  /**
   * Keeps the pointer events on the screen from now until `releaseInput`: a viewer's tap on
   * the first frame, drawn before the engine is loaded, is not lost (input.ts replays it).
   */
  holdInput(): void {
    this.held = [];
    // Those made on the screen before, while the page's style drew it, come first.
    for (const event of takeHeadInput()) {
      if (event.target instanceof Node && this.root.contains(event.target)) this.hold(event);
    }
    for (const type of heldTypes) this.root.addEventListener(type, this.hold, true);
  }

  /** The pointer events kept since `holdInput`, in order; none are kept from now on. */
  releaseInput(): PointerEvent[] {
    for (const type of heldTypes) this.root.removeEventListener(type, this.hold, true);
    const held = this.held ?? [];
    this.held = undefined;
    return held;
  }

  /** A new scroller is at its top already; setting it would force a layout. */
  show(): void {
    this.root.style.visibility = '';
  }
}
