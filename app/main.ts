// Start-up: the browser platform, the screen host, and the start screen.
import { BrowserPlatform, BrowserWindow } from '../engine/dom/browser-platform.ts';
import { ScreenHost } from '../engine/host.ts';
import { startScreens } from '../screens/start-screens.ts';
import './styles.css';

const container = document.getElementById('app') ?? document.body;
const host = new ScreenHost(
  startScreens(__APP_CONFIG__),
  new BrowserPlatform(__IMAGES_BASE__),
  new BrowserWindow(container),
  () => import('../screens/later-screens.ts').then((m) => m.laterScreens(__APP_CONFIG__)),
);
host.showScreen('index');
