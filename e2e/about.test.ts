// The About screen's web and mail links hand their own addresses to the system, and the
// screen stays as it was; nothing else on the screen reacts to a tap.
import type { BrowserContext, ElementHandle, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { elementBox } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import { centre, phone, shownRoot, topLevelScreens, type Viewer } from './viewer.ts';

/**
 * Test callbacks below receive `chromium`, which opens viewers, and `fixtures`, which carries the
 * configured texts and addresses and the request log.
 */
const it = chromiumTest();

const ids = {
  emptyBox: 332,
  longText: 361,
  hero: 335,
  logo: 348,
  invitation: 336,
  webLink: 360,
  write: 359,
  mailLink: 341,
};

/** The screen's own content ends with the empty box's bottom edge, at 1161. */
const scrollEnd = 1161 - phone.height;

interface Handoff {
  readonly how: string;
  readonly url: string;
}

interface HandoffWindow {
  e2eHandoffs?: Handoff[];
}

/**
 * Records every address the app hands on through a link or window.open. Mail addresses stop
 * there, so that no mail client is started; web addresses go on and open their page.
 */
function recordHandoffs(): void {
  // This body is serialised and run inside the page, so it may use only browser globals and its
  // own locals; a module constant such as `ids` does not exist there.
  const handoffs: Handoff[] = [];
  (window as HandoffWindow).e2eHandoffs = handoffs;
  const isMail = (url: string) => url.startsWith('mailto:');
  // Kept before the method is replaced, so that the wrapper reaches the browser's own click
  // instead of calling itself.
  const click = HTMLAnchorElement.prototype.click;
  // Covers links clicked by script, including anchors never attached to the document, whose click
  // event would not reach the listener below. An attached web link clicked this way is recorded
  // twice, here and by the listener.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    handoffs.push({ how: 'link', url: this.href });
    if (!isMail(this.href)) click.call(this);
  };
  // Listens in the capture phase, so a handler further down that stops propagation cannot hide the
  // click from the record.
  document.addEventListener(
    'click',
    (event) => {
      // The tap may land on a child of the link, so the search goes up from the target to the
      // nearest anchor with an address.
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      handoffs.push({ how: 'link', url: link.href });
      if (isMail(link.href)) event.preventDefault();
    },
    true,
  );
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    handoffs.push({ how: 'window.open', url: String(url) });
    // Mail gets null, which is also what a caller sees when the browser refuses to open a window.
    return url !== undefined && isMail(String(url)) ? null : open(url, target, features);
  };
}

/**
 * An init script runs in each new document before the page's own scripts, so the app finds the
 * recording versions from its first line on.
 */
const prepare = (context: BrowserContext) => context.addInitScript(recordHandoffs);

function handoffs(page: Page): Promise<Handoff[]> {
  // A page without the recorder also reads as an empty list; the link test, which waits for a
  // non-empty one, shows that `prepare` does install it.
  return page.evaluate(() => (window as HandoffWindow).e2eHandoffs ?? []);
}

/** The About screen's vertical scroll, after moving it to `top` when one is given. */
function scroll(page: Page, top: number | null = null): Promise<number> {
  return page.evaluate((top) => {
    const root = document.querySelector('[data-screen="about"]');
    // Takes only a scroller whose nearest screen is About itself, passing over those of a screen
    // nested inside it.
    const scroller = [...(root?.querySelectorAll('[data-scroller]') ?? [])].find(
      (node) => node.closest('[data-screen]') === root,
    );
    if (scroller === undefined) throw new Error('about has no scroller');
    if (top !== null) scroller.scrollTop = top;
    // Reads the position back after the browser has clamped it: asking for 1e6 returns the
    // furthest scroll possible, not 1e6.
    return scroller.scrollTop;
  }, top);
}

async function aboutScrolledToEnd(chromium: Chromium): Promise<Viewer> {
  const viewer = await chromium.viewerAt('about', phone, prepare);
  expect(await scroll(viewer.page, 1e6)).toBe(scrollEnd);
  return viewer;
}

async function textOf(page: Page, id: number): Promise<string> {
  return page
    .evaluate(
      (id) =>
        document.querySelector(`[data-screen="about"] [data-element-id="${id}"]`)?.textContent,
      id,
    )
    .then((text) => (text ?? '').trim());
}

