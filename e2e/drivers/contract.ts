// The app read and driven through the browser seam, whatever the browser: the inspection
// contract (data-screen roots, data-element-id boxes, data-scroller), waiting for a screen or
// a frame, and the taps by which a viewer walks from the start screen to any screen.
import { addressOf } from '../../app/screen-address.ts';
import { chromeIds, type ChromeScreen, type Tab } from '../../screens/chrome.ts';
import { ports } from '../fixture-server.ts';
import { fixtureHost } from '../loopback.ts';
import type { Device, TestBrowser, BrowserPage, PageFunction } from './browser.ts';

export type { ChromeScreen, Tab };

export const appUrl = `http://${fixtureHost}:${ports.app}`;

export const phone: Device = { width: 360, height: 640, hasTouch: true };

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

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A box on the grid of 1/64 pixel that the browsers lay out on, so that 212.035 reads 212.03125. */
export function snapped(box: Box): Box {
  const snap = (value: number) => Math.round(value * 64) / 64;
  return { x: snap(box.x), y: snap(box.y), width: snap(box.width), height: snap(box.height) };
}

export function centre(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `test` in the page every 50 ms until it holds; throws naming `what` after the timeout. */
export async function waitFor<A>(
  page: BrowserPage,
  test: PageFunction<A, boolean>,
  arg: A,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(test, arg)) return;
    if (Date.now() > end)
      throw new Error(`${page.browserName}: timed out after ${timeoutMs} ms waiting for ${what}`);
    await pause(50);
  }
}

/** Resolves after the page has drawn `count` more frames. */
export function nextFrames(page: BrowserPage, count = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Waits until the top-level screen `name` is shown and takes input: its root exists, is not
 * hidden, and is busy no more (the first frame is drawn before the engine takes it over).
 */
export function waitForScreen(page: BrowserPage, name: string, timeoutMs?: number): Promise<void> {
  return waitFor(
    page,
    (name) =>
      [...document.querySelectorAll(`[data-screen="${name}"]`)].some(
        (root) =>
          (root.parentElement?.closest('[data-screen]') ?? null) === null &&
          getComputedStyle(root).visibility !== 'hidden' &&
          !root.hasAttribute('aria-busy'),
      ),
    name,
    `screen "${name}"`,
    timeoutMs,
  );
}

/** The names of the top-level screen roots in the document, in document order. */
export function topLevelScreens(page: BrowserPage): Promise<string[]> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-screen]')]
        .filter((root) => root.parentElement?.closest('[data-screen]') === null)
        .map((root) => root.getAttribute('data-screen') ?? ''),
    undefined,
  );
}

/**
 * The border box of element `id` of screen `screenName`, in CSS pixels of the window. The
 * element must belong to that screen's root itself, not to a screen nested inside it.
 */
export async function elementBox(page: BrowserPage, screenName: string, id: number): Promise<Box> {
  const found = await page.evaluate(
    ({ screenName, id }) => {
      const matches = [...document.querySelectorAll(`[data-element-id="${id}"]`)].filter(
        (node) => node.closest('[data-screen]')?.getAttribute('data-screen') === screenName,
      );
      if (matches.length !== 1) return matches.length;
      const { x, y, width, height } = matches[0]!.getBoundingClientRect();
      return { x, y, width, height };
    },
    { screenName, id },
  );
  if (typeof found === 'number') {
    throw new Error(`element ${id} of screen "${screenName}": found ${found} nodes, expected one`);
  }
  return found;
}

/** The computed style `property` of element `id` of screen `screenName`. */
export function elementStyle(
  page: BrowserPage,
  screenName: string,
  id: number,
  property: string,
): Promise<string> {
  return page.evaluate(
    ({ screenName, id, property }) => {
      const node = [...document.querySelectorAll(`[data-element-id="${id}"]`)].find(
        (n) => n.closest('[data-screen]')?.getAttribute('data-screen') === screenName,
      );
      return node === undefined ? '' : getComputedStyle(node).getPropertyValue(property);
    },
    { screenName, id, property },
  );
}

/** The top-level screen's scroll position, read from its data-scroller node. */
export function scrollTop(page: BrowserPage): Promise<number> {
  return page.evaluate(() => {
    const root = [...document.querySelectorAll('[data-screen]')].find(
      (node) => node.parentElement?.closest('[data-screen]') === null,
    );
    const scroller = root?.matches('[data-scroller]')
      ? root
      : root?.querySelector('[data-scroller]');
    return scroller?.scrollTop ?? NaN;
  }, undefined);
}

/**
 * Polls the element's box until two readings agree that are 150 ms and at least two drawn
 * frames apart (a page held up by a busy machine draws nothing for a while, and its boxes
 * stand still without having settled), and returns it.
 */
