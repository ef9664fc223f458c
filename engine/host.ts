// The ScreenHost: exactly one top-level screen at a time, replaced whole on navigation.
import { findScreen } from './catalogue.ts';
import { GhostMouseFilter } from './gestures.ts';
import type { ScreenDocument } from './model.ts';
import type { HostWindow, Platform, Unsubscribe } from './platform.ts';
import { ShownScreen, type ScreenServices } from './shown-screen.ts';
import type { TimelineState } from './timeline.ts';

/** Delay (ms) of the pass after the page has loaded or come back from history. */
const SettlePass = 1;

/** Screens fetched after the start screen, to keep the start small. */
export type ScreenLoader = () => Promise<readonly ScreenDocument[]>;

/** A timeline of the top-level screen that its actions started or paused, as it is now. */
export interface TimelineChange {
  readonly timeline: string;
  readonly state: TimelineState | undefined;
  readonly reversed: boolean;
}

export class ScreenHost {
  private current: ShownScreen | undefined;
  /** The catalogue as known so far; the loader's screens join it when they arrive. */
  private readonly screens: ScreenDocument[];
  private loading: Promise<void> | undefined;
  /** Counts requests to show a screen, so that only the latest waits for the loader. */
  private requests = 0;
  private readonly services: ScreenServices;
  private readonly unsubscribes: Unsubscribe[];
  private readonly settleTimers = new Set<number>();
  private readonly shownListeners: ((name: string) => void)[] = [];
  private readonly timelineListeners: ((change: TimelineChange) => void)[] = [];
  /** How deep input handling is nested; 0 outside it. */
  private handlingInput = 0;
  /** The first navigation asked for while the current input event is handled. */
  private pendingAddress: string | undefined;

  constructor(
    catalogue: readonly ScreenDocument[],
    private readonly platform: Platform,
    private readonly window: HostWindow,
    private readonly loader?: ScreenLoader,
  ) {
    this.screens = [...catalogue];
    this.services = {
      platform,
      catalogue: this.screens,
      // One filter for the window: it must outlive the screen that a tap replaced.
      ghosts: new GhostMouseFilter(),
      navigate: (address) => this.navigate(address),
      handleInput: (handle) => this.handleInput(handle),
      timelineChanged: (screen, timeline) => {
        if (screen !== this.current) return;
        const change = {
          timeline,
          state: screen.timelines.state(timeline),
          reversed: screen.timelines.reversed(timeline),
        };
        for (const listener of this.timelineListeners) listener(change);
      },
    };
    this.unsubscribes = [
      window.onResize(() => this.current?.relayout()),
      window.onPageLoaded(() => {
        this.settle();
        // The page can load before the start screen's first frame is drawn (its frames'
        // pages come after that frame): the later screens are fetched after the next one.
        platform.requestFrame(() => {
          if (this.current !== undefined) this.later(0, () => void this.loadMore());
        });
      }),
      window.onShownFromHistory(() => this.settle()),
    ];
  }

  get shown(): ShownScreen | undefined {
    return this.current;
  }

  /** Called with the page name each time a top-level screen begins to show. */
  onShow(listener: (name: string) => void): void {
    this.shownListeners.push(listener);
  }

  /** Called each time the top-level screen's actions start or pause one of its timelines. */
  onTimeline(listener: (change: TimelineChange) => void): void {
    this.timelineListeners.push(listener);
  }

  /**
   * Discards the shown screen and shows the named one from its start. A screen still on its
   * way from the loader is shown when it arrives, unless another was asked for meanwhile.
   */
  showScreen(pageName: string): void {
    const request = ++this.requests;
    const document = findScreen(this.screens, pageName);
    if (document !== undefined) {
      this.replaceBy(document);
      return;
    }
    void this.loadMore().then(() => {
      const arrived = findScreen(this.screens, pageName);
      if (arrived !== undefined && request === this.requests) this.replaceBy(arrived);
    });
  }

  private replaceBy(document: ScreenDocument): void {
    this.current?.dispose();
    this.current = undefined;
    const view = this.window.createView(document);
    const screen = new ShownScreen(document, view, this.services, () => this.window.size());
    this.current = screen;
    for (const listener of this.shownListeners) listener(document.pageFile);
    screen.begin();
  }

  /**
   * Every page of the catalogue lies side by side, so an address is a page name whichever
   * screen (top-level or framed) asks; one that names no screen changes nothing. Asked for
   * while an input event is handled, the first one is carried out when the event has been
   * handled: until then the screen that asked, and every binding on the event's path, live.
   */
  navigate(address: string): void {
    if (this.handlingInput > 0) {
      this.pendingAddress ??= address;
      return;
    }
    this.showScreen(address);
  }

  /** Handles one input event of a shown screen, then commits the navigation it asked for. */
  private handleInput(handle: () => void): void {
    let address: string | undefined;
    this.handlingInput += 1;
    try {
      handle();
    } finally {
      this.handlingInput -= 1;
      // An engine fault is thrown on, and the navigation it interrupted is dropped.
      if (this.handlingInput === 0) {
        address = this.pendingAddress;
        this.pendingAddress = undefined;
      }
    }
    if (address !== undefined) this.showScreen(address);
  }

  /** Fetches the loader's screens once; a failed fetch may be tried again later. */
  private loadMore(): Promise<void> {
    if (this.loader === undefined) return Promise.resolve();
    this.loading ??= this.loader().then(
      (documents) => {
        for (const document of documents) {
          if (findScreen(this.screens, document.pageFile) === undefined)
            this.screens.push(document);
        }
      },
      () => {
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const timer of this.settleTimers) this.platform.clearTimer(timer);
    this.settleTimers.clear();
    this.current?.dispose();
    this.current = undefined;
  }

  private settle(): void {
    this.later(SettlePass, () => this.current?.relayout());
  }

  private later(ms: number, work: () => void): void {
    const timer = this.platform.setTimer(ms, () => {
      this.settleTimers.delete(timer);
      work();
    });
    this.settleTimers.add(timer);
  }
}
