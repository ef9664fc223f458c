// The DOM view of one screen: a root filling its window, a vertical scroller for the
// content, and one node per element whose border box is the element's OuterBox.
import type { ElementValues } from '../element-values.ts';
import type { InputRecord } from '../gestures.ts';
import type { LaidBox } from '../layout.ts';
import type { Landmark, PlayerSource, ScreenDocument, ScreenElement } from '../model.ts';
import type { MotionFrames, ScreenView, Unsubscribe } from '../platform.ts';
import type { Scheduler } from '../scheduler.ts';
import { renderRichText } from './rich-text.ts';
import { accessibleRole, nameGroupBy } from './accessibility.ts';
import { type Drawn, placeNode, staticLook } from './element-style.ts';
import { keepInvisibleControlAside, PanelFocus, setReachable } from './focus.ts';
import { attachAfterFirstFrame, offline, remoteFrame } from './frames.ts';
import { attachInput } from './input.ts';
import { animateNode } from './motion.ts';
import type { PlayerHandle } from './hls-player.ts';
import { startPlayer } from './players.ts';

export class DomScreenView implements ScreenView {
  readonly root: HTMLElement;
  private readonly scroller: HTMLElement;
  private readonly content: HTMLElement;
  private readonly nodes = new Map<number, HTMLElement>();
  private readonly parents = new Map<number, number>();
  private readonly drawn = new Map<number, Drawn>();
  /** Elements that are, or lie inside, an element with tap actions. */
  private readonly targets = new Set<number>();
  private readonly players: PlayerHandle[] = [];
  private readonly nestedViews: DomScreenView[] = [];
  private readonly landmarks = new Map<Landmark, HTMLElement>();
  private unsubscribeInput: Unsubscribe | undefined;
  private destroyed = false;
  /** Frames whose page is still to be attached, each with the means to call it off. */
  private readonly pendingAttaches = new Set<() => void>();
  /** Frames and players left out while the browser was offline. */
  private readonly skippedOffline: (() => void)[] = [];
  private readonly panelFocus: PanelFocus;
  private readonly container: HTMLElement;
  /** Controls drawn invisible or visible again in this task, put aside or back at its end. */
  private readonly asides = new Map<HTMLElement, boolean>();
  /** Focus moves of this task, made at its end after the asides. */
  private readonly focusMoves: (() => void)[] = [];

  constructor(
    readonly screen: ScreenDocument,
    container: HTMLElement,
    nested: boolean,
    private readonly scheduler: Scheduler,
  ) {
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
    this.container = container;
    this.panelFocus = new PanelFocus(this.root);
  }

  /**
   * The screen goes into the page once whole: nodes built apart from it are appended in one
   * step, not one by one into a live tree. It stays hidden until it shows.
   */
  built(): void {
    this.container.append(this.root);
  }

  build(element: ScreenElement): void {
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

  /**
   * Its own compositing layer, kept for its life: moving or fading it then repaints nothing
   * (the drawer and its menu), and an animation's start and end do not change the layers.
   */
  willMove(id: number): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.willChange = 'transform, opacity';
  }

  place(id: number, box: LaidBox, values: ElementValues): void {
    const node = this.nodes.get(id);
    const drawn = this.drawn.get(id);
    if (node === undefined || drawn === undefined) return;
    const parent = this.parents.get(id);
    const parentDrawn = parent === undefined ? undefined : this.drawn.get(parent);
    placeNode(node, drawn, parentDrawn, box, values);
  }

  /**
   * A motion as Web Animations of the transform and the opacity (motion.ts). It holds its
   * last frame until stopped: the engine puts the values of the end on the node first, so
   * that nothing jumps between the two.
   */
  animate(
    id: number,
    frames: MotionFrames,
    startedAt: number,
    durationMs: number,
    reverse: boolean,
  ): () => void {
    const node = this.nodes.get(id);
    if (node === undefined) return () => {};
    const parent = this.parents.get(id);
    const parentDrawn = parent === undefined ? undefined : this.drawn.get(parent);
    return animateNode(node, parentDrawn, frames, startedAt, durationMs, reverse);
  }

