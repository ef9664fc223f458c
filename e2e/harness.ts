// Drives Debian's Chromium for the browser tests and the benchmark: launching it, opening the
// test build in a guarded context, real touch input, and reading the inspection contract.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import * as contract from './drivers/contract.ts';
import { appUrl, type Box } from './drivers/contract.ts';
import { noteOutside, type Device } from './drivers/engine.ts';
import { enginePageOf } from './drivers/playwright-page.ts';

export { appUrl };
export type { Device };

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

function isExecutableFile(path: string): boolean {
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

export function launchBrowser(): Promise<Browser> {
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

/** Opens the test build at `path` and waits for its document, not for its frames or images. */
export async function openApp(
  browser: Browser,
  options: Device & { readonly path?: string },
): Promise<Page> {
  const context = await openContext(browser, options);
  const page = await context.newPage();
  await gotoApp(page, options.path);
  return page;
}

/** Loads the test build at `path` in `page`; closes the page's context if it does not open. */
export async function gotoApp(page: Page, path = '/'): Promise<void> {
  const response = await page.goto(appUrl + path, { waitUntil: 'domcontentloaded' });
  if (response === null || !response.ok()) {
    const reason = response === null ? 'no response' : await response.text();
    await page.context().close();
    throw new Error(`the app did not open at ${appUrl}: ${reason}`);
  }
}

export function pageErrors(page: Page): readonly string[] {
  return watchOf(page).errors;
}

export function outsideRequests(page: Page): readonly string[] {
  return watchOf(page).outsideRequests;
}

/**
 * Throws naming every page error, unhandled rejection and console.error of the page's context,
 * but those matching `expected`, which the test brings about on purpose.
 */
export function expectNoPageErrors(page: Page, expected?: RegExp): void {
  const errors = pageErrors(page).filter((error) => expected?.test(error) !== true);
  if (errors.length > 0) throw new Error(`the page reported errors:\n  ${errors.join('\n  ')}`);
}

export function expectNoOutsideRequests(page: Page): void {
  const urls = outsideRequests(page);
  if (urls.length > 0) throw new Error(`requests left loopback:\n  ${urls.join('\n  ')}`);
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

export type { Box };

/**
 * The border box of element `id` of screen `screenName`, in CSS pixels of the window. The
 * element must belong to that screen's root itself, not to a screen nested inside it.
 */
export function elementBox(page: Page, screenName: string, id: number): Promise<Box> {
  return contract.elementBox(enginePageOf(page), screenName, id);
}

/** Waits until the top-level screen `name` is shown: its root exists and is not hidden. */
export function waitForScreen(page: Page, name: string, timeoutMs = 10_000): Promise<void> {
  return contract.waitForScreen(enginePageOf(page), name, timeoutMs);
}

/**
 * Waits until the app's service worker is installed, then reloads the page, so that the
 * worker controls it and the app shows again under it.
 */
export async function reloadUnderWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForScreen(page, 'index');
}