describe('the About screen links', () => {
  const rows = [
    { link: 'web link', id: ids.webLink, at: 'centre', entry: 'siteLink' },
    { link: 'mail link', id: ids.mailLink, at: 'centre', entry: 'mailLink' },
    { link: 'mail link', id: ids.mailLink, at: 'part over the empty box', entry: 'mailLink' },
  ] as const;

  it.for(rows)(
    'a tap on the $at of the $link hands its own address to the system; the screen stays',
    async ({ id, at, entry }, { chromium, fixtures }) => {
      // `entry` is the common prefix of two config keys: "siteLink" selects siteLinkText and
      // siteLinkUrl.
      const shown = fixtures.config[`${entry}Text`];
      const address = fixtures.config[`${entry}Url`];
      const viewer = await aboutScrolledToEnd(chromium);
      const { page } = viewer;
      expect(await textOf(page, id)).toBe(shown);
      const box = await elementBox(page, 'about', id);
      const emptyBox = await elementBox(page, 'about', ids.emptyBox);
      // Scrolled to the end, the mail link ends 61 units above the window's lower edge.
      if (id === ids.mailLink) expect(box.y + box.height).toBe(phone.height - 61);
      // The second point lies halfway between the empty box's top and the link's bottom. With the
      // box starting at 600 and the link ending at 640, the tap goes to 620, where both overlap.
      const point =
        at === 'centre'
          ? centre(box)
          : { x: centre(box).x, y: (emptyBox.y + box.y + box.height) / 2 };
      if (at !== 'centre') expect(point.y).toBeGreaterThan(emptyBox.y);
      const root = await shownRoot(page);
      // The wait starts before the tap, because a page that opened earlier than the listener would
      // be missed. It is awaited only after the hand-off is seen.
      const newPage = entry === 'siteLink' ? page.context().waitForEvent('page') : undefined;

      await viewer.finger.tap(point.x, point.y);

      await expect.poll(() => handoffs(page)).not.toEqual([]);
      // One tap may be recorded by more than one hook, so distinct addresses are compared, not the
      // number of records.
      const urls = new Set((await handoffs(page)).map((handoff) => handoff.url));
      // An anchor's href is the normalised form, so the configured address goes through URL too; a
      // bare host, for instance, gains its trailing slash.
      expect(urls).toEqual(new Set([new URL(address).href]));
      if (newPage !== undefined) {
        const site = await newPage;
        await site.waitForLoadState('domcontentloaded');
        expect(site.url()).toBe(new URL(address).href);
        // The opened site must hold no reference back to the app's window.
        expect(await site.evaluate(() => window.opener)).toBeNull();
        expect(fixtures.log.otherSite.map((record) => record.path)).toContain('/');
      } else {
        expect(page.context().pages()).toEqual([page]);
      }
      await expectUnchanged(page, root);
    },
  );

  it('taps on the pictures, the texts and the empty box beside the mail link do nothing', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await chromium.viewerAt('about', phone, prepare);
    const { page, finger } = viewer;
    const root = await shownRoot(page);
    const hero = await elementBox(page, 'about', ids.hero);
    const atTop = [
      { x: hero.x + 20, y: hero.y + hero.height - 20 },
      centre(await elementBox(page, 'about', ids.logo)),
      { x: phone.width / 2, y: 400 },
    ];
    for (const { x, y } of atTop) await finger.tap(x, y);
    // The lower elements are measured only after this scroll, since the tap points are window
    // coordinates and would be out of date otherwise.
    expect(await scroll(page, 1e6)).toBe(scrollEnd);
    const emptyBox = await elementBox(page, 'about', ids.emptyBox);
    const mailLink = await elementBox(page, 'about', ids.mailLink);
    const beside = { x: emptyBox.x + 20, y: emptyBox.y + 10 };
    // Makes sure the point lies left of the link; a tap on the link itself would rightly hand over
    // an address.
    expect(beside.x).toBeLessThan(mailLink.x);
    const atEnd = [
      centre(await elementBox(page, 'about', ids.invitation)),
      centre(await elementBox(page, 'about', ids.write)),
      beside,
    ];
    for (const { x, y } of atEnd) await finger.tap(x, y);
    // Nothing is meant to happen: give a hand-off time to show, then look.
    await page.waitForTimeout(400);

    expect(await handoffs(page)).toEqual([]);
    expect(page.context().pages()).toEqual([page]);
    expect(fixtures.log.otherSite).toEqual([]);
    await expectUnchanged(page, root);
  });
});

/** The About screen is still the one shown, the same node, at the end of its scroll. */
async function expectUnchanged(page: Page, root: ElementHandle): Promise<void> {
  expect(await topLevelScreens(page)).toEqual(['about']);
  const current = await shownRoot(page);
  // Two handles to one node are different objects in the test process, so identity has to be
  // compared inside the page.
  expect(await page.evaluate(([a, b]) => a === b, [root, current] as const)).toBe(true);
  // Reads without moving, so callers must have scrolled to the end before they call this.
  expect(await scroll(page)).toBe(scrollEnd);
}
