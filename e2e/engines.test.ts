// What every engine must show alike, run in Chromium, Firefox and WebKit through the engine
// seam: the home screen's boxes, the way to every screen, the drawer at rest, a pressed look,
// the framed pages, the About links, the backup stream and the pictures at ratio 2.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect } from 'vitest';
import { chromeIds } from '../screens/chrome.ts';
import {
  alternateButton,
  appUrl,
  centre,
  chromeScreens,
  elementBox,
  elementStyle,
  goTo,
  openDrawer,
  phone,
  settledBox,
  snapped,
  tapElement,
  tapTab,
  tapToScreen,
  topLevelScreens,
  waitFor,
  type Box,
} from './drivers/contract.ts';
import type { BrowserPage } from './drivers/browser.ts';
import { drawerScene } from './expected-layout.ts';
import { browserName, browserTest } from './suite.ts';

const test = browserTest();

/**
 * Two further attempts in WebKit, so up to three runs there; in the other engines the first
 * failure counts.
 */
const stallRetry = { retry: browserName === 'webkit' ? 2 : 0 };

const assets = resolve(import.meta.dirname, '..', 'assets');
/**
 * 'logo.png' becomes 'logo_2x.png'; a name without a lower-case extension comes back unchanged. A
 * name that has _2x already would get a second one, which is why the ratio test looks for _2x
 * separately.
 */
const doubleOf = (file: string) => file.replace(/(\.[a-z]+)$/, '_2x$1');

const box = (x: number, y: number, width: number, height: number): Box =>
  snapped({ x, y, width, height });

/** The home screen at 360 x 640: Rx 1.125, dx 40, dy -528. */
const homeBoxes: Readonly<Record<number, Box>> = {
  326: box(20, 37, 320, 212.035),
  322: box(76, 261, 208, 49),
  341: box(0, 311, 360, 196),
  321: box(0, 521, 360, 579),
  334: box(92, 87, 176, 112),
  [chromeIds.tabBar]: box(0, 588, 360, 52),
  [chromeIds.tabs.inicio.group]: box(22, 590, 50, 49),
  [chromeIds.drawer]: box(369, 44, 263, 544),
};

/**
 * The fields are awaited in order, so the buttons and the opacity are read after settledBox has
 * resolved for the drawer. The opacity arrives as text and is turned into a number for the
 * comparison.
 */
async function drawerNow(page: BrowserPage, screen: (typeof chromeScreens)[number]) {
  return {
    drawer: await settledBox(page, screen, chromeIds.drawer),
    openButton: await elementBox(page, screen, chromeIds.tabs.moreOpen.group),
    closeButton: await elementBox(page, screen, chromeIds.tabs.moreClose.group),
    openButtonOpacity: Number(
      await elementStyle(page, screen, chromeIds.tabs.moreOpen.group, 'opacity'),
    ),
  };
}

