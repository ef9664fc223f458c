// The browser side of the platform boundary: clock, display refreshes, timers, images, and
// the hand-off of external addresses to the system (the window is browser-window.ts).
import { isExternalAddress } from '../actions.ts';
import type { Platform, Unsubscribe } from '../platform.ts';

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
