// The DOM view of one screen: the drawn nodes (drawn-screen.ts) with what makes them live:
// input, keyboard focus and reach, motions, framed pages, players and hosted screens.
import type { InputRecord } from '../gestures.ts';
import type { PlayerSource, ScreenDocument } from '../model.ts';
import type { MotionFrames, ScreenView, Unsubscribe } from '../platform.ts';
import { afterNextFrameShown } from '../frame-shown.ts';
import type { Scheduler } from '../scheduler.ts';
import { BuiltScreen } from './built-screen.ts';
import type { DrawnScreen } from './drawn-screen.ts';
import {
  HostedReach,
  keepInvisibleControlAside,
  PanelFocus,
  setReachable,
  type HostedScreen,
} from './focus.ts';
import { attachAfterFirstFrame, offline, remoteFrame } from './frames.ts';
import { attachInput, replayHeldInput } from './input.ts';
import { animateNode, rehearseMotion } from './motion.ts';
import type { PlayerHandle } from './hls-player.ts';
import { startPlayer } from './players.ts';
import { fromTemplate, keepTemplate } from './screen-template.ts';

export class DomScreenView extends BuiltScreen implements ScreenView, HostedScreen {
  private readonly players: PlayerHandle[] = [];
  private readonly nestedViews: DomScreenView[] = [];
  private unsubscribeInput: Unsubscribe | undefined;
  private destroyed = false;
  /** Frames whose page is still to be attached, each with the means to call it off. */
  private readonly pendingAttaches = new Set<() => void>();
  /** Frames and players left out while the browser was offline. */
  private readonly skippedOffline: (() => void)[] = [];
  private readonly panelFocus: PanelFocus;
  private readonly container: HTMLElement;
  private readonly nested: boolean;
  /** Built here element by element, neither taken over nor cloned from a template. */
  private readonly fresh: boolean;
  /** Controls drawn invisible or visible again in this task, put aside or back at its end. */
  private readonly asides = new Map<HTMLElement, boolean>();
  /** Focus moves of this task, made at its end after the asides. */
  private readonly focusMoves: (() => void)[] = [];
  /** The first frame's screen whose nodes this view took over, and the input it kept. */
  private takenOver: DrawnScreen | undefined;
  /** Hosted in a frame: what takes the focus, out of reach while the frame is out of sight. */
  private readonly hostReach = new HostedReach(() => this.focusableNodes());

  /**
   * `drawn`: the screen's nodes as the first frame drew them, before the engine was loaded;
   * this view takes them over, as they stand, instead of building its own. Without them, a
   * screen shown before is cloned from its template (screen-template.ts).
   */
  constructor(
    screen: ScreenDocument,
    container: HTMLElement,
    nested: boolean,
    private readonly scheduler: Scheduler,
    drawn?: DrawnScreen,
  ) {
    const taken = drawn ?? fromTemplate(screen, nested);
    super(screen, nested, taken);
    this.takenOver = drawn;
    this.fresh = taken === undefined;
    this.nested = nested;
    this.container = container;
    this.panelFocus = new PanelFocus(this.root);
  }

  /**
   * The screen goes into the page once whole: nodes built apart from it are appended in one
   * step, not one by one into a live tree. It stays hidden until it shows. A fresh build is
   * kept as its screen's template first, before anything of this showing is written on it.
   */
  built(): void {
    if (this.fresh) keepTemplate(this, this.nested);
    if (this.root.parentNode !== this.container) this.container.append(this.root);
    this.hostReach.update();
  }

  /** Hosted in a frame element: whether that element is in sight (focus.ts). */
  keepInReach(reachable: boolean): void {
    this.hostReach.set(reachable);
  }

