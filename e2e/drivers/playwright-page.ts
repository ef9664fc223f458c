// A playwright page seen through the browser seam, so that the Chromium-only tests and the
// seam's tests share one set of inspection and navigation helpers.
import type { Page } from 'playwright-core';
import type { BrowserPage } from './browser.ts';

/** The finger of harness.touch(), or any other that moves in CSS pixels of the window. */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}

/**
 * A page function and its JSON argument as one expression, with the `__name` helper that tsx
 * (the benchmark's runner) leaves in a function's text; the page has none of its own.
 */
export function pageScript(fn: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}))((f) => f)`;
}

/** `page` as an BrowserPage; taps use `finger` when given, else the mouse. */
export function browserPageOf(
  page: Page,
  finger?: Finger,
  close: () => Promise<void> = () => page.context().close(),
  errors: () => readonly string[] = () => [],
  outside: () => readonly string[] = () => [],
): BrowserPage {
  let at = { x: 0, y: 0 };
  return {
    browserName: 'chromium',
    pointer: finger === undefined ? 'mouse' : 'touch',
    goto: async (url) => {
      const response = await page.goto(url, { waitUntil: 'domcontentloaded' });
      if (response !== null && !response.ok()) {
        throw new Error(`${url} answered ${response.status()}: ${await response.text()}`);
      }
    },
    evaluate: (fn, arg) => page.evaluate(pageScript(fn, arg)) as never,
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
    wheel: async (x, y, dy) => {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
    },
    resize: (width, height) => page.setViewportSize({ width, height }),
    errors: () => Promise.resolve([...errors()]),
    outsideRequests: outside,
    close,
  };
}
