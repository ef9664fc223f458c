// The browser side of the platform boundary: clock, display refreshes, timers, images, and
// the hand-off of external addresses to the system (the window is browser-window.ts).
import { isExternalAddress } from '../actions.ts';
import type { Platform, Unsubscribe } from '../platform.ts';

/** Where the page's head leaves the picture elements it made, by address (the build's preload). */
export const headPicturesKey = 'headPictures';

/**
 * The picture element that the page's head made for `url` while the script was on its way,
 * if any, taken once: waiting on it costs no second request of the same picture.
 */
function headPicture(url: string): HTMLImageElement | undefined {
  const held = globalThis as { [headPicturesKey]?: Map<string, HTMLImageElement> };
  const asked = held[headPicturesKey];
  const image = asked?.get(url);
  asked?.delete(url);
  return image;
}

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
    const asked = headPicture(url);
    const image = asked ?? new Image();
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
    if (asked === undefined) image.src = url;
    // A picture the page already holds is there at once: no frame is spent waiting for it.
    // One the head asked for may have failed already, its error event gone.
    if (image.complete && image.naturalWidth > 0) settle(true);
    else if (asked?.complete === true) settle(false);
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
