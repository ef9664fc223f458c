// Start-up: the browser platform, the screen host, the back key, the start screen, and the
// service worker that lets the app start offline.
import { BrowserPlatform, BrowserWindow } from '../engine/dom/browser-platform.ts';
import { loadChunk, setChunkGoneHandler } from '../engine/dom/lazy-chunk.ts';
import { ScreenHost } from '../engine/host.ts';
import { startScreens } from '../screens/start-screens.ts';
import { attachBackKey } from './back-key.ts';
import { startAfresh } from './chunk-recovery.ts';
import { screenAt } from './screen-address.ts';
import './styles.css';

/** The service worker's address in the built app; none in the dev server. */
declare const __SERVICE_WORKER__: string | null;

/** The longest the pictures wait for an idle moment once the first screen shows. */
const keepPicturesWithinMs = 3000;

// A part of the app that cannot be loaded twice was replaced by a new version.
setChunkGoneHandler(startAfresh);

const container = document.getElementById('app') ?? document.body;
const platform = new BrowserPlatform(__IMAGES_BASE__);
const host = new ScreenHost(
  startScreens(__APP_CONFIG__),
  platform,
  new BrowserWindow(container, platform),
  () =>
    loadChunk(() => import('../screens/later-screens.ts')).then((m) =>
      m.laterScreens(__APP_CONFIG__),
    ),
);
attachBackKey(host, window);

/** Runs `task` once the first screen is visible and the page is idle. */
function whenFirstShownAndIdle(task: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) {
      requestIdleCallback(task, { timeout: keepPicturesWithinMs });
    } else {
      setTimeout(task, keepPicturesWithinMs);
    }
  };
  // A screen's root stays hidden while its preloads load (the inspection contract).
  const shown = () => {
    const root = container.querySelector<HTMLElement>('[data-screen]');
    if (root !== null && root.style.visibility !== 'hidden') idle();
    else requestAnimationFrame(shown);
  };
  let first = true;
  host.onShow(() => {
    if (!first) return;
    first = false;
    requestAnimationFrame(shown);
  });
}

// The pictures of every screen are kept for the next offline start, not on the window's
// load event: a framed page that never finishes loading would put that off for ever.
if (__SERVICE_WORKER__ !== null) {
  whenFirstShownAndIdle(() => {
    void import('./offline-pictures.ts').then((m) => m.keepPictures(platform)).catch(() => {});
  });
}

// The start screen, or the screen that the page's address names (a reload, a shared link).
host.showScreen(screenAt(location.hash));

// A new version of the app installs beside the running one and waits: it takes over when
// the app next starts. Failing to register changes nothing for the viewer.
if (__SERVICE_WORKER__ !== null && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register(__SERVICE_WORKER__).catch(() => {});
}
