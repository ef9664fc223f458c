// Start-up: the browser platform, the screen host, and the start screen.
import { BrowserPlatform, BrowserWindow } from '../engine/dom/browser-platform.ts';
import { ScreenHost } from '../engine/host.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import './styles.css';

const container = document.getElementById('app') ?? document.body;
const host = new ScreenHost(
  createCatalogue(__APP_CONFIG__),
  new BrowserPlatform(__IMAGES_BASE__),
  new BrowserWindow(container),
);
host.showScreen('index');
