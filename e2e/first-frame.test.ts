// The first frame, drawn before most of the engine is loaded: the start screen as the engine
// then has it, in the same nodes, busy until the engine takes it over; and a link to another
// screen, which the engine draws itself, with no start screen drawn first; a tap on the first
// frame, which the engine carries out once it has taken the screen over; and a start afresh
// when the engine's chunk is gone.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import { appUrl, elementBox, touch, waitForScreen } from './harness.ts';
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
  /** The first root to become visible: its screen, whether busy, and each node's look. */
  first?: { screen: string | undefined; busy: string | null; looks: Look[] };
  firstRoot?: Element;
  firstNodes?: Element[];
  look: (root: Element) => Look[];
}

/**
 * Runs in the page: every node of the shown `index` root (not of a screen hosted in it), with
 * its attributes but its look classes and its own style, and the style a viewer sees.
 */
function describeIndex(): string[] {
  const root = [...document.querySelectorAll<HTMLElement>('[data-screen="index"]')].find(
    (node) => node.parentElement?.closest('[data-screen]') === null,
  );
  if (root === undefined) return [];
  const properties = [
    'z-index',
    'background-color',
    'background-image',
    'background-size',
    'color',
    'opacity',
    'visibility',
    'display',
    'transform',
    'width',
    'height',
    'padding',
    'margin-bottom',
    'border-top',
    'border-right',
    'border-bottom',
    'border-left',
    'border-radius',
    'box-shadow',
    'text-shadow',
    'font-family',
    'font-size',
    'font-weight',
    'line-height',
    'text-align',
    'white-space',
    'cursor',
    'user-select',
  ];
  const nodes = [root, ...root.querySelectorAll('*')].filter(
    (node) => node === root || node.closest('[data-screen]') === root,
  );
  return nodes.map((node) => {
    const attributes = [...node.attributes]
      .filter(({ name }) => name !== 'style')
      .map(({ name, value }) =>
        name === 'class' ? `class=${value.replace(/\s*look-\d+/g, '')}` : `${name}=${value}`,
      );
    const style = getComputedStyle(node);
    const look = properties.map((name) => `${name}: ${style.getPropertyValue(name)}`);
    // A node's own text: a run's.
    const text = [...node.childNodes]
      .filter((child) => child.nodeType === Node.TEXT_NODE)
      .map((child) => child.textContent)
      .join('');
    return `${node.tagName} ${attributes.join(' ')} ${JSON.stringify(text)} | ${look.join('; ')}`;
  });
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
    if (watch.first !== undefined || root.hidden || root.style.visibility === 'hidden') return;
    watch.firstRoot = root;
    watch.firstNodes = own(root);
    watch.first = {
      screen: root.dataset.screen,
      busy: root.getAttribute('aria-busy'),
      looks: watch.look(root),
    };
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || node.dataset.screen === undefined) continue;
        if (node.parentElement?.closest('[data-screen]') !== null) continue;
        watch.roots.push(node.dataset.screen);
        // Built and shown in one task (its pictures held already), it is visible as it comes.
        seen(node);
        new MutationObserver(() => seen(node)).observe(node, {
          attributeFilter: ['style', 'hidden'],
        });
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

  it("is drawn by the page's style alone once its pictures are in, before any script of the app", async ({
    chromium,
  }) => {
    const context = await chromium.context(phone);
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    // The app's script never comes; the hero comes when let.
    await page.route(/\/static\/index-[\w-]+\.js$/, (route) => route.abort());
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/news2_2x\.jpg$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForTimeout(500);
    const hidden = () =>
      page.evaluate(() => document.querySelector<HTMLElement>('[data-screen="index"]')?.hidden);
    expect(await hidden()).toBe(true);
    release();
    await expect.poll(hidden).toBe(false);

    const first = await page.evaluate(
      () => (window as unknown as { __first: FirstFrameWatch }).__first.first,
    );
    // Busy, as the engine has not taken it; every node where the engine's frame has it.
    expect(first?.busy).toBe('true');
    const engine = await watchedAt(chromium, '', 'index');
    const drawn = await engine.evaluate(() => {
      const root = document.querySelector('[data-screen="index"]');
      return root === null
        ? []
        : (window as unknown as { __first: FirstFrameWatch }).__first.look(root);
    });
    expect(first?.looks).toEqual(drawn);
    // The bands outside the safe area in the screen's colours, as the engine paints them.
    const bands = (of: Page) =>
      of.evaluate(() =>
        ['--band-top', '--band-bottom'].map((name) =>
          getComputedStyle(document.documentElement).getPropertyValue(name),
        ),
      );
    expect(await bands(page)).toEqual(await bands(engine));
    expect(await bands(page)).not.toEqual(['', '']);
  });

  it('is not shown on a link to a later screen before the engine draws that screen', async ({
    chromium,
  }) => {
    const context = await chromium.context(phone);
    const page = await context.newPage();
    await page.route(/\/static\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.goto(`${appUrl}#/news`);
    await page.waitForTimeout(1000);
    const shown = await page.evaluate(() => ({
      hidden: document.querySelector<HTMLElement>('[data-screen="index"]')?.hidden,
      held: 'headInput' in window,
    }));
    expect(shown).toEqual({ hidden: true, held: false });
  });

  it('is left to the engine on a link to a later screen: no start screen comes first', async ({
    chromium,
  }) => {
    const page = await watchedAt(chromium, '#/news', 'news');

    const result = await page.evaluate(() => {
      const watch = (window as unknown as { __first: FirstFrameWatch }).__first;
      return { roots: watch.roots, first: watch.first?.screen };
    });
    // The page's markup of the start screen came, hidden, and left unseen.
    expect(result.roots).toEqual(['index', 'news']);
    expect(result.first).toBe('news');
    expect(await page.locator('[data-screen="index"]').count()).toBe(0);
  });

  it("draws from the page's markup what the engine builds, node for node", async ({ chromium }) => {
    const context = await chromium.context(phone);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl);
    await waitForScreen(page, 'index');
    // At rest: after the late layout passes.
    await page.waitForTimeout(1500);
    const fromMarkup = await page.evaluate(describeIndex);
    await page.evaluate(() => (location.hash = '#/news'));
    await waitForScreen(page, 'news');
    await page.evaluate(() => (location.hash = '#/'));
    await waitForScreen(page, 'index');
    await page.waitForTimeout(1500);
    const built = await page.evaluate(describeIndex);

    expect(fromMarkup.length).toBeGreaterThan(40);
    expect(fromMarkup).toEqual(built);
    expect(errors).toEqual([]);
  });

  it("reports markup that is not the start screen's, and the engine draws the screen", async ({
    chromium,
  }) => {
    const context = await chromium.context(phone);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // A build whose markup lost an element's node.
    await page.route(appUrl, async (route) => {
      const answer = await route.fetch();
      // In the markup, not in the head's rules for it.
      const [head = '', markup = ''] = (await answer.text()).split('<body>');
      const lost = markup.replace(/data-element-id="(\d+)"/, 'data-lost="$1"');
      await route.fulfill({ response: answer, body: `${head}<body>${lost}` });
    });
    await page.goto(appUrl);

    await waitForScreen(page, 'index');
    expect(errors).toEqual([expect.stringMatching(/markup of index has no node for element \d+/)]);
    // The engine's own build, whole, in place of the markup.
    const roots = await page.locator('[data-screen="index"]').count();
    expect(roots).toBe(1);
    expect(await page.locator('[data-lost]').count()).toBe(0);
    // And it works: a click on Noticias goes there.
    const box = await elementBox(page, 'index', chromeIds.tabs.noticias.group);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForScreen(page, 'news');
    // Closed here: its one page error is the one expected, checked above.
    await context.close();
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

  /** The centre of a tab bar element of the start screen, as the first frame drew it. */
  const centreOf = async (page: Page, id: number) => {
    const box = await elementBox(page, 'index', id);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  /** The top-level screens in the page, not those hosted in a frame (the drawer's menu). */
  const shownScreens = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-screen]')]
        .filter((root) => root.parentElement?.closest('[data-screen]') === null)
        .map((root) => root.dataset.screen),
    );

  const drawerOpen = async (page: Page) => {
    const drawer = await elementBox(page, 'index', chromeIds.drawer);
    return drawer.x < phone.width;
  };

  it.for([
    {
      input: 'a finger tap on Mas',
      target: chromeIds.tabs.moreOpen.group,
      way: 'tap',
      then: 'drawer',
    },
    {
      input: 'a finger tap on Noticias',
      target: chromeIds.tabs.noticias.group,
      way: 'tap',
      then: 'news',
    },
    {
      input: 'a mouse click on Noticias',
      target: chromeIds.tabs.noticias.group,
      way: 'click',
      then: 'news',
    },
    {
      input: 'a finger that slides off Noticias',
      target: chromeIds.tabs.noticias.group,
      way: 'slide',
      then: 'index',
    },
    {
      input: 'a finger held on Noticias past a tap',
      target: chromeIds.tabs.noticias.group,
      way: 'hold',
      then: 'index',
    },
  ] as const)(
    'carries out $input made before the engine took the screen over, once it has',
    async ({ target, way, then }, { chromium }) => {
      const context = await chromium.context({ ...phone, hasTouch: way !== 'click' });
      const page = await context.newPage();
      // The engine's chunk is held back until the input has been made on the first frame.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/static\/engine-start-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(appUrl);
      // Drawn by the first frame's script, which holds the input from then on.
      await page.waitForFunction(() =>
        document.querySelector(
          '[data-screen="index"][aria-busy="true"]:not([hidden]):not(.laid-by-style)',
        ),
      );
      const { x, y } = await centreOf(page, target);
      const finger = await touch(page);
      if (way === 'click') await page.mouse.click(x, y);
      if (way === 'tap') await finger.tap(x, y);
      if (way === 'slide' || way === 'hold') {
        await finger.down(x, y);
        if (way === 'slide') await finger.move(x + 60, y);
        // Longer than any tap: a hold, not a tap.
        else await new Promise((resolve) => setTimeout(resolve, 1700));
        await finger.up();
      }
      // Still the first frame's: the engine is not there to take it.
      expect(await page.locator('[data-screen="index"]').getAttribute('aria-busy')).toBe('true');
      release();

      if (then === 'news') {
        await waitForScreen(page, 'news');
        await expect.poll(() => new URL(page.url()).hash).toBe('#/news');
        return;
      }
      await page.waitForFunction(() =>
        document.querySelector('[data-screen="index"]:not([aria-busy])'),
      );
      if (then === 'index') {
        // Given the time a tap takes to act, nothing came of the input.
        await page.waitForTimeout(700);
        expect(await drawerOpen(page)).toBe(false);
        expect(await shownScreens(page)).toEqual(['index']);
        return;
      }
      await expect.poll(() => drawerOpen(page)).toBe(true);
      // The drawer took its history entry as for any tap: the back key closes it.
      await page.waitForTimeout(600);
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => drawerOpen(page)).toBe(false);
      expect(await shownScreens(page)).toEqual(['index']);
    },
  );

  it("carries out a finger tap made on the style sheet's frame, before any script of the app", async ({
    chromium,
  }) => {
    const context = await chromium.context({ ...phone, hasTouch: true });
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() =>
      document.querySelector('[data-screen="index"].laid-by-style:not([hidden])'),
    );
    const { x, y } = await centreOf(page, chromeIds.tabs.noticias.group);
    await (await touch(page)).tap(x, y);
    expect(await shownScreens(page)).toEqual(['index']);
    release();

    await waitForScreen(page, 'news');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/news');
  });
});