  setOpacity(id: number, opacity: number): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    node.style.opacity = String(opacity);
    // A new tab index on the focused control brings the page's style up to date at once. Set
    // once the task's other writes are done (the end of a motion), that is the one style
    // recalculation, which the next frame then finds done.
    this.atTaskEnd();
    this.asides.set(node, opacity === 0);
  }

  /** Puts the asides and focus moves of this task off to its end (a microtask). */
  private atTaskEnd(): void {
    if (this.asides.size === 0 && this.focusMoves.length === 0) queueMicrotask(this.endOfTask);
  }

  private readonly endOfTask = (): void => {
    for (const [node, invisible] of this.asides) keepInvisibleControlAside(node, invisible);
    this.asides.clear();
    for (const move of this.focusMoves.splice(0)) move();
  };

  setHidden(id: number, hidden: boolean): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.visibility = hidden ? 'hidden' : '';
  }

  setReachable(id: number, reachable: boolean): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    const hostsScreen = this.nestedViews.some((view) => node.contains(view.root));
    setReachable(this.panelFocus, node, reachable, hostsScreen, (move) => {
      this.atTaskEnd();
      this.focusMoves.push(move);
    });
  }

  setImage(id: number, url: string): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    const gradient = node.style.backgroundImage;
    node.style.backgroundImage = gradient === '' ? `url("${url}")` : `url("${url}"), ${gradient}`;
    node.classList.add('picture');
  }

  loadFrame(id: number, address: string): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    if (offline()) return this.whenOnline(() => this.loadFrame(id, address));
    this.attachAfterFirstFrame(node, () => remoteFrame(this.labelOf(id), address));
  }

  /**
   * A page skipped offline is attached when the browser says the network is back, on the
   * screen as it stands: nothing is rebuilt. A screen discarded first attaches nothing.
   */
  private whenOnline(attach: () => void): void {
    this.skippedOffline.push(attach);
    if (this.skippedOffline.length > 1) return;
    globalThis.addEventListener('online', this.backOnline);
  }

  private readonly backOnline = (): void => {
    globalThis.removeEventListener('online', this.backOnline);
    for (const attach of this.skippedOffline.splice(0)) attach();
  };

  /** Attaches the frame's page once the screen has been drawn (frames.ts). */
  private attachAfterFirstFrame(node: HTMLElement, makeFrame: () => HTMLIFrameElement): void {
    attachAfterFirstFrame(this.scheduler, this.pendingAttaches, node, makeFrame);
  }

  startPlayer(id: number, player: PlayerSource): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    // Offline, the live player is left out until the network is back (players.ts).
    if (player.variant === 'LiveEmbedPlayer' && offline()) {
      return this.whenOnline(() => this.startPlayer(id, player));
    }
    startPlayer(
      {
        attachAfterFirstFrame: (at, makeFrame) => this.attachAfterFirstFrame(at, makeFrame),
        adopt: (started) => this.players.push(started),
        destroyed: () => this.destroyed,
      },
      node,
      player,
      this.labelOf(id),
    );
  }

  hostScreen(id: number, screen: ScreenDocument): ScreenView {
    const node = this.nodes.get(id);
    if (node === undefined) throw new Error(`no frame element ${id} to host ${screen.name}`);
    const view = new DomScreenView(screen, node, true, this.scheduler);
    this.nestedViews.push(view);
    return view;
  }

  setContentHeight(height: number, scrolls: boolean): void {
    this.content.style.height = `${height}px`;
    // A keyboard reaches a screen that scrolls, to scroll it with the arrow keys.
    if (scrolls !== (this.scroller.tabIndex === 0)) {
      if (scrolls) this.scroller.tabIndex = 0;
      else this.scroller.removeAttribute('tabindex');
    }
  }

  /** A new scroller is at its top already; setting it would force a layout. */
  show(): void {
    this.root.style.visibility = '';
  }

  onInput(handler: (record: InputRecord) => void): void {
    this.unsubscribeInput?.();
    this.unsubscribeInput = attachInput(this.root, handler);
  }

  destroy(): void {
    this.destroyed = true;
    for (const cancel of [...this.pendingAttaches]) cancel();
    globalThis.removeEventListener('online', this.backOnline);
    this.skippedOffline.length = 0;
    this.unsubscribeInput?.();
    this.unsubscribeInput = undefined;
    for (const player of this.players) player.stop();
    // Hosted views belong to the screens shown in them, which destroy them first.
    this.root.remove();
    this.nodes.clear();
  }

  private labelOf(id: number): string | undefined {
    return this.screen.elements.find((element) => element.id === id)?.label;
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
