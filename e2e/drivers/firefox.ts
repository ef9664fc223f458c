// Gecko behind the browser seam: Debian's firefox-esr driven by puppeteer-core over WebDriver
// BiDi, each page in a context of its own with a touch viewport. No browser is downloaded.
import { accessSync, constants } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { pageScript } from './playwright-page.ts';
import {
  noteOutside,
  PointerState,
  type Device,
  type TestBrowser,
  type BrowserPage,
} from './browser.ts';

function findFirefox(): string {
  const chosen = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  try {
    accessSync(chosen, constants.X_OK);
    return chosen;
  } catch {
    throw new Error(
      `Firefox is not at ${chosen}: install Debian's package ("apt-get install firefox-esr") ` +
        'or set FIREFOX_PATH to a Firefox executable',
    );
  }
}

// Everything but loopback goes to a proxy that is not there, so nothing leaves the machine;
// the rest keeps Firefox from reaching out on its own (updates, telemetry, safe browsing).
const prefs: Record<string, unknown> = {
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.no_proxies_on': 'localhost, 127.0.0.0/8',
  'network.proxy.allow_hijacking_localhost': false,
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  // Touch events are offered to pages (as on a phone), and a rotation's resize is not held back.
  'dom.w3c_touch_events.enabled': 1,
  'media.autoplay.default': 0,
};

/**
 * Viewport and listeners are set up before the page is handed out, so the caller's first goto
 * already runs at the device's size and with its errors and requests recorded.
 */
async function firefoxPage(browser: Browser, device: Device): Promise<BrowserPage> {
  const context = await browser.createBrowserContext();
  const page: Page = await context.newPage();
  const hasTouch = device.hasTouch ?? true;
  await page.setViewport({
    width: device.width,
    height: device.height,
    deviceScaleFactor: device.deviceScaleFactor ?? 1,
    hasTouch,
    isMobile: hasTouch,
  });
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('pageerror', (error) =>
    errors.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
  );
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  page.on('request', (request) => noteOutside(outside, request.url()));
  const pointer = new PointerState();
  // The last position given to down or move. up takes no coordinates, so its mouse branch goes
  // back here before it releases the button.
  let at = { x: 0, y: 0 };
  return {
    browserName: 'firefox',
    pointer: hasTouch ? 'touch' : 'mouse',
    goto: async (url) => {
      const response = await page.goto(url, { waitUntil: 'domcontentloaded' });
      // goto resolves with null when no new document is requested, as on a jump to a hash of the
      // same URL; that is not a failure. An answer such as 404 throws with its body text.
      if (response !== null && !response.ok()) {
        throw new Error(`${url} answered ${response.status()}: ${await response.text()}`);
      }
    },
    // The function travels as text and its argument as JSON, so it cannot use variables from
    // around it; what it needs must come through arg.
    evaluate: (fn, arg) => page.evaluate(pageScript(fn, arg)) as never,
    down: async (x, y) => {
      pointer.down();
      at = { x, y };
      if (hasTouch) return void (await page.touchscreen.touchStart(x, y));
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: async (x, y) => {
      pointer.move();
      at = { x, y };
      if (hasTouch) return page.touchscreen.touchMove(x, y);
      await page.mouse.move(x, y);
    },
    up: async () => {
      pointer.up();
      if (hasTouch) return page.touchscreen.touchEnd();
      await page.mouse.move(at.x, at.y);
      await page.mouse.up();
    },
    tap: async (x, y) => {
      if (hasTouch) return page.touchscreen.tap(x, y);
      await page.mouse.click(x, y);
    },
    wheel: async (x, y, dy) => {
      // The wheel event is given no position of its own and lands where the mouse is, so the mouse
      // moves first, on touch pages too.
      await page.mouse.move(x, y);
      await page.mouse.wheel({ deltaY: dy });
    },
    // setViewport replaces the whole viewport, and omitted fields fall back to defaults; density
    // and touch are therefore repeated, so that a rotation from 360 x 640 to 640 x 360 changes
    // just the size.
    resize: (width, height) =>
      page.setViewport({
        width,
        height,
        deviceScaleFactor: device.deviceScaleFactor ?? 1,
        hasTouch,
        isMobile: hasTouch,
      }),
    // A copy, so a list the caller has taken does not grow with later errors; outsideRequests
    // hands out the live array.
    errors: () => Promise.resolve([...errors]),
    outsideRequests: () => outside,
    close: () => context.close(),
  };
}

/**
 * One Firefox process serves each page opened from it. Closing a page ends its context alone; the
 * process runs until the returned close is called.
 */
export async function launchFirefox(): Promise<TestBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    acceptInsecureCerts: true,
    extraPrefsFirefox: prefs,
  });
  return {
    name: 'firefox',
    open: (device) => firefoxPage(browser, device),
    close: () => browser.close(),
  };
}
