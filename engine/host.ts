// The ScreenHost: exactly one top-level screen at a time, replaced whole on navigation.
import { findScreen } from './catalogue.ts';
import { GhostMouseFilter } from './gestures.ts';
import type { ScreenDocument } from './model.ts';
import type { HostWindow, Platform, Unsubscribe } from './platform.ts';
import { ShownScreen, type ScreenServices } from './shown-screen.ts';

/** Delay (ms) of the pass after the page has loaded or come back from history. */
const SettlePass = 1;

/** Screens fetched after the start screen, to keep the start small. */
export type ScreenLoader = () => Promise<readonly ScreenDocument[]>;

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
   * screen (top-level or framed) asks; one that names no screen changes nothing.
   */
  navigate(address: string): void {
    this.showScreen(address);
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
