// A Platform and a HostWindow for tests and the benchmark: the clock is a FakeScheduler,
// images settle when the test says so (or at once), and the window is resized by hand.
import type { ScreenDocument } from '../model.ts';
import type { HostWindow, Platform, ScreenView, Unsubscribe, WindowSize } from '../platform.ts';
import { FakeScheduler } from './fake-scheduler.ts';

export interface FakePlatformOptions {
  /** The device pixel ratio; 1 unless given. */
  readonly ratio?: number;
  /** Every image reports loaded as soon as it is asked for, as in the benchmark. */
  readonly imagesLoadAtOnce?: boolean;
}

export class FakePlatform extends FakeScheduler implements Platform {
  /** Image addresses in the order they were asked for. */
  readonly requested: string[] = [];
  /** Addresses handed to openExternal. */
  readonly opened: string[] = [];
  private readonly loads = new Map<string, (loaded: boolean) => void>();

  constructor(private readonly options: FakePlatformOptions = {}) {
    super();
  }

  devicePixelRatio(): number {
    return this.options.ratio ?? 1;
  }

  imageUrl(file: string): string {
    return file;
  }

  loadImage(url: string, done: (loaded: boolean) => void): Unsubscribe {
    if (this.options.imagesLoadAtOnce === true) {
      done(true);
      return () => undefined;
    }
    this.requested.push(url);
    this.loads.set(url, done);
    return () => this.loads.delete(url);
  }

  /** Reports the load of `url` as done. */
  settle(url: string, loaded = true): void {
    this.loads.get(url)?.(loaded);
    this.loads.delete(url);
  }

  settleAll(loaded = true): void {
    for (const url of [...this.loads.keys()]) this.settle(url, loaded);
  }

  /**
   * The display refresh that draws a shown screen, the next one, and the moment after: what
   * waits for the first frame to be shown (the screens hosted in its frames) runs, and the
   * loads it asks for settle.
   */
  drawFrame(loaded = true): void {
    this.frame();
    this.frame();
    this.advance(0);
    this.settleAll(loaded);
  }

  openExternal(address: string): void {
    this.opened.push(address);
  }
}

/** A window of a set size that changes only through `resizeTo`; views come from `createView`. */
export class FakeWindow implements HostWindow {
  private current: WindowSize;
  private readonly resizeListeners = new Set<() => void>();
  private readonly loadListeners = new Set<() => void>();
  private readonly historyListeners = new Set<() => void>();

  constructor(
    readonly createView: (document: ScreenDocument) => ScreenView,
    size: WindowSize = { width: 360, height: 640 },
  ) {
    this.current = size;
  }

  size(): WindowSize {
    return this.current;
  }

  onResize(listener: () => void): Unsubscribe {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }

  onPageLoaded(listener: () => void): Unsubscribe {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  onShownFromHistory(listener: () => void): Unsubscribe {
    this.historyListeners.add(listener);
    return () => this.historyListeners.delete(listener);
  }

  /** The page shown again from the browser's history (back-forward cache). */
  showFromHistory(): void {
    for (const listener of [...this.historyListeners]) listener();
  }

  /** The page's load event. */
  loadPage(): void {
    for (const listener of [...this.loadListeners]) listener();
  }

  resizeTo(width: number, height: number): void {
    this.current = { width, height };
    for (const listener of [...this.resizeListeners]) listener();
  }

  /** A size the page reports without a resize event, as when a scroll bar comes or goes. */
  resizeQuietly(width: number, height: number): void {
    this.current = { width, height };
  }
}
