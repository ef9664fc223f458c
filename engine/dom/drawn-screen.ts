// The drawn part of a screen's DOM view: its root, its scroller and one node per element,
// placed and painted. It is all that the first frame of the app needs, so it stands apart
// from the rest of the view (input, focus, frames, players, motions), which comes after
// that frame and takes over the nodes drawn here (screen-view.ts).
import type { ElementValues } from '../element-values.ts';
import type { LaidBox } from '../layout.ts';
import type { Landmark, ScreenDocument, ScreenElement } from '../model.ts';
import { edgeBands } from '../edge-bands.ts';
import { accessibleRole, nameGroupBy } from './accessibility.ts';
import { type Drawn, placeNode, staticLook } from './element-style.ts';
import { renderRichText } from './rich-text.ts';

/** The colours of the bands outside the safe area, set on the page for the shown screen. */
export function paintEdgeBands(page: HTMLElement, document: ScreenDocument): void {
  const bands = edgeBands(document);
  page.style.setProperty('--band-top', bands.top);
  page.style.setProperty('--band-bottom', bands.bottom);
}

const heldTypes = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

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

/** Its parts are open to a view that takes them over and to the templates (screen-template.ts). */
export class DrawnScreen implements DrawnParts {
  readonly root: HTMLElement;
  readonly scroller: HTMLElement;
  readonly content: HTMLElement;
  readonly nodes = new Map<number, HTMLElement>();
  readonly parents = new Map<number, number>();
  readonly drawn = new Map<number, Drawn>();
  /** Elements that are, or lie inside, an element with tap actions. */
  readonly targets = new Set<number>();
  readonly landmarks = new Map<Landmark, HTMLElement>();
  /** The picture each element draws, once set. */
  readonly pictures = new Map<number, string>();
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

  /** `drawn`: the parts of a screen drawn before, its nodes and what was drawn on them. */
  constructor(
    readonly screen: ScreenDocument,
    nested: boolean,
    drawn?: DrawnParts,
  ) {
    if (drawn !== undefined) {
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
      return;
    }
    this.root = document.createElement('div');
    this.root.className = nested ? 'screen nested' : 'screen';
    this.root.dataset.screen = screen.name;
    this.root.style.backgroundColor = screen.backgroundColor;
    this.root.style.visibility = 'hidden';
    this.scroller = document.createElement('div');
    this.scroller.className = 'scroller';
    this.scroller.dataset.scroller = '';
    if (!nested) this.scroller.setAttribute('role', 'main');
    this.content = document.createElement('div');
    this.content.className = 'content';
    this.scroller.append(this.content);
    this.root.append(this.scroller);
  }

  /** Builds one element's node inside its parent's; an element built before is kept as it is. */
  build(element: ScreenElement): void {
    if (this.nodes.has(element.id)) return;
    const node = document.createElement('div');
    node.className = 'el';
    node.dataset.elementId = String(element.id);
    node.style.cssText = staticLook(element);
    if (element.selectable === false) node.classList.add('unselectable');
    // The outermost element of a tap target takes the keyboard: no control inside another.
    const tappable = (element.tapActions?.length ?? 0) > 0;
    const inTarget = element.parentId !== undefined && this.targets.has(element.parentId);
    if (tappable || inTarget) this.targets.add(element.id);
    if (tappable && !inTarget) node.tabIndex = 0;
    const role = accessibleRole(element, tappable && !inTarget);
    if (role !== undefined) node.setAttribute('role', role);
    if (element.currentPage === true) node.setAttribute('aria-current', 'page');
    // Frames and players name their own frame or video; a name needs a role to be read.
    if (element.label !== undefined && role !== undefined) {
      node.setAttribute('aria-label', element.label);
    }
    if (element.kind === 'Text') {
      renderRichText(node, element.text);
      const group = element.parentId === undefined ? undefined : this.nodes.get(element.parentId);
      nameGroupBy(this.screen.name, element, node, group);
    }
    this.nodes.set(element.id, node);
    this.drawn.set(element.id, { borderLeft: 0, borderTop: 0 });
    if (element.parentId !== undefined) this.parents.set(element.id, element.parentId);
    this.parentNodeOf(element).append(node);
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
    const gradient = node.style.backgroundImage;
    node.style.backgroundImage = gradient === '' ? `url("${url}")` : `url("${url}"), ${gradient}`;
    node.classList.add('picture');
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

  private parentNodeOf(element: ScreenElement): HTMLElement {
    if (element.parentId !== undefined) {
      const parent = this.nodes.get(element.parentId);
      if (parent === undefined) {
        throw new Error(`element ${element.id} is built before its group ${element.parentId}`);
      }
      return parent;
    }
    if (element.fixedToWindow !== true) return this.content;
    return element.landmark === undefined ? this.root : this.landmarkNode(element.landmark);
  }

  /**
   * The region's node, made where its first element comes. It is not positioned, so its
   * elements stack and take touches among the others as before.
   */
  private landmarkNode(landmark: Landmark): HTMLElement {
    let node = this.landmarks.get(landmark);
    if (node === undefined) {
      node = document.createElement('div');
      node.className = 'landmark';
      node.setAttribute('role', landmark);
      this.landmarks.set(landmark, node);
      this.root.append(node);
    }
    return node;
  }
}
