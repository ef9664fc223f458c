// The DOM view of one screen: a root filling its window, a vertical scroller for the
// content, and one node per element whose border box is the element's OuterBox.
import type { ElementValues } from '../element-values.ts';
import type { InputRecord } from '../gestures.ts';
import type { LaidBox } from '../layout.ts';
import type {
  Border,
  BorderSide,
  Decoration,
  Easing,
  Landmark,
  PlayerSource,
  ScreenDocument,
  ScreenElement,
  Shadow,
} from '../model.ts';
import type { MotionFrames, ScreenView, Unsubscribe } from '../platform.ts';
import { liveEmbedAddress } from '../live-embed.ts';
import { applyTextStyle, renderRichText } from './rich-text.ts';
import { keepInvisibleControlAside, PanelFocus } from './focus.ts';
import { attachInput } from './input.ts';
import type { PlayerHandle } from './hls-player.ts';
import { isChunkLoadFailure, loadChunk } from './lazy-chunk.ts';

/** Remote pages run their scripts, forms, dialogs and popups, but may not navigate the app. */
const frameSandbox =
  'allow-scripts allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox';

/** What a framed page may use of the platform: its own videos full screen, in a picture, playing. */
const framePermissions = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/**
 * A page keeps its own origin (its storage, its cookies), unless that origin is the app's: with
 * scripts and its origin, such a page could reach into the app and lift its own sandbox.
 */
function sandboxFor(address: string, extra = ''): string {
  let ownOrigin = true;
  try {
    ownOrigin = new URL(address, location.href).origin === location.origin;
  } catch {
    // An address that is no URL loads nothing; it keeps the strictest sandbox all the same.
  }
  const origin = ownOrigin ? '' : ' allow-same-origin';
  return `${frameSandbox}${origin}${extra}`;
}

/**
 * Offline, a framed page can only fail, and the browser would draw its failure page over the
 * element. The browser says so without the page being read: no frame is attached then, and the
 * element's own background shows. Online is no promise, so otherwise the frame loads as ever.
 */
function offline(): boolean {
  return navigator.onLine === false;
}

function frameNode(title: string | undefined): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'frame';
  if (title !== undefined) frame.title = title;
  return frame;
}

/** A frame for a remote page at `address`, sandboxed and given the platform features it may use. */
function remoteFrame(title: string | undefined, address: string, extra = ''): HTMLIFrameElement {
  const frame = frameNode(title);
  frame.setAttribute('sandbox', sandboxFor(address, extra));
  frame.allow = framePermissions;
  frame.src = address;
  return frame;
}