describe(`in ${browserName}`, () => {
  // The expected numbers fit together: the drawer at x 369 starts past the 360 wide window, its 44
  // + 544 ends at 588 where the tab bar begins, and 588 + 52 is the window's height of 640.
  test('the home screen lays out at 360 x 640 as in the worked example', async ({ open }) => {
    const page = await open();
    const boxes: Record<number, Box> = {};
    for (const id of Object.keys(homeBoxes).map(Number)) {
      boxes[id] = snapped(await elementBox(page, 'index', id));
    }
    expect(boxes).toEqual(homeBoxes);
  });

  test.for(chromeScreens)(
    'a viewer reaches %s by taps from the start screen',
    async (screen, { open }) => {
      const page = await open();
      await goTo(page, screen);
      expect(await topLevelScreens(page)).toEqual([screen]);
    },
  );

  test.for(['index', 'watch'] as const)(
    'the drawer of %s opens flush right and closes out of sight',
    async (screen, { open }) => {
      const page = await open();
      await goTo(page, screen);
      expect(await drawerNow(page, screen)).toEqual(drawerScene(screen, phone, false));

      await openDrawer(page, screen);
      expect(await drawerNow(page, screen)).toEqual(drawerScene(screen, phone, true));

      await tapTab(page, screen, 'moreClose');
      expect(await drawerNow(page, screen)).toEqual(drawerScene(screen, phone, false));
    },
  );

  test('the alternate-video button thickens while held and the lift goes on', async ({ open }) => {
    const page = await open();
    await goTo(page, 'watch');
    const border = () => elementStyle(page, 'watch', alternateButton, 'border-top-width');
    expect(await border()).toBe('1px');
    const { x, y } = centre(await elementBox(page, 'watch', alternateButton));

    await tapToScreen(
      page,
      async () => {
        await page.down(x, y);
        await expect.poll(border).toBe('4px');
        // A slight drift of 2 and 1 pixels must not cancel the press: the lift is still expected
        // to lead to watch-backup.
        await page.move(x + 2, y + 1);
        // A finger's first move releases the look; a mouse keeps it until the button lifts.
        if (page.pointer === 'touch') await expect.poll(border).toBe('1px');
        else expect(await border()).toBe('4px');
        await page.up();
      },
      'watch-backup',
    );
  });

  test('the news screen frames its page across the window', async ({ open, fixtures }) => {
    const page = await open();
    await goTo(page, 'news');
    await expect.poll(() => fixtures.pageLoads('/noticias/')).toBe(1);
    const frame = await page.evaluate(() => {
      const node = document.querySelector('[data-screen="news"] iframe');
      if (node === null) return null;
      const { x, y, width, height } = node.getBoundingClientRect();
      return { x, y, width, height, src: node.getAttribute('src') };
    }, undefined);
    expect(frame?.src).toBe(fixtures.config.newsPageUrl);
    expect(frame?.width).toBe(phone.width);
  });

  test('the About screen hands its web link to a new window and stays', async ({
    open,
    fixtures,
  }) => {
    const page = await open();
    await goTo(page, 'about');
    // Records a link in whichever of three ways the app hands it on: window.open, a scripted click
    // on an anchor, or a real click. It must be in place before the tap. The list hangs on window
    // because later evaluate calls share no variables with this one.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { e2eOpened?: string[] }).e2eOpened = seen;
      window.open = (url?: string | URL) => {
        seen.push(String(url));
        return null;
      };
      // A plain function, since an arrow would not receive the anchor as this. The replacement
      // sends no click event, so the listener below does not record the same link again.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        seen.push(this.href);
      };
      // Listening in the capture phase at the document runs this before handlers on the link
      // itself; preventDefault then keeps the browser from following it.
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
          if (link instanceof HTMLAnchorElement) {
            seen.push(link.href);
            event.preventDefault();
          }
        },
        true,
      );
    }, undefined);
    // The browser clamps scrollTop to the largest possible offset, so 1e6 means the bottom.
    await page.evaluate(() => {
      const root = document.querySelector('[data-screen="about"]');
      const scroller = root?.querySelector('[data-scroller]') ?? root;
      if (scroller) scroller.scrollTop = 1e6;
    }, undefined);
    await tapElement(page, 'about', 360);

    await waitFor(
      page,
      () => ((window as { e2eOpened?: string[] }).e2eOpened ?? []).length > 0,
      undefined,
      'the web link to be handed on',
    );
    const opened = await page.evaluate(
      () => (window as { e2eOpened?: string[] }).e2eOpened,
      undefined,
    );
    expect(new URL(opened?.[0] ?? '').origin).toBe(new URL(fixtures.config.siteLinkUrl).origin);
    expect(await topLevelScreens(page)).toEqual(['about']);
  });

  // WebKitGTK sometimes never completes the seek hls.js makes at the start, into the first
  // buffered range (0.08 s to 0.18 s): the video stays at readyState 1. It is retried there.
  test('the backup stream plays once play is pressed', stallRetry, async ({ open, fixtures }) => {
    const page = await open();
    await goTo(page, 'watch-backup');
    // The viewer presses play once the player shows its controls.
    await waitFor(
      page,
      () => document.querySelector('[data-screen="watch-backup"] video') !== null,
      undefined,
      'the backup player',
    );
    await page.evaluate(() => {
      const video = document.querySelector('[data-screen="watch-backup"] video');
      if (!(video instanceof HTMLVideoElement)) throw new Error('watch-backup shows no video');
      // Muted first: browsers commonly refuse unmuted playback that a script starts without a
      // user's gesture.
      video.muted = true;
      // A rejected play() is swallowed so it does not become an unhandled rejection; whether the
      // video plays is judged by currentTime below.
      video.play().catch(() => undefined);
    }, undefined);
    await expect
      .poll(
        () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0, undefined),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0.5);
    expect(fixtures.log.stream.map((r) => r.path)).toContainEqual(
      expect.stringMatching(/segment0\.ts$/),
    );
  });

  test('the closed drawer is hidden from assistive technology and its menu takes no focus, unlike the open one', async ({
    open,
  }) => {
    const page = await open();
    const state = () =>
      page.evaluate((id) => {
        // Picks the drawer whose nearest enclosing screen is index, since other screens in the
        // document may carry the same id.
        const drawer = [...document.querySelectorAll(`[data-element-id="${id}"]`)].find(
          (node) => node.closest('[data-screen]')?.getAttribute('data-screen') === 'index',
        );
        if (!(drawer instanceof HTMLElement)) throw new Error('index has no drawer');
        const entry = drawer.querySelector<HTMLElement>('[data-screen="menu"] [tabindex]');
        // focus() has no effect on an inert element, so comparing activeElement tells whether the
        // entry can take focus. The blur afterwards leaves no focus behind for the second call.
        entry?.focus();
        const focused = entry !== null && document.activeElement === entry;
        entry?.blur();
        // Hidden by `inert`, or by `aria-hidden` with everything in it that could take focus inert.
        const hidden = drawer.inert || drawer.getAttribute('aria-hidden') === 'true';
        return { hidden, focused };
      }, chromeIds.drawer);
    expect(await state()).toEqual({ hidden: true, focused: false });

    await openDrawer(page, 'index');
    // focused being true here also proves that the menu entry exists, so the false above was not
    // due to a missing one.
    expect(await state()).toEqual({ hidden: false, focused: true });
  });

  test('the service worker installs, keeps the app shell, and controls the next start', async ({
    open,
  }) => {
    const page = await open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    }, undefined);
    // A page loaded before the worker was active may stay uncontrolled, so the app is loaded again
    // and the controller is looked for on that second start.
    await page.goto(`${appUrl}/`);
    await waitFor(
      page,
      () => navigator.serviceWorker.controller !== null,
      undefined,
      'the service worker to control the page',
    );
    const shell = await page.evaluate(async () => {
      const names = await caches.keys();
      const kept = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      // Keeps URLs whose path ends in a slash or in /index.html: '/' and '/index.html' stay,
      // '/app.js' goes.
      return kept.flat().filter((url) => /\/(index\.html)?(\?|$)/.test(new URL(url).pathname));
    }, undefined);
    expect(shell.length).toBeGreaterThan(0);
  });

  test('at ratio 2 every picture with a _2x file is drawn from it', async ({ open }) => {
    const page = await open({ ...phone, deviceScaleFactor: 2 });
    // Checked first: at ratio 1 the plain files would be the right choice and the rest would prove
    // nothing.
    expect(await page.evaluate(() => window.devicePixelRatio, undefined)).toBe(2);
    const pictures = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-screen="index"] [data-element-id]')]
          .flatMap((node) => {
            const image = getComputedStyle(node).backgroundImage;
            const source = node instanceof HTMLImageElement ? node.currentSrc : '';
            return [image, source];
          })
          .filter((url) => /\.(png|jpe?g)/.test(url)),
      undefined,
    );
    // Takes the name after /images/ up to a slash, question mark or quote, so a background ending
    // in /images/logo_2x.png") gives logo_2x.png.
    const files = pictures.map((url) => /\/images\/([^/?"]+)/.exec(url)?.[1] ?? url);
    // With logo_2x.png in assets, a drawn logo.png is kept here and then fails the loop below,
    // while a picture with no double is left out.
    const withDouble = files.filter(
      (file) => existsSync(join(assets, doubleOf(file))) || file.includes('_2x'),
    );
    // Without this an empty list would let the loop pass without checking anything.
    expect(withDouble.length).toBeGreaterThan(0);
    for (const file of withDouble) expect(file).toMatch(/_2x\.(png|jpe?g)$/);
  });
});
