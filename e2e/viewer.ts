// What a viewer does in the browser tests: open the app with a touch screen, tap elements,
// walk to a screen the way a viewer gets there, open the drawer, and see which screen shows.
import type { Browser, BrowserContext, ElementHandle, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { chromeIds, type ChromeScreen, type Tab } from '../screens/chrome.ts';
import {
  appUrl,
  elementBox,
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

export const chromeScreens: readonly ChromeScreen[] = [
  'index',
  'about',
  'contact',
  'news',
  'videos',
  'watch',
  'watch-backup',
];

/** The alternate-video button of the two watch screens, named by its pressed-state timeline. */
export const alternateButton = 280;

export const phone: Device = { width: 360, height: 640, hasTouch: true };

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
  const page = await context.newPage();
  const response = await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  if (response === null || !response.ok()) {
    const reason = response === null ? 'no response' : await response.text();
    await context.close();
    throw new Error(`the app did not open at ${appUrl}: ${reason}`);
  }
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

export function centre(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function tapElement(viewer: Viewer, screen: string, id: number): Promise<void> {
  const { x, y } = centre(await elementBox(viewer.page, screen, id));
  await viewer.finger.tap(x, y);
}

export function tapTab(viewer: Viewer, screen: ChromeScreen, tab: Tab): Promise<void> {
  return tapElement(viewer, screen, chromeIds.tabs[tab].group);
}

/** The names of the top-level screen roots in the document, in document order. */
export function topLevelScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-screen]')]
      .filter((root) => root.parentElement?.closest('[data-screen]') === null)
      .map((root) => root.getAttribute('data-screen') ?? ''),
  );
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
export async function waitForNextScreen(
  page: Page,
  name: string,
  previous: ElementHandle,
): Promise<void> {
  await page.waitForFunction((node) => !node.isConnected, previous);
  await waitForScreen(page, name);
}

/** Taps an element whose action shows `next`, and waits for that screen. */
export async function tapToScreen(
  viewer: Viewer,
  tap: () => Promise<void>,
  next: string,
): Promise<void> {
  const before = await shownRoot(viewer.page);
  await tap();
  await waitForNextScreen(viewer.page, next, before);
}

/** Polls the element's box until two readings 150 ms apart agree, and returns it. */
export async function settledBox(page: Page, screen: string, id: number): Promise<Box> {
  let last = await elementBox(page, screen, id);
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(150);
    const next = await elementBox(page, screen, id);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error(`element ${id} of "${screen}" kept moving`);
}

/** Taps the MoreOpenButton and waits for the drawer to come to rest. */
export async function openDrawer(viewer: Viewer, screen: ChromeScreen): Promise<Box> {
  await tapTab(viewer, screen, 'moreOpen');
  return settledBox(viewer.page, screen, chromeIds.drawer);
}

/** The border box of the node of the drawer's menu that shows exactly `text`. */
export async function menuEntryBox(page: Page, text: string): Promise<Box> {
  const found = await page.evaluate((text) => {
    const nodes = [...document.querySelectorAll('[data-screen="menu"] [data-element-id]')];
    const entry = nodes.find((node) => node.textContent?.trim() === text);
    if (entry === undefined) return undefined;
    const { x, y, width, height } = entry.getBoundingClientRect();
    return { x, y, width, height };
  }, text);
  if (found === undefined) throw new Error(`the drawer's menu has no entry "${text}"`);
  return found;
}

export async function tapMenuEntry(viewer: Viewer, text: string): Promise<void> {
  const { x, y } = centre(await menuEntryBox(viewer.page, text));
  await viewer.finger.tap(x, y);
}

/** One tap on the way to a screen: a tab, the alternate-video button, or a menu entry. */
type Step =
  | {
      readonly kind: 'tab';
      readonly from: ChromeScreen;
      readonly tab: Tab;
      readonly to: ChromeScreen;
    }
  | { readonly kind: 'alternate'; readonly from: ChromeScreen; readonly to: ChromeScreen }
  | {
      readonly kind: 'menu';
      readonly from: ChromeScreen;
      readonly entry: string;
      readonly to: ChromeScreen;
    };

const toWatch: Step = { kind: 'tab', from: 'index', tab: 'mira', to: 'watch' };

/** How a viewer reaches each screen from the start screen. */
const routes: Readonly<Record<ChromeScreen, readonly Step[]>> = {
  index: [],
  watch: [toWatch],
  'watch-backup': [toWatch, { kind: 'alternate', from: 'watch', to: 'watch-backup' }],
  news: [{ kind: 'tab', from: 'index', tab: 'noticias', to: 'news' }],
  videos: [{ kind: 'tab', from: 'index', tab: 'videos', to: 'videos' }],
  about: [{ kind: 'menu', from: 'index', entry: 'Sobre Nosotros', to: 'about' }],
  contact: [{ kind: 'menu', from: 'index', entry: 'Contacto', to: 'contact' }],
};

async function takeStep(viewer: Viewer, step: Step): Promise<void> {
  switch (step.kind) {
    case 'tab':
      return tapToScreen(viewer, () => tapTab(viewer, step.from, step.tab), step.to);
    case 'alternate':
      return tapToScreen(viewer, () => tapElement(viewer, step.from, alternateButton), step.to);
    case 'menu':
      await openDrawer(viewer, step.from);
      return tapToScreen(viewer, () => tapMenuEntry(viewer, step.entry), step.to);
    default: {
      const unknown: never = step;
      throw new Error(`unknown step ${JSON.stringify(unknown)}`);
    }
  }
}

/** Walks from the start screen to `screen` by taps, as a viewer does. */
export async function goTo(viewer: Viewer, screen: ChromeScreen): Promise<void> {
  for (const step of routes[screen]) await takeStep(viewer, step);
}

/** Opens the app and walks to `screen`. */
export async function viewerOn(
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
