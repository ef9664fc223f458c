// Records, inside the page, where the drawer stands at every display refresh and when
// fingers go down and up, so that a test can tell what moved before and after a lift.
import type { BrowserPage } from './drivers/browser.ts';
import { chromeIds } from '../screens/chrome.ts';

export interface DrawerTrack {
  /** [time, drawer left edge] once per display refresh, times from performance.now(). */
  readonly samples: readonly (readonly [number, number])[];
  readonly downs: readonly number[];
  readonly ups: readonly number[];
  /** data-element-id of what lay under the watched point as each lift reached the page. */
  readonly underUps: readonly (number | null)[];
}

interface TrackWindow {
  e2eDrawerTrack?: {
    samples: [number, number][];
    downs: number[];
    ups: number[];
    underUps: (number | null)[];
  };
}

/**
 * Starts recording the top-level screen's drawer, and what lies under `point` (a window
 * position in CSS pixels) at each lift when given; it stops when that screen is gone.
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
        downs: [] as number[],
        ups: [] as number[],
        underUps: [] as (number | null)[],
      };
      (window as TrackWindow).e2eDrawerTrack = track;
      window.addEventListener('pointerdown', () => track.downs.push(performance.now()), true);
      const underPoint = (at: { readonly x: number; readonly y: number }) => {
        const hit = document.elementFromPoint(at.x, at.y)?.closest('[data-element-id]');
        const id = hit?.getAttribute('data-element-id');
        return id === undefined || id === null ? null : Number(id);
      };
      window.addEventListener(
        'pointerup',
        () => {
          track.ups.push(performance.now());
          track.underUps.push(point === undefined ? null : underPoint(point));
        },
        true,
      );
      const sample = () => {
        const now = performance.now();
        track.samples.push([now, drawer.getBoundingClientRect().x]);
        if (drawer.isConnected) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { drawerId: chromeIds.drawer, point },
  );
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