function shadowCss(shadow: Shadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.color}`;
}

function borderCss(side: BorderSide | undefined): [string, string] {
  const style = side?.style === 'solid' ? 'solid' : 'none';
  return [style, side?.color ?? 'transparent'];
}

function applyBorder(node: HTMLElement, border: Border | undefined): void {
  const s = node.style;
  [s.borderLeftStyle, s.borderLeftColor] = borderCss(border?.left);
  [s.borderRightStyle, s.borderRightColor] = borderCss(border?.right);
  [s.borderTopStyle, s.borderTopColor] = borderCss(border?.top);
  [s.borderBottomStyle, s.borderBottomColor] = borderCss(border?.bottom);
}

function applyDecoration(node: HTMLElement, decoration: Decoration | undefined): void {
  if (decoration === undefined) return;
  const s = node.style;
  const radius = decoration.cornerRadius;
  if (radius !== undefined) {
    s.borderRadius =
      typeof radius === 'number' ? `${radius}px` : radius.map((r) => `${r}px`).join(' ');
  }
  if (decoration.shadow !== undefined) s.boxShadow = shadowCss(decoration.shadow);
  if (decoration.textShadow !== undefined) s.textShadow = shadowCss(decoration.textShadow);
  if (decoration.gradient !== undefined) {
    const { from, to, angle } = decoration.gradient;
    s.backgroundImage = `linear-gradient(${angle ?? 180}deg, ${from}, ${to})`;
  }
}

/** The engine's easing curves as the browser's timing functions. */
const easingCss: Readonly<Record<Easing, string>> = {
  EaseInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
};

const timing = (easing: Easing | undefined) =>
  easing === undefined ? 'linear' : easingCss[easing];

type DrawnStyle = 'transform' | 'width' | 'height' | 'padding' | 'borderWidth';

/** What was last written to a node's style, so that a frame writes only what moved. */
type Drawn = { borderLeft: number; borderTop: number } & Partial<Record<DrawnStyle, string>>;

function write(drawn: Drawn, key: DrawnStyle, value: string, style: CSSStyleDeclaration): void {
  if (drawn[key] === value) return;
  drawn[key] = value;
  style[key] = value;
}

/**
 * The role handed to assistive technology: the element's own, else "button" for a control
 * that takes the keyboard (so that it is announced and named by its label), else "img" for a
 * named picture.
 */
function accessibleRole(element: ScreenElement, control: boolean): string | undefined {
  if (element.role !== undefined) return element.role;
  if (control) return 'button';
  if (element.kind === 'Image' && element.label !== undefined) return 'img';
  return undefined;
}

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

  constructor(
    readonly screen: ScreenDocument,
    container: HTMLElement,
    nested: boolean,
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
    node.style.zIndex = String(element.z);
    if (element.backgroundColor !== undefined) node.style.backgroundColor = element.backgroundColor;
    applyBorder(node, element.border);
    applyDecoration(node, element.decoration);
    if (element.handCursor === true) node.style.cursor = 'pointer';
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
      applyTextStyle(node, element.textStyle);
      renderRichText(node, element.text);
    }
    if (element.kind === 'Text') this.nameGroupBy(element, node);
    this.nodes.set(element.id, node);
    this.drawn.set(element.id, { borderLeft: 0, borderTop: 0 });
    if (element.parentId !== undefined) this.parents.set(element.id, element.parentId);
    this.parentNodeOf(element).append(node);
  }

  /**
   * A group that is no control and has no role of its own (a tab without an action) is
   * announced as a group named by its first text, so that its label still reaches a
   * screen reader.
   */
  private nameGroupBy(text: ScreenElement, node: HTMLElement): void {
    const group = text.parentId === undefined ? undefined : this.nodes.get(text.parentId);
    if (group === undefined || group.hasAttribute('role') || group.tabIndex === 0) return;
    node.id = `${this.screen.name}-${text.id}`;
    group.setAttribute('role', 'group');
    group.setAttribute('aria-labelledby', node.id);
  }

  /** Its own compositing layer: moving it then repaints nothing (the drawer and its menu). */
  willMove(id: number): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.willChange = 'transform';
  }

  place(id: number, box: LaidBox, values: ElementValues): void {
    const node = this.nodes.get(id);
    const drawn = this.drawn.get(id);
    if (node === undefined || drawn === undefined) return;
    // A child's position is taken from its group's outer corner, not inside its border.
    const parent = this.parents.get(id);
    const parentDrawn = parent === undefined ? undefined : this.drawn.get(parent);
    const dx = parentDrawn?.borderLeft ?? 0;
    const dy = parentDrawn?.borderTop ?? 0;
    drawn.borderLeft = values.borderLeft;
    drawn.borderTop = values.borderTop;
    // Only what changed is written: during a tween that is the position alone.
    const s = node.style;
    write(drawn, 'transform', `translate(${box.x - dx}px, ${box.y - dy}px)`, s);
    write(drawn, 'width', `${box.width}px`, s);
    write(drawn, 'height', `${box.height}px`, s);
    write(
      drawn,
      'padding',
      `${values.spacingTop}px ${values.spacingRight}px ${values.spacingBottom}px ${values.spacingLeft}px`,
      s,
    );
    write(
      drawn,
      'borderWidth',
      `${values.borderTop}px ${values.borderRight}px ${values.borderBottom}px ${values.borderLeft}px`,
      s,
    );
  }

  /**
   * A motion as Web Animations of the transform and the opacity, which the compositor plays
   * without the main thread. It holds its last frame until stopped: the engine puts the
   * values of the end on the node first, so that nothing jumps between the two.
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
    const dx = parentDrawn?.borderLeft ?? 0;
    const dy = parentDrawn?.borderTop ?? 0;
    const options: KeyframeAnimationOptions = {
      duration: durationMs,
      direction: reverse ? 'reverse' : 'normal',
      fill: 'forwards',
    };
    const animations: Animation[] = [];
    if (frames.position !== undefined) {
      const keyframes = frames.position.map(({ offset, easing, x, y }) => ({
        offset,
        easing: timing(easing),
        transform: `translate(${x - dx}px, ${y - dy}px)`,
      }));
      animations.push(node.animate(keyframes, options));
    }
    if (frames.opacity !== undefined) {
      const keyframes = frames.opacity.map(({ offset, easing, opacity }) => ({
        offset,
        easing: timing(easing),
        opacity: String(opacity),
      }));
      animations.push(node.animate(keyframes, options));
    }
    // On the page's clock, where the engine's play began: not at the next frame.
    for (const animation of animations) animation.startTime = startedAt;
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }

  setOpacity(id: number, opacity: number): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    node.style.opacity = String(opacity);
    keepInvisibleControlAside(node, opacity === 0);
  }

  setHidden(id: number, hidden: boolean): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.visibility = hidden ? 'hidden' : '';
  }

  setReachable(id: number, reachable: boolean): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    const hostsScreen = this.nestedViews.some((view) => node.contains(view.root));
    if (hostsScreen && !reachable) this.panelFocus.left(node);
    node.inert = !reachable;
    if (hostsScreen && reachable) this.panelFocus.entered(node);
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
    this.attachAfterFirstFrame(node, remoteFrame(this.labelOf(id), address));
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

  /**
   * A frame's page is attached just after the frame that first draws the screen: creating a
   * page costs several ms of the tap, and a page that has only begun to load draws nothing in
   * that frame. Its element's box is built and drawn with the screen as before. A page that
   * is not being drawn (a hidden tab gets no animation frames) is attached by a timer instead.
   */
  private attachAfterFirstFrame(node: HTMLElement, frame: HTMLIFrameElement): void {
    const timers: ReturnType<typeof globalThis.setTimeout>[] = [];
    const cancel = () => {
      globalThis.cancelAnimationFrame(frameRequest);
      for (const timer of timers) globalThis.clearTimeout(timer);
      this.pendingAttaches.delete(cancel);
    };
    const attach = () => {
      cancel();
      node.append(frame);
    };
    timers.push(globalThis.setTimeout(attach, 100));
    const frameRequest = globalThis.requestAnimationFrame(() => {
      timers.push(globalThis.setTimeout(attach, 0));
    });
    // A screen discarded first never attaches its pages, and leaves no timer behind.
    this.pendingAttaches.add(cancel);
  }

  startPlayer(id: number, player: PlayerSource): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    switch (player.variant) {
      case 'LiveEmbedPlayer': {
        if (offline()) return this.whenOnline(() => this.startPlayer(id, player));
        const address = liveEmbedAddress(player);
        this.attachAfterFirstFrame(
          node,
          remoteFrame(this.labelOf(id), address, ' allow-presentation'),
        );
        return;
      }
      case 'HlsPlayer':
        // The player and hls.js come with the one screen that has it, not with the start.
        // A chunk that cannot be loaded is the app's to recover from (lazy-chunk.ts).
        void loadChunk(() => import('./hls-player.ts')).then(
          ({ startHlsPlayer }) => {
            if (!this.destroyed)
              this.players.push(startHlsPlayer(node, player.src, this.labelOf(id)));
          },
          (error: unknown) => {
            if (!isChunkLoadFailure(error)) throw error;
          },
        );
        return;
    }
  }

  hostScreen(id: number, screen: ScreenDocument): ScreenView {
    const node = this.nodes.get(id);
    if (node === undefined) throw new Error(`no frame element ${id} to host ${screen.name}`);
    const view = new DomScreenView(screen, node, true);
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
