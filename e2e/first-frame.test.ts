// The first frame, drawn before most of the engine is loaded: the start screen as the engine
// then has it, in the same nodes, busy until the engine takes it over; and a link to another
// screen, which the engine draws itself, with no start screen drawn first; and a start
// afresh when the engine's chunk is gone.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { appUrl, waitForScreen } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';

const it = chromiumTest();

const phone = { width: 360, height: 640, deviceScaleFactor: 2 };

/** What a node looks like in a frame: its box and the style a viewer sees. */
interface Look {
  readonly id: string;
  readonly box: readonly number[];
  readonly style: readonly string[];
}

interface FirstFrameWatch {
  /** The nodes of the root's own elements, not those of a screen hosted in it (the menu). */
  own: (root: Element) => Element[];
  /** Top-level screen roots in the order they came into the page. */
  roots: string[];
  /** The start screen's root as it first became visible: busy, and each node's look. */
  first?: { busy: string | null; looks: Look[] };
  firstRoot?: Element;
  firstNodes?: Element[];
  look: (root: Element) => Look[];
}

/** Records, in the page, the roots that come and the start screen's first visible state. */
function watchFirstFrame(): void {
  const own = (root: Element) =>
    [...root.querySelectorAll<HTMLElement>('[data-element-id]')].filter(
      (node) => node.closest('[data-screen]') === root,
    );
  const watch: FirstFrameWatch = {
    own,
    roots: [],
    look: (root) =>
      own(root).map((node) => {
        const { x, y, width, height } = node.getBoundingClientRect();
        const style = getComputedStyle(node);
        return {
          id: node.dataset.elementId ?? '',
          box: [x, y, width, height],
          style: [style.backgroundImage, style.backgroundColor, style.opacity, style.visibility],
        };
      }),
  };
  (window as unknown as { __first: FirstFrameWatch }).__first = watch;
  const seen = (root: HTMLElement) => {
    if (watch.first !== undefined || root.style.visibility === 'hidden') return;
    watch.firstRoot = root;
    watch.firstNodes = own(root);
    watch.first = { busy: root.getAttribute('aria-busy'), looks: watch.look(root) };
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || node.dataset.screen === undefined) continue;
        if (node.parentElement?.closest('[data-screen]') !== null) continue;
        watch.roots.push(node.dataset.screen);
        // Built and shown in one task (its pictures held already), it is visible as it comes.
        seen(node);
        new MutationObserver(() => seen(node)).observe(node, { attributeFilter: ['style'] });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The app opened at `fragment`, watched from its start, once `screen` takes input. */
async function watchedAt(chromium: Chromium, fragment: string, screen: string): Promise<Page> {
  const context = await chromium.context(phone);
  await context.addInitScript(watchFirstFrame);
  const page = await context.newPage();
  await page.goto(`${appUrl}${fragment}`);
  await waitForScreen(page, screen);
  return page;
}

describe('the first frame', () => {
  it('draws the start screen in the nodes the engine takes over, as the engine has it', async ({
    chromium,
  }) => {
    const page = await watchedAt(chromium, '', 'index');

    const result = await page.evaluate(() => {
      const watch = (window as unknown as { __first: FirstFrameWatch }).__first;
      const root = document.querySelector('[data-screen="index"]');
      return {
        roots: watch.roots,
        first: watch.first,
        sameRoot: root === watch.firstRoot,
        sameNodes:
          root !== null && watch.own(root).every((node, at) => node === watch.firstNodes?.[at]),
        busy: root?.getAttribute('aria-busy') ?? null,
        looks: root === null ? [] : watch.look(root),
      };
    });

    expect(result.roots).toEqual(['index']);
    expect(result.first?.busy).toBe('true');
    expect(result.sameRoot && result.sameNodes).toBe(true);
    expect(result.busy).toBeNull();
    // Every node stands where the engine has it, with the same picture, fill and opacity.
    expect(result.first?.looks).toEqual(result.looks);
    expect(result.looks.some((look) => look.style[0]?.includes('news2_2x.jpg'))).toBe(true);
  });

  it('is left to the engine on a link to a later screen: no start screen comes first', async ({
    chromium,
  }) => {
    const page = await watchedAt(chromium, '#/news', 'news');

    const roots = await page.evaluate(
      () => (window as unknown as { __first: FirstFrameWatch }).__first.roots,
    );
    expect(roots).toEqual(['news']);
  });

  it('starts afresh when the engine cannot be fetched twice, and the app then works', async ({
    chromium,
  }) => {
    const context = await chromium.context(phone);
    const page = await context.newPage();
    const starts: string[] = [];
    page.on('domcontentloaded', () => starts.push(page.url()));
    // The engine's chunk is gone twice, as after a deploy, then the server has it again.
    let refused = 0;
    await page.route(/\/static\/engine-start-[\w-]+\.js$/, (route) =>
      refused++ < 2 ? route.abort() : route.continue(),
    );
    await page.goto(appUrl);

    await expect.poll(() => starts.length, { timeout: 10_000 }).toBe(2);
    await waitForScreen(page, 'index');
    expect(refused).toBeGreaterThanOrEqual(3);
  });
});
