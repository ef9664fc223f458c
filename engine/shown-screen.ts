// One screen as it is shown: it builds its view, waits for its preloads, shows, and is
// discarded whole. Its placement (placement.ts) and the bindings that its actions, timelines
// and gestures act through (screen-bindings.ts) live beside it; it owns its view, its timers,
// its loads and the screens nested in its frames, and leaves nothing behind.
import { runActions, type ActionContext } from './actions.ts';
import { GhostMouseFilter, InputRecognizer } from './gestures.ts';
import { drawDesignLook, preloadedFiles } from './design-look.ts';
import { afterNextFrameShown } from './frame-shown.ts';
import { ScreenLayout, type LaidBox } from './layout.ts';
import type { ScreenDocument, ScreenElement } from './model.ts';
import { MainTimeline } from './model.ts';
import { Placement, type ScreenPhase } from './placement.ts';
import type { Platform, ScreenView, Unsubscribe, WindowSize } from './platform.ts';
import { actionContext, gestureScreen, timelineTarget } from './screen-bindings.ts';
import { TimelinePlayer } from './timeline.ts';

/** Layout passes that follow the build, in ms after it began. */
export const LatePasses: readonly number[] = [120, 1200];

export interface ScreenServices {
  readonly platform: Platform;
  readonly catalogue: readonly ScreenDocument[];
  readonly ghosts: GhostMouseFilter;
  /**
   * Navigation of the top-level host, whichever screen asks. Asked while an input event is
   * handled, it is carried out once the event has been handled (see `handleInput`).
   */
  navigate(address: string): void;
  /** Runs the handling of one input event, after which the host commits a navigation. */
  handleInput(handle: () => void): void;
  /** Told after the screen's actions (its load actions too) start or pause a timeline. */
  timelineChanged(screen: ShownScreen, timeline: string): void;
}

export class ShownScreen {
  readonly layout: ScreenLayout;
  readonly timelines: TimelinePlayer;
  private readonly placement: Placement;
  private phase: ScreenPhase = 'building';
  private pendingPreloads = 0;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly timers: number[] = [];
  /** Calls off work that waits for a frame to be shown. */
  private readonly stops: (() => void)[] = [];
  /** The screens hosted in this one's frames, by frame id; each owns its own view. */
  private readonly nested = new Map<number, ShownScreen>();
  private readonly actions: ActionContext;
  private readonly recognizer: InputRecognizer;

  constructor(
    readonly document: ScreenDocument,
    private readonly view: ScreenView,
    private readonly services: ScreenServices,
    private readonly windowSize: () => WindowSize,
  ) {
    this.layout = new ScreenLayout(
      document.elements,
      document.canvas.width,
      document.canvas.height,
    );
    this.placement = new Placement(
      this.layout,
      view,
      () => this.phase,
      (id, box) => this.resizeNested(id, box),
    );
    this.timelines = new TimelinePlayer(
      document.timelines,
      services.platform,
      timelineTarget(this.placement),
    );
    this.actions = actionContext(this, {
      platform: services.platform,
      navigate: (address) => services.navigate(address),
      timelineChanged: (timeline) => services.timelineChanged(this, timeline),
    });
    this.recognizer = new InputRecognizer(gestureScreen(this, this.actions), services.ghosts);
  }

  get state(): ScreenPhase {
    return this.phase;
  }

  /** Builds the screen, preloads its pictures, then shows it. */
  begin(): void {
    const { platform } = this.services;
    for (const late of LatePasses) {
      this.timers.push(platform.setTimer(late, () => this.relayout()));
    }
    for (const index of this.layout.order) {
      const element = this.layout.elements[index];
      if (element !== undefined) this.view.build(element);
    }
    this.view.built?.();
    for (const id of movedByTimelines(this.document)) this.view.willMove(id);
    this.view.onInput((record) => {
      if (this.phase !== 'showing') return;
      this.services.handleInput(() => this.recognizer.handle(record));
    });
    this.preload();
  }

