// Start-up: the browser platform, the screen host, the back key, the start screen, and the
// service worker that lets the app start offline.
import { BrowserPlatform, BrowserWindow } from '../engine/dom/browser-platform.ts';
import { ScreenHost } from '../engine/host.ts';
import { startScreens } from '../screens/start-screens.ts';
import { attachBackKey } from './back-key.ts';
import './styles.css';

/** The service worker's address in the built app; none in the dev server. */
declare const __SERVICE_WORKER__: string | null;

const container = document.getElementById('app') ?? document.body;
const platform = new BrowserPlatform(__IMAGES_BASE__);
const host = new ScreenHost(
  startScreens(__APP_CONFIG__),
  platform,
  new BrowserWindow(container),
  () => import('../screens/later-screens.ts').then((m) => m.laterScreens(__APP_CONFIG__)),
);
attachBackKey(host, window);
host.showScreen('index');

// A new version of the app installs beside the running one and waits: it takes over when
// the app next starts. Failing to register changes nothing for the viewer.
if (__SERVICE_WORKER__ !== null && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register(__SERVICE_WORKER__).catch(() => {});
}

// Once the page has loaded, the pictures of every screen are kept for the next offline start.
if (__SERVICE_WORKER__ !== null) {
  const keep = () => import('./offline-pictures.ts').then((m) => m.keepPictures(platform));
  // After the frame that follows the load: the start screen's frame is drawn first.
  const later = () => requestAnimationFrame(() => setTimeout(() => void keep().catch(() => {})));
  window.addEventListener('load', later, { once: true });
}
