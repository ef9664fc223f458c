// One screen as it is shown: its current values and boxes, its timelines, its input and
// its timers. It lives from the build to its discarding and leaves nothing behind.
import { isExternalAddress, runActions, type ActionContext } from './actions.ts';
import {
  fieldOfProperty,
  isGeometric,
  type ElementValues,
  type ValueField,
} from './element-values.ts';
import { GhostMouseFilter, InputRecognizer, type GestureScreen } from './gestures.ts';
import { chooseVariant, ScreenLayout } from './layout.ts';
import type { ScreenDocument, ScreenElement, TweenProperty } from './model.ts';
import { MainTimeline } from './model.ts';
import type { Platform, ScreenView, Unsubscribe, WindowSize } from './platform.ts';
import { TimelinePlayer, type TimelineTarget } from './timeline.ts';

/** Layout passes that follow the build, in ms after it began. */
export const LatePasses: readonly number[] = [120, 1200];

export interface ScreenServices {
  readonly platform: Platform;
  readonly catalogue: readonly ScreenDocument[];
  readonly ghosts: GhostMouseFilter;
  /** Navigation of the top-level host, whichever screen asks. */
  navigate(address: string): void;
}

export type ScreenPhase = 'building' | 'showing' | 'gone';

export class ShownScreen {
  readonly layout: ScreenLayout;
  readonly timelines: TimelinePlayer;
  private phase: ScreenPhase = 'building';
  private pendingPreloads = 0;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly timers: number[] = [];
  private readonly nested = new Map<number, ShownScreen>();
  private readonly recognizer: InputRecognizer;
  /** Elements changed by the current batch of values, laid out at its commit. */
  private readonly dirty: Uint8Array;
  private readonly dirtyList: number[] = [];
  /** Per element: 1 while it lies wholly out of sight. */
  private readonly outOfSight: Uint8Array;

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
    this.timelines = new TimelinePlayer(
      document.timelines,
      services.platform,
      this.timelineTarget(),
    );
    this.recognizer = new InputRecognizer(this.gestureScreen(), services.ghosts);
    this.outOfSight = new Uint8Array(document.elements.length);
    this.dirty = new Uint8Array(document.elements.length);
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
    for (const id of movedByTimelines(this.document)) this.view.willMove(id);
    this.view.onInput((record) => {
      if (this.phase === 'showing') this.recognizer.handle(record);
    });
    this.preload();
  }

  /** A full layout pass for the current window; nothing while preloads are pending. */
  relayout(): void {
    if (this.phase !== 'showing') return;
    const size = this.windowSize();
    this.layout.pass(size.width, size.height);
    for (const index of this.layout.order) this.placeIndex(index);
    this.updateContentHeight();
  }

  /**
   * Changes one current value and draws what needs no layout; a geometric change is laid
   * out by the next commit, so that an element a timeline moves on both axes is placed once.
   */
  private writeValue(id: number, field: ValueField, value: number | boolean): void {
    const index = this.layout.indexOf(id);
    const values = index === undefined ? undefined : this.layout.values[index];
    if (index === undefined || values === undefined || this.phase === 'gone') return;
    if (field === 'hidden') {
      values.hidden = value === true;
      this.view.setHidden(id, values.hidden);
    } else if (field === 'opacity') {
      values.opacity = Number(value);
      this.view.setOpacity(id, values.opacity);
    } else {
      values[field] = Number(value);
    }
    if (this.phase !== 'showing') return;
    if (isGeometric(field) || (field === 'hidden' && this.layout.isFixed[index] === 0)) {
      if (this.dirty[index] === 0) this.dirtyList.push(index);
      this.dirty[index] = 1;
    }
  }

  private commit(): void {
    if (this.dirtyList.length === 0) return;
    let scrolling = false;
    for (const index of this.dirtyList) {
      this.dirty[index] = 0;
      this.layout.layoutIndex(index);
      this.placeIndex(index);
      if (this.layout.isFixed[index] === 0) scrolling = true;
    }
    this.dirtyList.length = 0;
    if (scrolling) this.updateContentHeight();
  }

  /** Discards the screen whole: timelines, timers, loads, nested screens and the view. */
  dispose(): void {
    if (this.phase === 'gone') return;
    this.phase = 'gone';
    this.timelines.dispose();
    for (const timer of this.timers) this.services.platform.clearTimer(timer);
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const screen of this.nested.values()) screen.dispose();
    this.nested.clear();
    this.view.destroy();
  }

  private preload(): void {
    const { platform } = this.services;
    const ratio = platform.devicePixelRatio();
    const files = new Set<string>();
    for (const asset of Object.values(this.document.assets)) {
      const variant = chooseVariant(asset, ratio);
      if (variant?.preload === true) files.add(variant.file);
    }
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
    this.timelines.start(MainTimeline, false);
    runActions(this.document.loadActions, this.actionContext());
    this.relayout();
  }

  /** Step 4 for one element: pictures requested, frames and players started. */
  private applyDesign(element: ScreenElement): void {
    const { platform } = this.services;
    if (element.opacity !== undefined && element.opacity !== 1) {
      this.view.setOpacity(element.id, element.opacity);
    }
    if (element.hidden === true) this.view.setHidden(element.id, true);
    const asset =
      element.backgroundImage === undefined
        ? undefined
        : this.document.assets[element.backgroundImage];
    const variant =
      asset === undefined ? undefined : chooseVariant(asset, platform.devicePixelRatio());
    if (variant !== undefined) this.view.setImage(element.id, platform.imageUrl(variant.file));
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
    // The frame is laid out by the first pass of show(), which then lays this one out too.
  }

  private placeIndex(index: number): void {
    const element = this.layout.elements[index];
    const box = this.layout.boxes[index];
    const values = this.layout.values[index];
    if (element === undefined || box === undefined || values === undefined) return;
    this.view.place(element.id, box, values);
    this.updateReach(index, element.id);
    const nested = this.nested.get(element.id);
    if (nested === undefined) return;
    if (nested.state === 'building') {
      nested.begin();
      return;
    }
    const window = nested.layout.window;
    if (window.width !== box.contentWidth || window.height !== box.contentHeight) nested.relayout();
  }

  private updateContentHeight(): void {
    const bottom = this.layout.contentBottom();
    this.view.setContentHeight(bottom, bottom > this.layout.window.height);
  }

  /**
   * A top-level element beyond the window's left or right edge (or, when fixed, beyond its
   * top or bottom) cannot be seen or scrolled to: the closed drawer, the parked close button.
   */
  private updateReach(index: number, id: number): void {
    if ((this.layout.parentIndex[index] ?? -1) >= 0) return;
    const box = this.layout.boxes[index];
    if (box === undefined) return;
    const { width, height } = this.layout.window;
    const fixed = this.layout.isFixed[index] === 1;
    const outside =
      box.x >= width ||
      box.x + box.width <= 0 ||
      (fixed && (box.y >= height || box.y + box.height <= 0));
    const flag = outside ? 1 : 0;
    if (this.outOfSight[index] === flag) return;
    this.outOfSight[index] = flag;
    this.view.setReachable(id, !outside);
  }

  private element(id: number): ScreenElement | undefined {
    const index = this.layout.indexOf(id);
    return index === undefined ? undefined : this.layout.elements[index];
  }

  private actionContext(): ActionContext {
    return {
      start: (timeline, reverse) => this.timelines.start(timeline, reverse),
      pause: (timeline) => this.timelines.pause(timeline),
      navigate: (address) => this.services.navigate(address),
      openExternal: (address) => {
        if (isExternalAddress(address)) this.services.platform.openExternal(address);
      },
      isLive: () => this.phase !== 'gone',
    };
  }

  private timelineTarget(): TimelineTarget {
    return {
      get: (id: number, property: TweenProperty) => {
        const index = this.layout.indexOf(id);
        const values: ElementValues | undefined =
          index === undefined ? undefined : this.layout.values[index];
        return values === undefined ? undefined : values[fieldOfProperty(property)];
      },
      set: (id: number, property: TweenProperty, value: number | boolean) =>
        this.writeValue(id, fieldOfProperty(property), value),
      commit: () => this.commit(),
    };
  }

  private gestureScreen(): GestureScreen {
    const context = this.actionContext();
    const pressedTimeline = (id: number) => this.element(id)?.pressedTimeline;
    return {
      pathOf: (id) => {
        const path: number[] = [];
        for (let el = this.element(id); el !== undefined;) {
          path.push(el.id);
          el = el.parentId === undefined ? undefined : this.element(el.parentId);
        }
        return path;
      },
      hasTap: (id) => (this.element(id)?.tapActions?.length ?? 0) > 0,
      hasPress: (id) => (this.element(id)?.pressActions?.length ?? 0) > 0,
      hasPressedState: (id) => pressedTimeline(id) !== undefined,
      runTap: (id) => runActions(this.element(id)?.tapActions ?? [], context),
      runPress: (id) => runActions(this.element(id)?.pressActions ?? [], context),
      applyPressed: (id) => this.timelines.applyPressed(id, pressedTimeline(id) ?? ''),
      releasePressed: (id) => this.timelines.releasePressed(id, pressedTimeline(id) ?? ''),
      isLive: () => this.phase !== 'gone',
    };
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