  /** A full layout pass for the current window; nothing while preloads are pending. */
  relayout(): void {
    if (this.phase !== 'showing') return;
    const size = this.windowSize();
    // A motion the view draws is laid out from the values of this moment, then drawn anew.
    this.timelines.catchUp();
    this.placement.placeAll(size.width, size.height);
    this.timelines.redraw();
  }

  /**
   * Discards the screen whole: timelines, timers, loads, nested screens and the view. Each
   * nested screen destroys its own view; this view's destroy leaves hosted views to them.
   */
  dispose(): void {
    if (this.phase === 'gone') return;
    this.phase = 'gone';
    this.timelines.dispose();
    for (const timer of this.timers) this.services.platform.clearTimer(timer);
    for (const stop of this.stops) stop();
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const screen of this.nested.values()) screen.dispose();
    this.nested.clear();
    this.view.destroy();
  }

  private preload(): void {
    const { platform } = this.services;
    const files = preloadedFiles(this.document, platform.devicePixelRatio());
    this.pendingPreloads = files.size;
    if (files.size === 0) {
      this.show();
      return;
    }
    for (const file of files) {
      this.unsubscribes.push(
        platform.loadImage(platform.imageUrl(file), () => this.preloadSettled()),
      );
    }
  }

  private preloadSettled(): void {
    this.pendingPreloads -= 1;
    if (this.pendingPreloads === 0 && this.phase === 'building') this.show();
  }

  private show(): void {
    this.phase = 'showing';
    for (const index of this.layout.order) {
      const element = this.layout.elements[index];
      if (element !== undefined) this.applyDesign(element);
    }
    this.relayout();
    this.view.show();
    // Nested screens start once the pass above has laid out their frames (their window), just
    // after the frame that first draws this screen, as framed pages are attached: the first
    // frame does not wait for them.
    if (this.nested.size > 0) {
      this.stops.push(afterNextFrameShown(this.services.platform, () => this.beginNested()));
    }
    const changes = this.placement.changeCount;
    this.actions.start(MainTimeline, false);
    runActions(this.document.loadActions, this.actions);
    // Laid out again only when the timeline's start or the load actions changed a value: a
    // screen that starts as designed is placed once.
    if (this.placement.changeCount !== changes) this.relayout();
  }

  private beginNested(): void {
    for (const screen of this.nested.values()) screen.begin();
  }

  /** Step 4 for one element: pictures requested, frames and players started. */
  private applyDesign(element: ScreenElement): void {
    drawDesignLook(this.view, this.document, element, this.services.platform);
    switch (element.kind) {
      case 'WebFrame':
        this.startFrame(element.id, element.frameAddress);
        return;
      case 'EmbeddedPlayer':
        this.view.startPlayer(element.id, element.player);
        return;
      case 'Box':
      case 'Image':
      case 'Text':
        return;
    }
  }

  private startFrame(id: number, address: string): void {
    const local = this.services.catalogue.find((doc) => doc.pageFile === address);
    if (local === undefined) {
      this.view.loadFrame(id, address);
      return;
    }
    const index = this.layout.indexOf(id);
    const box = index === undefined ? undefined : this.layout.boxes[index];
    const screen = new ShownScreen(local, this.view.hostScreen(id, local), this.services, () => ({
      width: box?.contentWidth ?? 0,
      height: box?.contentHeight ?? 0,
    }));
    this.nested.set(id, screen);
  }

  /** A frame placed at a new size lays out the screen it hosts for that size. */
  private resizeNested(id: number, box: LaidBox): void {
    const nested = this.nested.get(id);
    if (nested === undefined) return;
    const window = nested.layout.window;
    if (window.width !== box.contentWidth || window.height !== box.contentHeight) nested.relayout();
  }
}

/** Elements whose position a played timeline changes (pressed states are not played). */
function movedByTimelines(document: ScreenDocument): Set<number> {
  const pressed = new Set(document.elements.map((element) => element.pressedTimeline));
  const moved = new Set<number>();
  for (const timeline of document.timelines) {
    if (pressed.has(timeline.name)) continue;
    for (const tween of timeline.tweens) {
      if (tween.property === 'Left' || tween.property === 'Top') moved.add(tween.element);
    }
  }
  return moved;
}
