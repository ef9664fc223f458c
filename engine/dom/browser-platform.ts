// The browser side of the platform boundary: clock, display refreshes, timers, images,
// the window and its changes, and the hand-off of external addresses to the system.
import { isExternalAddress } from '../actions.ts';
import type { ScreenDocument } from '../model.ts';
import type { HostWindow, Platform, ScreenView, Unsubscribe, WindowSize } from '../platform.ts';
import type { Scheduler } from '../scheduler.ts';
import { DomScreenView } from './screen-view.ts';

export class BrowserPlatform implements Platform {
  constructor(private readonly imagesBase: string) {}

  now(): number {
    return performance.now();
  }

  requestFrame(callback: () => void): number {
    return requestAnimationFrame(() => callback());
  }

  cancelFrame(handle: number): void {
    cancelAnimationFrame(handle);
  }

  setTimer(ms: number, callback: () => void): number {
    return window.setTimeout(callback, ms);
  }

  clearTimer(handle: number): void {
    window.clearTimeout(handle);
  }

  devicePixelRatio(): number {
    return window.devicePixelRatio;
  }

  imageUrl(file: string): string {
    return `${this.imagesBase}${encodeURIComponent(file)}`;
  }

  loadImage(url: string, done: (loaded: boolean) => void): Unsubscribe {
    const image = new Image();
    let settled = false;
    const settle = (loaded: boolean) => {
      if (settled) return;
      settled = true;
      image.onload = null;
      image.onerror = null;
      done(loaded);
    };
    image.onload = () => settle(true);
    image.onerror = () => settle(false);
    image.src = url;
    // A picture the page already holds is there at once: no frame is spent waiting for it.
    if (image.complete && image.naturalWidth > 0) settle(true);
    return () => {
      settled = true;
      image.onload = null;
      image.onerror = null;
    };
  }

  /**
   * Web addresses open in a new window that gets no handle on the app (noopener); mail
   * addresses go to the mail client. Anything else is dropped.
   */
  openExternal(address: string): void {
    if (!isExternalAddress(address)) return;
    const link = document.createElement('a');
    link.href = address;
    if (!address.startsWith('mailto:')) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
  }
}

function listen(target: EventTarget, type: string, listener: (event: Event) => void): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

function measure(): WindowSize {
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

export class BrowserWindow implements HostWindow {
  /**
   * Measured once and again on each resize: reading it in every layout pass would force the
   * browser to lay out the half-built screen first.
   */
  private current = measure();

  /** `scheduler` runs the views' timers: the platform's own, as the host's. */
  constructor(
    private readonly container: HTMLElement,
    private readonly scheduler: Scheduler,
  ) {
    window.addEventListener('resize', () => (this.current = measure()));
  }

  size(): WindowSize {
    return this.current;
  }

  onResize(listener: () => void): Unsubscribe {
    return listen(window, 'resize', listener);
  }

  onPageLoaded(listener: () => void): Unsubscribe {
    return listen(window, 'load', listener);
  }

  onShownFromHistory(listener: () => void): Unsubscribe {
    return listen(window, 'pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) listener();
    });
  }

  createView(document: ScreenDocument): ScreenView {
    return new DomScreenView(document, this.container, false, this.scheduler);
  }
}