export async function settledBox(page: BrowserPage, screen: string, id: number): Promise<Box> {
  let last = await elementBox(page, screen, id);
  for (let tries = 0; tries < 20; tries += 1) {
    await pause(150);
    await nextFrames(page, 2);
    const next = await elementBox(page, screen, id);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error(`${page.browserName}: element ${id} of "${screen}" kept moving`);
}

export async function tapElement(page: BrowserPage, screen: string, id: number): Promise<void> {
  const { x, y } = centre(await elementBox(page, screen, id));
  await page.tap(x, y);
}

export function tapTab(page: BrowserPage, screen: ChromeScreen, tab: Tab): Promise<void> {
  return tapElement(page, screen, chromeIds.tabs[tab].group);
}

/** The border box of the node of the drawer's menu that shows exactly `text`. */
export async function menuEntryBox(page: BrowserPage, text: string): Promise<Box> {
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

export async function tapMenuEntry(page: BrowserPage, text: string): Promise<void> {
  const { x, y } = centre(await menuEntryBox(page, text));
  await page.tap(x, y);
}

/** Taps the MoreOpenButton and waits for the drawer to come to rest. */
export async function openDrawer(page: BrowserPage, screen: ChromeScreen): Promise<Box> {
  await tapTab(page, screen, 'moreOpen');
  return settledBox(page, screen, chromeIds.drawer);
}

interface MarkWindow {
  e2eMarkedRoot?: Element;
}

/** Marks the one top-level screen root shown now, for the checks below. */
export async function markShownScreen(page: BrowserPage): Promise<void> {
  await page.evaluate(() => {
    const roots = [...document.querySelectorAll('[data-screen]')].filter(
      (root) => root.parentElement?.closest('[data-screen]') === null,
    );
    if (roots.length !== 1) throw new Error(`${roots.length} top-level screens are shown`);
    (window as MarkWindow).e2eMarkedRoot = roots[0];
  }, undefined);
}

/** Whether the marked root is still in the document (false too for a document loaded afresh). */
export function markedScreenConnected(page: BrowserPage): Promise<boolean> {
  return page.evaluate(() => (window as MarkWindow).e2eMarkedRoot?.isConnected === true, undefined);
}

/** Waits until the marked root has left the document and screen `name` is shown instead. */
export async function waitForNextScreen(page: BrowserPage, name: string): Promise<void> {
  await waitFor(
    page,
    () => (window as MarkWindow).e2eMarkedRoot?.isConnected !== true,
    undefined,
    `the screen before "${name}" to leave`,
  );
  await waitForScreen(page, name);
}

/**
 * Runs `tap`, which shows `next`, and waits until the screen before it has left the document
 * and the page's address is the new screen's: the app gives a screen shown by a tap its history
 * entry once the frame that draws it has been shown.
 */
export async function tapToScreen(
  page: BrowserPage,
  tap: () => Promise<void>,
  next: string,
): Promise<void> {
  await markShownScreen(page);
  await tap();
  await waitForNextScreen(page, next);
  await waitFor(
    page,
    (fragment) => location.hash === fragment,
    addressOf(next),
    `the address of "${next}"`,
  );
}

/** One tap on the way to a screen: a tab, the alternate-video button, or a menu entry. */
export type Step =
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
export const routes: Readonly<Record<ChromeScreen, readonly Step[]>> = {
  index: [],
  watch: [toWatch],
  'watch-backup': [toWatch, { kind: 'alternate', from: 'watch', to: 'watch-backup' }],
  news: [{ kind: 'tab', from: 'index', tab: 'noticias', to: 'news' }],
  videos: [{ kind: 'tab', from: 'index', tab: 'videos', to: 'videos' }],
  about: [{ kind: 'menu', from: 'index', entry: 'Sobre Nosotros', to: 'about' }],
  contact: [{ kind: 'menu', from: 'index', entry: 'Contacto', to: 'contact' }],
};

export async function takeStep(page: BrowserPage, step: Step): Promise<void> {
  switch (step.kind) {
    case 'tab':
      return tapToScreen(page, () => tapTab(page, step.from, step.tab), step.to);
    case 'alternate':
      return tapToScreen(page, () => tapElement(page, step.from, alternateButton), step.to);
    case 'menu':
      await openDrawer(page, step.from);
      return tapToScreen(page, () => tapMenuEntry(page, step.entry), step.to);
  }
}

/** Walks from the start screen to `screen` by taps, as a viewer does. */
export async function goTo(page: BrowserPage, screen: ChromeScreen): Promise<void> {
  for (const step of routes[screen]) await takeStep(page, step);
}

/** Opens the test build at `path` (the start screen by default) and waits for its screen. */
export async function openApp(
  browser: TestBrowser,
  device: Device = phone,
  path = '/',
  screen = 'index',
): Promise<BrowserPage> {
  const page = await browser.open(device);
  try {
    await page.goto(appUrl + path);
    if (screen !== '') await waitForScreen(page, screen);
  } catch (error) {
    await page.close();
    throw error;
  }
  return page;
}

/** Throws naming every page error and every request off loopback of `page`. */
export async function expectCleanPage(page: BrowserPage): Promise<void> {
  const errors = await page.errors();
  if (errors.length > 0)
    throw new Error(`${page.browserName}: the page reported errors:\n  ${errors.join('\n  ')}`);
  const outside = page.outsideRequests();
  if (outside.length > 0)
    throw new Error(`${page.browserName}: requests left loopback:\n  ${outside.join('\n  ')}`);
}
