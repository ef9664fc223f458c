// What a viewer does in the browser tests: open the app with a touch screen, tap elements,
// walk to a screen the way a viewer gets there, open the drawer, and see which screen shows.
import type { Browser, BrowserContext, ElementHandle, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ChromeScreen, Tab } from '../screens/chrome.ts';
import * as contract from './drivers/contract.ts';
import { alternateButton, centre, chromeScreens, phone } from './drivers/contract.ts';
import type { BrowserPage } from './drivers/browser.ts';
import { browserPageOf } from './drivers/playwright-page.ts';
import {
  gotoApp,
  expectNoOutsideRequests,
  expectNoPageErrors,
  openContext,
  touch,
  waitForScreen,
  type Box,
  type Device,
  type Touch,
} from './harness.ts';

export type { ChromeScreen, Tab };

export { alternateButton, centre, chromeScreens, phone };

export interface Viewer {
  readonly page: Page;
  readonly finger: Touch;
}

/** Runs on the new context before the app's page opens: init scripts, listeners. */
export type Prepare = (context: BrowserContext) => Promise<unknown>;

/** Opens the app on a touch screen and waits for the start screen. */
export async function openViewer(
  browser: Browser,
  device: Device = phone,
  prepare?: Prepare,
): Promise<Viewer> {
  const context = await openContext(browser, { ...device, hasTouch: true });
  await prepare?.(context);
  return openViewerIn(context);
}

/**
 * Opens the app in a new page of `context` (after the page at `from`, when given, as a link
 * from there would) and waits for the start screen.
 */
export async function openViewerIn(context: BrowserContext, from?: string): Promise<Viewer> {
  const page = await context.newPage();
  if (from !== undefined) await page.goto(from);
  await gotoApp(page);
  await waitForScreen(page, 'index');
  return { page, finger: await touch(page) };
}

/**
 * Keeps every page a test opens, so that afterEach can check each for page errors and
 * requests that left loopback, and close them all even when a check fails.
 */
export class OpenedPages {
  private readonly pages: Page[] = [];

  async viewer(browser: Browser, device?: Device, prepare?: Prepare): Promise<Viewer> {
    const viewer = await openViewer(browser, device, prepare);
    this.pages.push(viewer.page);
    return viewer;
  }

  async closeAll(): Promise<void> {
    const pages = this.pages.splice(0);
    const failures: unknown[] = [];
    for (const page of pages) {
      try {
        expectNoPageErrors(page);
        expectNoOutsideRequests(page);
      } catch (error) {
        failures.push(error);
      }
      await page.context().close();
    }
    if (failures.length > 0) throw failures[0];
  }
}

/** The viewer as the browser seam sees it. */
function seam(viewer: Viewer): BrowserPage {
  return browserPageOf(viewer.page, viewer.finger);
}

export function tapElement(viewer: Viewer, screen: string, id: number): Promise<void> {
  return contract.tapElement(seam(viewer), screen, id);
}

export function tapTab(viewer: Viewer, screen: ChromeScreen, tab: Tab): Promise<void> {
  return contract.tapTab(seam(viewer), screen, tab);
}

/** The names of the top-level screen roots in the document, in document order. */
export function topLevelScreens(page: Page): Promise<string[]> {
  return contract.topLevelScreens(browserPageOf(page));
}

/** The root node of the one top-level screen. */
export async function shownRoot(page: Page): Promise<ElementHandle> {
  const handle = await page.evaluateHandle(() => {
    const roots = [...document.querySelectorAll('[data-screen]')].filter(
      (root) => root.parentElement?.closest('[data-screen]') === null,
    );
    if (roots.length !== 1) throw new Error(`${roots.length} top-level screens are shown`);
    return roots[0]!;
  });
  const element = handle.asElement();
  if (element === null) throw new Error('the top-level screen root is not an element');
  return element;
}

export function isConnected(root: ElementHandle): Promise<boolean> {
  return root.evaluate((node) => node.isConnected);
}

/** Waits until `previous` has left the document and screen `name` is shown in its place. */
export async function waitForScreenAfter(
  page: Page,
  name: string,
  previous: ElementHandle,
): Promise<void> {
  await page.waitForFunction((node) => !node.isConnected, previous);
  await waitForScreen(page, name);
}

/** Taps an element whose action shows `next`, and waits for that screen. */
export function tapToScreen(viewer: Viewer, tap: () => Promise<void>, next: string): Promise<void> {
  return contract.tapToScreen(seam(viewer), tap, next);
}

/** Polls the element's box until two readings 150 ms apart agree, and returns it. */
export function settledBox(page: Page, screen: string, id: number): Promise<Box> {
  return contract.settledBox(browserPageOf(page), screen, id);
}

/** Taps the MoreOpenButton and waits for the drawer to come to rest. */
export function openDrawer(viewer: Viewer, screen: ChromeScreen): Promise<Box> {
  return contract.openDrawer(seam(viewer), screen);
}

/** The border box of the node of the drawer's menu that shows exactly `text`. */
export function menuEntryBox(page: Page, text: string): Promise<Box> {
  return contract.menuEntryBox(browserPageOf(page), text);
}

export function tapMenuEntry(viewer: Viewer, text: string): Promise<void> {
  return contract.tapMenuEntry(seam(viewer), text);
}

/** Walks from the start screen to `screen` by taps, as a viewer does. */
export function goTo(viewer: Viewer, screen: ChromeScreen): Promise<void> {
  return contract.goTo(seam(viewer), screen);
}

/** Opens the app and walks to `screen`. */
export async function openViewerAt(
  opened: OpenedPages,
  browser: Browser,
  screen: ChromeScreen,
  device?: Device,
  prepare?: Prepare,
): Promise<Viewer> {
  const viewer = await opened.viewer(browser, device, prepare);
  await goTo(viewer, screen);
  return viewer;
}

/** The frame whose page is at `path`, once that page has loaded. */
export async function frameShowing(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes(path));
  if (frame === undefined) throw new Error(`no frame shows ${path}`);
  await frame.waitForLoadState('load');
  return frame;
}
