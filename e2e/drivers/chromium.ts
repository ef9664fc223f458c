// Chromium behind the engine seam: playwright-core and Debian's chromium, with real touch
// input through the DevTools protocol (the harness's own launch and guarded contexts).
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openContext, outsideRequests, pageErrors, touch } from '../harness.ts';
import type { Device, EngineBrowser, EnginePage } from './engine.ts';

async function chromiumPage(browser: Browser, device: Device): Promise<EnginePage> {
  const hasTouch = device.hasTouch ?? true;
  const context = await openContext(browser, { ...device, hasTouch });
  const page: Page = await context.newPage();
  const finger = hasTouch ? await touch(page) : undefined;
  let at = { x: 0, y: 0 };
  return {
    engine: 'chromium',
    pointer: hasTouch ? 'touch' : 'mouse',
    goto: async (url) => {
      const response = await page.goto(url, { waitUntil: 'domcontentloaded' });
      if (response !== null && !response.ok()) {
        throw new Error(`${url} answered ${response.status()}: ${await response.text()}`);
      }
    },
    // The seam's page functions take plain JSON arguments, which playwright passes unchanged.
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    down: async (x, y) => {
      at = { x, y };
      if (finger !== undefined) return finger.down(x, y);
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: async (x, y) => {
      at = { x, y };
      if (finger !== undefined) return finger.move(x, y);
      await page.mouse.move(x, y);
    },
    up: async () => {
      if (finger !== undefined) return finger.up();
      await page.mouse.move(at.x, at.y);
      await page.mouse.up();
    },
    tap: async (x, y) => {
      if (finger !== undefined) return finger.tap(x, y);
      await page.mouse.click(x, y);
    },
    errors: () => Promise.resolve([...pageErrors(page)]),
    outsideRequests: () => outsideRequests(page),
    close: () => context.close(),
  };
}

export async function launchChromium(): Promise<EngineBrowser> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    open: (device) => chromiumPage(browser, device),
    close: () => browser.close(),
  };
}
