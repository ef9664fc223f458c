// A phone-sized page of the test build for the benchmark, and the taps a viewer makes on it:
// tabs, the alternate-video button and the drawer's menu entries.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromeIds } from '../screens/chrome.ts';
import {
  appUrl,
  elementBox,
  openContext,
  outsideRequests,
  pageErrors,
  touch,
  waitForScreen,
  type Box,
  type Device,
  type Touch,
} from '../e2e/harness.ts';
import { addProbe } from './page-probe.ts';
import { startTrace, type Recording } from './trace.ts';

/**
 * Page errors, console errors and requests that left loopback, of every page closed so far.
 * They do not stop a measurement: the run reports them beside the table.
 */
const problems = new Set<string>();

export function problemsSeen(): readonly string[] {
  return [...problems];
}

export const phone: Device = { width: 360, height: 640, deviceScaleFactor: 2, hasTouch: true };

export interface PageRequest {
  readonly url: string;
  readonly resourceType: string;
  /** Made by the app's service worker (its precache), not by the page. */
  readonly byServiceWorker: boolean;
  /** When it was seen, in ms since the epoch. */
  readonly time: number;
}

export interface BenchPage {
  readonly page: Page;
  /** The network log of the page's context, service worker included, from its navigation on. */
  readonly requests: readonly PageRequest[];
  readonly cdp: CDPSession;
  readonly finger: Touch;
  /** The trace begun before the navigation, when it was asked for. */
  readonly trace?: Recording;
  /** Closes the page's context, keeping what went wrong in it for problemsSeen(). */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Installs the in-page recorder (page-probe.ts). */
  readonly probe?: boolean;
  /** Deletes Media Source Extensions, so that the player takes the browser's own HLS. */
  readonly withoutMediaSource?: boolean;
  readonly path?: string;
  /** CPU throttling set before the page navigates, so that its whole start is throttled. */
  readonly cpuRate?: number;
  /** A round trip added to every request that goes to the network, as on a phone's. */
  readonly latencyMs?: number;
  /** Records a trace of the main thread from before the navigation. */
  readonly trace?: boolean;
}

/** Opens `path` of the app server in a fresh context (empty cache) at 360 x 640, ratio 2. */
export async function openPage(browser: Browser, options: OpenOptions = {}): Promise<BenchPage> {
  const context = await openContext(browser, phone);
  if (options.probe === true) await addProbe(context);
  if (options.withoutMediaSource === true) {
    await context.addInitScript(() => {
      const scope = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete scope.MediaSource;
      delete scope.ManagedMediaSource;
    });
  }
  const requests: PageRequest[] = [];
  context.on('request', (request) =>
    requests.push({
      url: request.url(),
      resourceType: request.resourceType(),
      byServiceWorker: request.serviceWorker() !== null,
      time: Date.now(),
    }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cpuRate !== undefined && options.cpuRate !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
  }
  if (options.latencyMs !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: options.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  const trace = options.trace === true ? await startTrace(cdp) : undefined;
  await page.goto(appUrl + (options.path ?? '/'), { waitUntil: 'commit' });
  return {
    page,
    requests,
    cdp,
    finger: await touch(page),
    ...(trace === undefined ? {} : { trace }),
    close: async () => {
      for (const error of pageErrors(page)) problems.add(error);
      for (const url of outsideRequests(page)) problems.add(`request left loopback: ${url}`);
      await context.close();
    },
  };
}

export async function setCpuThrottling(bench: BenchPage, rate: number): Promise<void> {
  await bench.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function centre(box: Box): { readonly x: number; readonly y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function tapElement(bench: BenchPage, screen: string, id: number): Promise<void> {
  const { x, y } = centre(await elementBox(bench.page, screen, id));
  await bench.finger.tap(x, y);
}

export type Screen = 'index' | 'watch' | 'watch-backup' | 'news' | 'videos' | 'about' | 'contact';

/** One navigation: the target screen, reached by its tab, the drawer's menu or the button. */
export interface Step {
  readonly to: Screen;
  readonly via: 'tab' | 'drawer' | 'alternate';
}

const tabOf: Partial<Record<Screen, number>> = {
  index: chromeIds.tabs.inicio.group,
  watch: chromeIds.tabs.mira.group,
  news: chromeIds.tabs.noticias.group,
  videos: chromeIds.tabs.videos.group,
};

/** The menu's entries, by the screen they lead to. */
const menuEntryOf: Partial<Record<Screen, number>> = { about: 304, contact: 306 };

/** The alternate-video button of the two watch screens. */
const alternateButton = 280;

/** The drawer's frame is open when it lies flush with the window's right edge. */
async function waitForOpenDrawer(bench: BenchPage, screen: Screen): Promise<void> {
  for (let tries = 0; tries < 40; tries++) {
    const drawer = await elementBox(bench.page, screen, chromeIds.drawer);
    if (Math.abs(drawer.x + drawer.width - phone.width) < 0.5) return;
    await sleep(50);
  }
  throw new Error(`the drawer of "${screen}" did not open`);
}

function required(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`no ${what}`);
  return id;
}

/** Taps from screen `from` towards `step.to`, without waiting for it. */
export async function tapStep(bench: BenchPage, from: Screen, step: Step): Promise<void> {
  switch (step.via) {
    case 'tab':
      return tapElement(bench, from, required(tabOf[step.to], `tab to ${step.to}`));
    case 'alternate':
      return tapElement(bench, from, alternateButton);
    case 'drawer':
      await tapElement(bench, from, chromeIds.tabs.moreOpen.group);
      await waitForOpenDrawer(bench, from);
      return tapElement(bench, 'menu', required(menuEntryOf[step.to], `entry to ${step.to}`));
    default: {
      const unknown: never = step.via;
      throw new Error(`unknown step ${String(unknown)}`);
    }
  }
}

/** Takes each step in turn from `from`, waiting for each screen; returns where it ends. */
export async function walk(
  bench: BenchPage,
  from: Screen,
  steps: readonly Step[],
): Promise<Screen> {
  let at = from;
  for (const step of steps) {
    await tapStep(bench, at, step);
    await waitForScreen(bench.page, step.to);
    at = step.to;
  }
  return at;
}
