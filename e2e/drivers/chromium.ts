// Chromium, driven by playwright-core with Debian's chromium: its launch, contexts that guard
// what leaves loopback and collect page errors, and real touch input through the DevTools
// protocol; and Chromium behind the browser seam, for the tests that run in every browser.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { noteOutside, type BrowserPage, type Device, type TestBrowser } from './browser.ts';
import { browserPageOf } from './playwright-page.ts';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--ignore-certificate-errors',
  // Everything but loopback goes to a proxy that is not there, so nothing leaves the machine.
  '--proxy-server=127.0.0.1:9',
];

/** Whether `path` names a file this user may run. */
export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen !== undefined && chosen !== '') {
    if (isExecutableFile(chosen)) return chosen;
    throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && isExecutableFile(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'Chromium is not on PATH: install Debian\'s package ("apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium executable',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

interface Watch {
  readonly errors: string[];
  readonly outsideRequests: string[];
}

const watches = new WeakMap<BrowserContext, Watch>();

function watchOf(page: Page): Watch {
  const watch = watches.get(page.context());
  if (watch === undefined) throw new Error('this page was not opened by openContext or openApp');
  return watch;
}

// Chromium reports failed loads (a 404 image, a refused frame) as console errors of its own;
// those are the fixtures' doing, not the app's, so only the page's own console.error counts.
const networkLogLine = /^Failed to load resource: /;

/**
 * A context sized as `device` whose requests to anything but loopback are aborted and
 * recorded, and whose page errors, unhandled rejections and console.error calls are collected.
 */
export async function openContext(browser: Browser, device: Device): Promise<BrowserContext> {
  const hasTouch = device.hasTouch ?? false;
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.deviceScaleFactor ?? 1,
    hasTouch,
    isMobile: hasTouch,
    ignoreHTTPSErrors: true,
  });
  const watch: Watch = { errors: [], outsideRequests: [] };
  watches.set(context, watch);
  context.on('weberror', (error) => watch.errors.push(`page error: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() !== 'error' || networkLogLine.test(message.text())) return;
    watch.errors.push(`console.error: ${message.text()}`);
  });
  // Requests are only watched here, not intercepted, so that the HTTP cache and the service
  // worker behave as for a viewer; the browser's own proxy setting blocks what is not loopback.
  context.on('request', (request) => noteOutside(watch.outsideRequests, request.url()));
  return context;
}

export function pageErrors(page: Page): readonly string[] {
  return watchOf(page).errors;
}

export function outsideRequests(page: Page): readonly string[] {
  return watchOf(page).outsideRequests;
}

export interface Touch {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}

/**
 * One finger driven through the DevTools protocol, so that the page gets real touch events
 * and, after a tap, Chromium's compatibility mouse events. Positions are in CSS pixels.
 */
export async function touch(page: Page): Promise<Touch> {
  const session = await page.context().newCDPSession(page);
  let down = false;
  const dispatch = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: readonly { x: number; y: number }[],
  ) => {
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: [...touchPoints] });
  };
  const finger: Touch = {
    down: async (x, y) => {
      if (down) throw new Error('touch: the finger is already down');
      down = true;
      await dispatch('touchStart', [{ x, y }]);
    },
    move: async (x, y) => {
      if (!down) throw new Error('touch: move without down');
      await dispatch('touchMove', [{ x, y }]);
    },
    up: async () => {
      if (!down) throw new Error('touch: up without down');
      down = false;
      await dispatch('touchEnd', []);
    },
    tap: async (x, y) => {
      await finger.down(x, y);
      await finger.up();
    },
  };
  return finger;
}

async function chromiumPage(browser: Browser, device: Device): Promise<BrowserPage> {
  const hasTouch = device.hasTouch ?? true;
  const context = await openContext(browser, { ...device, hasTouch });
  const page = await context.newPage();
  return browserPageOf(
    page,
    hasTouch ? await touch(page) : undefined,
    () => context.close(),
    () => pageErrors(page),
    () => outsideRequests(page),
  );
}

/** Chromium behind the browser seam. */
export async function chromiumBrowser(): Promise<TestBrowser> {
  const browser = await launchChromium();
  return {
    name: 'chromium',
    open: (device) => chromiumPage(browser, device),
    close: () => browser.close(),
  };
}
