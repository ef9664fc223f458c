// Records, inside the page, where the drawer stands at every display refresh and when
// fingers go down and up, so that a test can tell what moved before and after a lift.
import type { BrowserPage } from './drivers/browser.ts';
import { chromeIds } from '../screens/chrome.ts';

export interface DrawerTrack {
  /** [time, drawer left edge] once per display refresh, times from performance.now(). */
  readonly samples: readonly (readonly [number, number])[];
  /** [time, data-element-id of what lies under the watched point], at the same refreshes. */
  readonly under: readonly (readonly [number, number | null])[];
  readonly downs: readonly number[];
  readonly ups: readonly number[];
}

interface TrackWindow {
  e2eDrawerTrack?: {
    samples: [number, number][];
    under: [number, number | null][];
    downs: number[];
    ups: number[];
  };
}

/**
 * Starts recording the top-level screen's drawer, and what lies under `point` (a window
 * position in CSS pixels) when given; it stops when that screen is gone.
 */
export async function trackDrawer(
  page: BrowserPage,
  point?: { readonly x: number; readonly y: number },
): Promise<void> {
  await page.evaluate(
    ({ drawerId, point }) => {
      const root = [...document.querySelectorAll('[data-screen]')].find(
        (node) => node.parentElement?.closest('[data-screen]') === null,
      );
      const drawer = [...(root?.querySelectorAll(`[data-element-id="${drawerId}"]`) ?? [])].find(
        (node) => node.closest('[data-screen]') === root,
      );
      if (drawer === undefined) throw new Error('the shown screen has no drawer');
      const track = {
        samples: [] as [number, number][],
        under: [] as [number, number | null][],
        downs: [] as number[],
        ups: [] as number[],
      };
      (window as TrackWindow).e2eDrawerTrack = track;
      window.addEventListener('pointerdown', () => track.downs.push(performance.now()), true);
      window.addEventListener('pointerup', () => track.ups.push(performance.now()), true);
      const sample = () => {
        const now = performance.now();
        track.samples.push([now, drawer.getBoundingClientRect().x]);
        if (point !== undefined) {
          const hit = document.elementFromPoint(point.x, point.y)?.closest('[data-element-id]');
          const id = hit?.getAttribute('data-element-id');
          track.under.push([now, id === undefined || id === null ? null : Number(id)]);
        }
        if (drawer.isConnected) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { drawerId: chromeIds.drawer, point },
  );
}

/** What lay under the watched point at the last refresh before the instant `time`. */
export function underBefore(track: DrawerTrack, time: number): number | null {
  return track.under.filter(([t]) => t < time).at(-1)?.[1] ?? null;
}

export function readTrack(page: BrowserPage): Promise<DrawerTrack> {
  return page.evaluate(() => {
    const track = (window as TrackWindow).e2eDrawerTrack;
    if (track === undefined) throw new Error('the drawer is not being tracked');
    return track;
  }, undefined);
}

/** The drawer's left edges sampled before (or from) the instant `time`. */
export function positionsBefore(track: DrawerTrack, time: number): number[] {
  return track.samples.filter(([t]) => t < time).map(([, x]) => x);
}

export function positionsAfter(track: DrawerTrack, time: number): number[] {
  return track.samples.filter(([t]) => t >= time).map(([, x]) => x);
}
