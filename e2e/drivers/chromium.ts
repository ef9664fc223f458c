// Chromium behind the engine seam: playwright-core and Debian's chromium, with real touch
// input through the DevTools protocol (the harness's own launch and guarded contexts).
import type { Browser } from 'playwright-core';
import { launchBrowser, openContext, outsideRequests, pageErrors, touch } from '../harness.ts';
import type { Device, EngineBrowser, EnginePage } from './engine.ts';
import { enginePageOf } from './playwright-page.ts';

async function chromiumPage(browser: Browser, device: Device): Promise<EnginePage> {
  const hasTouch = device.hasTouch ?? true;
  const context = await openContext(browser, { ...device, hasTouch });
  const page = await context.newPage();
  return enginePageOf(
    page,
    hasTouch ? await touch(page) : undefined,
    () => context.close(),
    () => pageErrors(page),
    () => outsideRequests(page),
  );
}

export async function launchChromium(): Promise<EngineBrowser> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    open: (device) => chromiumPage(browser, device),
    close: () => browser.close(),
  };
}