  /** The nodes that can take the focus: controls, a scroller that scrolls, frames and players. */
  private *focusableNodes(): Iterable<HTMLElement> {
    if (this.scroller.hasAttribute('tabindex')) yield this.scroller;
    for (const element of this.screen.elements) {
      const node = this.nodes.get(element.id);
      if (node === undefined) continue;
      const embeds = element.kind === 'WebFrame' || element.kind === 'EmbeddedPlayer';
      if (embeds || node.hasAttribute('tabindex')) yield node;
    }
  }

  /** A scroller that comes to scroll takes the keyboard, unless its frame is out of reach. */
  override setContentHeight(height: number, scrolls: boolean): void {
    super.setContentHeight(height, scrolls);
    this.hostReach.update();
  }

  /**
   * Its own compositing layer, kept for its life: moving or fading it then repaints nothing
   * (the drawer and its menu), and an animation's start and end do not change the layers.
   */
  willMove(id: number): void {
    const node = this.nodes.get(id);
    if (node !== undefined) node.style.willChange = 'transform, opacity';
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

  /** What `animate` would play on the element, made ready and not played (motion.ts). */
  rehearse(id: number, frames: MotionFrames, durationMs: number, reverse: boolean): void {
    const parent = this.parents.get(id);
    rehearseMotion(
      parent === undefined ? undefined : this.drawn.get(parent),
      frames,
      durationMs,
      reverse,
    );
  }

  override setOpacity(id: number, opacity: number): void {
    super.setOpacity(id, opacity);
    const node = this.nodes.get(id);
    if (node === undefined) return;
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

  setReachable(id: number, reachable: boolean): void {
    const node = this.nodes.get(id);
    if (node === undefined) return;
    const hosted = this.nestedViews.filter((view) => view.container === node);
    const holdsScreen = this.nestedViews.some((view) => node.contains(view.root));
    setReachable(this.panelFocus, node, reachable, hosted, holdsScreen, (move) => {
      this.atTaskEnd();
      this.focusMoves.push(move);
    });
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

  /**
   * A screen the first frame drew is busy no more: it takes input from now on, and first the
   * pointer input that came while it was busy, once the show it is part of has run whole.
   */
  override show(): void {
    super.show();
    this.root.removeAttribute('aria-busy');
    const held = this.takenOver?.releaseInput() ?? [];
    this.takenOver = undefined;
    if (held.length > 0) queueMicrotask(() => replayHeldInput(held));
  }

  onInput(handler: (record: InputRecord) => void): void {
    this.unsubscribeInput?.();
    this.unsubscribeInput = attachInput(this.root, handler, this.panelFocus);
  }

  destroy(): void {
    this.destroyed = true;
    this.takenOver?.releaseInput();
    this.takenOver = undefined;
    for (const cancel of [...this.pendingAttaches]) cancel();
    globalThis.removeEventListener('online', this.backOnline);
    this.skippedOffline.length = 0;
    this.unsubscribeInput?.();
    this.unsubscribeInput = undefined;
    for (const player of this.players) player.stop();
    // Hosted views belong to the screens shown in them, which destroy them first.
    this.retire();
    this.nodes.clear();
  }

  /**
   * A discarded screen leaves the page once the next one has been shown: removed at once, its
   * frames' pages would be unloaded inside the tap that replaces it, several ms of it. Until
   * then it is out of sight, of reach and of the inspection contract: its subtree is neither
   * styled, laid out nor painted, and it carries no screen name nor scroller. Its pages, and
   * their history entries, go before any later job that waits for the same frame (the next
   * screen's own history entry).
   */
  private retire(): void {
    const root = this.root;
    delete root.dataset.screen;
    delete this.scroller.dataset.scroller;
    root.setAttribute('aria-hidden', 'true');
    root.style.visibility = 'hidden';
    root.style.contentVisibility = 'hidden';
    const focused = root.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && root.contains(focused)) focused.blur();
    afterNextFrameShown(this.scheduler, () => root.remove());
  }

  private labelOf(id: number): string | undefined {
    return this.screen.elements.find((element) => element.id === id)?.label;
  }
}
