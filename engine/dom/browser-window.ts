// The browser window the screens are shown in: its size, its changes, the page's own
// lifecycle, and the views of its top-level screens.
import type { ScreenDocument } from '../model.ts';
import type { HostWindow, ScreenView, Unsubscribe, WindowSize } from '../platform.ts';
import type { Scheduler } from '../scheduler.ts';
import { type DrawnScreen, paintEdgeBands } from './drawn-screen.ts';
import { measureWindow } from './first-frame.ts';
import { DomScreenView } from './screen-view.ts';

function listen(target: EventTarget, type: string, listener: (event: Event) => void): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

export class BrowserWindow implements HostWindow {
  /**
   * Measured once and again on each resize: reading it in every layout pass would force the
   * browser to lay out the half-built screen first.
   */
  private current: WindowSize;
  private readonly resized = new Set<() => void>();

  /**
   * `scheduler` runs the views' timers: the platform's own, as the host's. `first`: the
   * screen the first frame drew before the engine was loaded; the view of that screen, if
   * it is the first shown, takes its nodes over. Any other screen replaces it.
   */
  constructor(
    private readonly container: HTMLElement,
    private readonly scheduler: Scheduler,
    private first?: DrawnScreen,
  ) {
    this.current = measureWindow(container);
    window.addEventListener('resize', () => {
      this.current = measureWindow(container);
      for (const listener of [...this.resized]) listener();
    });
    // The insets change without the window's size (a phone turned, the system's bars shown):
    // the container's size tells. A change already seen with the resize lays out nothing more.
    new ResizeObserver(() => {
      const next = measureWindow(container);
      if (next.width === this.current.width && next.height === this.current.height) return;
      this.current = next;
      for (const listener of [...this.resized]) listener();
    }).observe(container);
  }

  size(): WindowSize {
    return this.current;
  }

  onResize(listener: () => void): Unsubscribe {
    this.resized.add(listener);
    return () => this.resized.delete(listener);
  }

  /** A page that loaded before the engine came is told so in a task of its own. */
  onPageLoaded(listener: () => void): Unsubscribe {
    if (document.readyState !== 'complete') return listen(window, 'load', listener);
    const timer = this.scheduler.setTimer(0, listener);
    return () => this.scheduler.clearTimer(timer);
  }

  onShownFromHistory(listener: () => void): Unsubscribe {
    return listen(window, 'pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) listener();
    });
  }

  createView(document: ScreenDocument): ScreenView {
    paintEdgeBands(this.container.ownerDocument.documentElement, document);
    const first = this.first;
    this.first = undefined;
    const drawn = first?.screen.name === document.name ? first : undefined;
    if (drawn === undefined) first?.root.remove();
    return new DomScreenView(document, this.container, false, this.scheduler, drawn);
  }
}
