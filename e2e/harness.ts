// The Chromium-only tests' side of Debian's Chromium (and the benchmark's): opening the test
// build in a guarded context, checking a page's errors, and reading the inspection contract
// of a playwright page.
import type { Browser, Page } from 'playwright-core';
import type { Device } from './drivers/browser.ts';
import {
  chromiumArgs,
  findChromium,
  launchChromium,
  openContext,
  outsideRequests,
  pageErrors,
  touch,
  type Touch,
} from './drivers/chromium.ts';
import * as contract from './drivers/contract.ts';
import { appUrl, type Box } from './drivers/contract.ts';
import { browserPageOf } from './drivers/playwright-page.ts';

export { appUrl, chromiumArgs, findChromium, launchChromium, openContext, outsideRequests };
export { pageErrors, touch };
export type { Box, Device, Touch };

/** Opens the test build at `path` and waits for its document, not for its frames or images. */
export async function openChromiumApp(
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

/**
 * The border box of element `id` of screen `screenName`, in CSS pixels of the window. The
 * element must belong to that screen's root itself, not to a screen nested inside it.
 */
export function elementBox(page: Page, screenName: string, id: number): Promise<Box> {
  return contract.elementBox(browserPageOf(page), screenName, id);
}

/** Waits until the top-level screen `name` is shown and takes input (contract.waitForScreen). */
export function waitForScreen(page: Page, name: string, timeoutMs = 10_000): Promise<void> {
  return contract.waitForScreen(browserPageOf(page), name, timeoutMs);
}

/**
 * The next start with the network off: closes `page`, takes its context offline and opens
 * the app in a new page there, once its start screen takes input.
 */
export async function startOffline(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  await context.setOffline(true);
  const next = await context.newPage();
  await next.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await waitForScreen(next, 'index');
  return next;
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
