// A drawn screen whose nodes are built here, element by element: the engine's views, and the
// build's markup of the start screen (tools/start-markup.ts), which the first frame draws
// without this code.
import type { Landmark, ScreenDocument, ScreenElement } from '../model.ts';
import { accessibleRole, nameGroupBy } from './accessibility.ts';
import { DrawnScreen, type DrawnParts, emptyParts, isTapTarget } from './drawn-screen.ts';
import { staticLook } from './element-style.ts';
import { type LookWriter, renderRichText, writeStyle } from './rich-text.ts';

/** An empty root, hidden, with its scroller and content, made in `page`. */
function newParts(screen: ScreenDocument, nested: boolean, page: Document): DrawnParts {
  const root = page.createElement('div');
  root.className = nested ? 'screen nested' : 'screen';
  root.dataset.screen = screen.name;
  root.style.backgroundColor = screen.backgroundColor;
  root.style.visibility = 'hidden';
  const scroller = page.createElement('div');
  scroller.className = 'scroller';
  scroller.dataset.scroller = '';
  if (!nested) scroller.setAttribute('role', 'main');
  const content = page.createElement('div');
  content.className = 'content';
  scroller.append(content);
  root.append(scroller);
  return emptyParts(screen, root, scroller, content);
}

export class BuiltScreen extends DrawnScreen {
  /**
   * `drawn`: the parts of a screen drawn before, its nodes and what was drawn on them; without
   * them the screen starts empty, made in `page`. `writeLook` puts an element's static look on
   * its node (its own style, unless told otherwise).
   */
  constructor(
    screen: ScreenDocument,
    nested: boolean,
    drawn?: DrawnParts,
    page: Document = document,
    private readonly writeLook: LookWriter = writeStyle,
  ) {
    super(screen, drawn ?? newParts(screen, nested, page));
  }

  /** Builds one element's node inside its parent's; an element built before is kept as it is. */
  build(element: ScreenElement): void {
    if (this.nodes.has(element.id)) return;
    const node = this.root.ownerDocument.createElement('div');
    node.className = 'el';
    node.dataset.elementId = String(element.id);
    this.writeLook(node, staticLook(element));
    if (element.selectable === false) node.classList.add('unselectable');
    // The outermost element of a tap target takes the keyboard: no control inside another.
    const tappable = (element.tapActions?.length ?? 0) > 0;
    const inTarget = element.parentId !== undefined && this.targets.has(element.parentId);
    if (isTapTarget(element, this.targets)) this.targets.add(element.id);
    if (tappable && !inTarget) node.tabIndex = 0;
    const role = accessibleRole(element, tappable && !inTarget);
    if (role !== undefined) node.setAttribute('role', role);
    if (element.currentPage === true) node.setAttribute('aria-current', 'page');
    // Frames and players name their own frame or video; a name needs a role to be read.
    if (element.label !== undefined && role !== undefined) {
      node.setAttribute('aria-label', element.label);
    }
    if (element.kind === 'Text') {
      renderRichText(node, element.text, this.writeLook);
      const group = element.parentId === undefined ? undefined : this.nodes.get(element.parentId);
      nameGroupBy(this.screen.name, element, node, group);
    }
    this.nodes.set(element.id, node);
    this.drawn.set(element.id, { borderLeft: 0, borderTop: 0 });
    if (element.parentId !== undefined) this.parents.set(element.id, element.parentId);
    this.parentNodeOf(element).append(node);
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
      node = this.root.ownerDocument.createElement('div');
      node.className = 'landmark';
      node.setAttribute('role', landmark);
      this.landmarks.set(landmark, node);
      this.root.append(node);
    }
    return node;
  }
}
