// Reading the engine test page's probe from a test, and opening that page.
import type { Browser, Page } from 'playwright-core';
import type { Fixtures } from '../fixture-server.ts';
import { openContext, waitForScreen, type Box, type Device } from '../harness.ts';
import type { EngineTestServer } from './engine-test-server.ts';
import type { ProbeWindow, TimelineCall } from './engine-probe.ts';
import type { TimelineState } from '../../engine/timeline.ts';

/** Opens the engine test page on `screen` in a fresh guarded context and waits until it shows. */
export async function openTestScreen(
  browser: Browser,
  server: EngineTestServer,
  fixtures: Fixtures,
  screen: string,
  device: Device,
): Promise<Page> {
  const context = await openContext(browser, device);
  const page = await context.newPage();
  const stands = { otherSite: fixtures.urls.otherSite, videoService: fixtures.urls.videoService };
  // The screen name travels in the query and the page shows it by itself, so loading alone does
  // not prove it is up; hence the wait that follows.
  await page.goto(server.pageUrl(screen, stands));
  await waitForScreen(page, screen);
  return page;
}

/**
 * What evaluate returns is a serialized copy, so the list does not grow with later calls; read it
 * again after each action.
 */
export function timelineCalls(page: Page): Promise<readonly TimelineCall[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__engine.calls);
}

/** The timelines started since the first `from` calls, in order. */
export async function startsSince(page: Page, from: number): Promise<readonly string[]> {
  // The offset counts pauses as well as starts, so take it from the length of timelineCalls. With
  // start a, pause a, start b and an offset of 2, the result is just b.
  const calls = await timelineCalls(page);
  return calls.slice(from).flatMap((c) => (c.call === 'start' ? [c.timeline] : []));
}

export function timelineState(page: Page, name: string): Promise<TimelineState | undefined> {
  // The name is passed as an argument because the function runs inside the page, where this
  // module's variables do not exist.
  return page.evaluate((name) => (window as unknown as ProbeWindow).__engine.state(name), name);
}

export function inputEvents(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__engine.inputEvents);
}

/**
 * Resolves once the first sample has been tried, so a gesture made after awaiting it begins with
 * sampling already under way.
 */
export async function traceX(page: Page, id: number): Promise<void> {
  await page.evaluate((id) => (window as unknown as ProbeWindow).__engine.traceX(id), id);
}

/**
 * Ends the sampling too. Calling it again without a new traceX gives the same list with one more
 * sample at the end.
 */
export function takeTrace(page: Page): Promise<readonly number[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__engine.takeTrace());
}

export function centre(box: Box): { readonly x: number; readonly y: number } {
  // A box at x 10 and y 20, 100 wide and 40 high, gives x 60 and y 40.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Includes addresses the page held back, so a test can check a mail link although nothing opened.
 */
export function handoffs(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__engine.handoffs);
}

export function shownScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__engine.shown());
}
