// The ScreenHost: exactly one top-level screen at a time, replaced whole on navigation.
import { findScreen } from './catalogue.ts';
import { GhostMouseFilter } from './gestures.ts';
import type { ScreenDocument } from './model.ts';
import type { HostWindow, Platform, Unsubscribe } from './platform.ts';
import { ShownScreen, type ScreenServices } from './shown-screen.ts';

/** Delay (ms) of the pass after the page has loaded or come back from history. */
const SettlePass = 1;

export class ScreenHost {
  private current: ShownScreen | undefined;
  private readonly services: ScreenServices;
  private readonly unsubscribes: Unsubscribe[];
  private readonly settleTimers = new Set<number>();
  private readonly shownListeners: ((name: string) => void)[] = [];

  constructor(
    readonly catalogue: readonly ScreenDocument[],
    private readonly platform: Platform,
    private readonly window: HostWindow,
  ) {
    this.services = {
      platform,
      catalogue,
      // One filter for the window: it must outlive the screen that a tap replaced.
      ghosts: new GhostMouseFilter(),
      navigate: (address) => this.navigate(address),
    };
    this.unsubscribes = [
      window.onResize(() => this.current?.relayout()),
      window.onPageLoaded(() => this.settle()),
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

  /** Discards the shown screen and shows the named one from its start. */
  showScreen(pageName: string): void {
    const document = findScreen(this.catalogue, pageName);
    if (document === undefined) return;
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
    if (findScreen(this.catalogue, address) === undefined) return;
    this.showScreen(address);
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const timer of this.settleTimers) this.platform.clearTimer(timer);
    this.settleTimers.clear();
    this.current?.dispose();
    this.current = undefined;
  }

  private settle(): void {
    const timer = this.platform.setTimer(SettlePass, () => {
      this.settleTimers.delete(timer);
      this.current?.relayout();
    });
    this.settleTimers.add(timer);
  }
}
