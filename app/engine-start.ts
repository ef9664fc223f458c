// The engine's start, once the first frame is on the display (main.ts): the screen host
// takes over the screen that frame drew, or shows the one the address names; then the back
// key, the recovery from a deploy, the pictures kept for offline starts and the service
// worker, none of which the first frame needs.
import type { BrowserPlatform } from '../engine/dom/browser-platform.ts';
import { BrowserWindow } from '../engine/dom/browser-window.ts';
import type { DrawnScreen } from '../engine/dom/drawn-screen.ts';
import { loadChunk, setChunkGoneHandler } from '../engine/dom/lazy-chunk.ts';
import { afterNextFrameShown } from '../engine/frame-shown.ts';
import { ScreenHost } from '../engine/host.ts';
import { startScreens } from 'virtual:start-screens';
import { attachBackKey } from './back-key.ts';
import { startAfresh } from './chunk-recovery.ts';
import { keepPictures } from './offline-pictures.ts';
import { screenAt } from './screen-address.ts';

/** The service worker's address in the built app; none in the dev server. */
declare const __SERVICE_WORKER__: string | null;

/** The longest the pictures wait for an idle moment once the first screen shows. */
const keepPicturesWithinMs = 3000;

/**
 * Starts the engine in `container`. `first`: the screen the first frame drew, already on the
 * display; without it the engine draws the first frame itself, and what waits for that frame
 * waits until the shown screen's root is visible.
 */
export function startEngine(
  container: HTMLElement,
  platform: BrowserPlatform,
  first: DrawnScreen | undefined,
): void {
  const laterScreens = () => import('virtual:later-screens').then((m) => m.laterScreens);
  const host = new ScreenHost(
    startScreens,
    platform,
    new BrowserWindow(container, platform, first),
    () => loadChunk(laterScreens),
  );
  /** What waits for the frame that first draws a screen; undefined once that frame is drawn. */
  let afterFirst: (() => void)[] | undefined = first === undefined ? [] : undefined;

  /** Runs `task` just after the frame that first draws a screen. */
  const afterFirstFrame = (task: () => void): void => {
    if (afterFirst === undefined) setTimeout(task, 0);
    else afterFirst.push(task);
  };

  if (first === undefined) {
    // A screen's root stays hidden while its preloads load (the inspection contract).
    const shown = () => {
      const root = container.querySelector<HTMLElement>('[data-screen]');
      if (root === null || root.style.visibility === 'hidden') {
        requestAnimationFrame(shown);
        return;
      }
      const tasks = afterFirst ?? [];
      afterFirst = undefined;
      // This frame draws the screen; the next callback comes once it has been produced.
      requestAnimationFrame(() =>
        setTimeout(() => {
          for (const task of tasks) task();
        }, 0),
      );
    };
    let firstShow = true;
    host.onShow(() => {
      if (!firstShow) return;
      firstShow = false;
      requestAnimationFrame(shown);
    });
  }

  /** Runs `task` once the first screen is drawn and the page is idle. */
  const whenFirstShownAndIdle = (task: () => void): void => {
    afterFirstFrame(() => {
      if ('requestIdleCallback' in window) {
        requestIdleCallback(task, { timeout: keepPicturesWithinMs });
      } else {
        setTimeout(task, keepPicturesWithinMs);
      }
    });
  };

  const backKey = attachBackKey(host, window, (job) => {
    afterNextFrameShown(platform, job);
  });

  // A part of the app that cannot be loaded twice was replaced by a new version. The part is
  // often the tapped screen's own, gone before that screen's frame gave it its address.
  setChunkGoneHandler(() => startAfresh(() => backKey.recordNow()));

  // The first screen's timelines are made ready to play in an idle moment: played cold, the
  // first opening of the drawer would miss frames on a slow phone. Once done, later screens'
  // plays find the code compiled and the browser warm as well.
  whenFirstShownAndIdle(() => host.shown?.timelines.rehearse());

  // The pictures of every screen are kept for the next offline start, not on the window's
  // load event: a framed page that never finishes loading would put that off for ever.
  if (__SERVICE_WORKER__ !== null) {
    whenFirstShownAndIdle(() => {
      // A plain import: a chunk gone meanwhile is no reason to start the app afresh here.
      void laterScreens()
        .then((later) => keepPictures(platform, [...startScreens, ...later]))
        .catch(() => {});
    });
  }

  // The screen that the page's address names (a reload, a shared link): the one the first
  // frame drew, unless the address changed meanwhile.
  host.showScreen(screenAt(location.hash));

  // A new version of the app installs beside the running one and waits: it takes over when
  // the app next starts. Failing to register changes nothing for the viewer. The worker's
  // install fetches the app's files, which would compete with the first screen's pictures.
  const serviceWorker = __SERVICE_WORKER__;
  if (serviceWorker !== null && 'serviceWorker' in navigator) {
    const register = () => void navigator.serviceWorker.register(serviceWorker).catch(() => {});
    // Offline the worker's script cannot be fetched (and the browser reports that in the
    // console): the registration waits for the network to come back.
    afterFirstFrame(() => {
      if (navigator.onLine) register();
      else window.addEventListener('online', register, { once: true });
    });
  }
}
