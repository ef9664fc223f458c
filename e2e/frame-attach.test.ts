// A frame's page is attached just after the first frame that draws its screen: the frame's
// element is built and drawn with the screen, its page follows one frame later and loads once.
import { expect } from 'vitest';
import { appUrl, waitForScreen } from './harness.ts';
import { chromiumTest } from './suite.ts';

const it = chromiumTest();

/** Runs in the page: what the start screen holds as it becomes visible, before it is drawn. */
function recordReveal(): void {
  const scope = window as unknown as { __atReveal?: { frames: number; boxes: number } };
  new MutationObserver((records, observer) => {
    for (const { target } of records) {
      const root = target as HTMLElement;
      if (root.dataset.screen !== 'index' || root.hidden || root.style.visibility === 'hidden') {
        continue;
      }
      const boxes = root.querySelectorAll('.el').length;
      scope.__atReveal = { frames: root.querySelectorAll('iframe').length, boxes };
      observer.disconnect();
    }
  }).observe(document, { attributes: true, attributeFilter: ['style', 'hidden'], subtree: true });
}

it("draws the start screen before its frames' pages are attached, then loads each once", async ({
  chromium,
  fixtures,
}) => {
  const context = await chromium.context({ width: 360, height: 640 });
  await context.addInitScript(recordReveal);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await waitForScreen(page, 'index');

  const atReveal = await page.evaluate(
    () => (window as unknown as { __atReveal?: unknown }).__atReveal,
  );
  expect(atReveal).toMatchObject({ frames: 0 });
  expect((atReveal as { boxes: number }).boxes).toBeGreaterThan(20);
  await expect.poll(() => page.locator('[data-screen="index"] iframe').count()).toBe(2);
  await expect.poll(() => fixtures.pageLoads('/daily-devotional/')).toBe(1);
  await expect.poll(() => fixtures.embedQueries.length).toBe(1);
  await page.waitForTimeout(300);
  expect([fixtures.pageLoads('/daily-devotional/'), fixtures.embedQueries.length]).toEqual([1, 1]);
});
