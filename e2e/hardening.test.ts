// The built app's defences: its content security policy lets every screen work and refuses
// everything else, and the remote frames run their scripts, forms and popups without being
// able to navigate or replace the app; the live player and the pages may go full screen.
import type { Frame, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { appUrl, expectNoOutsideRequests, pageErrors } from './harness.ts';
import { chromiumTest, type Chromium } from './suite.ts';
import {
  chromeScreens,
  goTo,
  isConnected,
  phone,
  shownRoot,
  type ChromeScreen,
  type Viewer,
  openViewerIn,
} from './viewer.ts';
import { policyViolations, recordPolicyViolations } from './policy-violations.ts';

const it = chromiumTest({ fixtures: () => ({ newsDelayMs: 0 }) });

/** The app walked to `screen`, with the policy refusals of its context recorded. */
async function viewerOn(chromium: Chromium, screen: ChromeScreen): Promise<Viewer> {
  // The recorder goes on the context before the app's page is opened in it, so that refusals
  // during the app's start are recorded too.
  const context = await chromium.context(phone);
  await recordPolicyViolations(context);
  const viewer = await openViewerIn(context);
  await goTo(viewer, screen);
  return viewer;
}

/**
 * Closes the viewer's context after checking that what it reported is only `expected`; the
 * general check after each test would take those reports for faults of the app.
 */
async function closeExpecting(viewer: Viewer, expected: RegExp): Promise<void> {
  const context = viewer.page.context();
  try {
    // A filter, not a demand: a report that matches expected is dropped, and a viewer that
    // reported nothing passes as well.
    expect(pageErrors(viewer.page).filter((error) => !expected.test(error))).toEqual([]);
    expectNoOutsideRequests(viewer.page);
  } finally {
    // In finally, so that the context is closed even when one of the checks above fails.
    await context.close();
  }
}

/** The frame showing `path`, once its page has loaded. */
async function frameShowing(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true);
  // The poll yields just a boolean, so the frame is looked up again. The match is by substring:
  // '/contacto/?nombre=' finds the submitted page and not the blank form.
  const frame = page.frames().find((f) => f.url().includes(path));
  if (frame === undefined) throw new Error(`no frame shows ${path}`);
  await frame.waitForLoadState('load');
  return frame;
}

describe('the content security policy', () => {
  it.for(chromeScreens)(
    'lets %s load and run everything it needs',
    async (screen, { chromium }) => {
      const { page } = await viewerOn(chromium, screen);
      await page.waitForLoadState('load');
      if (screen === 'watch-backup') {
        // The player comes with its own module, a moment after the screen shows.
        await page.waitForSelector('video', { state: 'attached' });
        const source = await page.evaluate(async () => {
          const video = document.querySelector('video');
          if (video === null) throw new Error('no backup player');
          video.muted = true;
          // As the controls do: play() is not waited on, since the stream takes the video over
          // as it starts, which ends that first request.
          video.play().catch(() => undefined);
          // timeupdate shows that playback is moving, so the stream has been fetched and attached
          // before the refusals are read.
          await new Promise((resolve) =>
            video.addEventListener('timeupdate', resolve, { once: true }),
          );
          return video.currentSrc;
        });
        // hls.js plays through Media Source Extensions, fed from its worker.
        expect(source).toMatch(/^blob:/);
      }

      expect(await policyViolations(page)).toEqual([]);
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // Without this check, an app built with no policy at all would pass, since its list of
      // refusals would be empty too.
      expect(policy).toContain("default-src 'none'");
    },
  );

  it('refuses scripts, styles, pictures, frames, media and connections from elsewhere', async ({
    chromium,
    fixtures,
  }) => {
    const viewer = await viewerOn(chromium, 'index');
    const { page } = viewer;
    const other = fixtures.urls.otherSite;
    const outcome = await page.evaluate(
      async ({ other, pages }) => {
        // Each call below makes one element that the policy should refuse. With the fetch that
        // makes eight attempts, matching the eight directives expected: inline and remote script,
        // inline and remote style, picture, frame, video and connection.
        const add = <T extends HTMLElement>(node: T) => document.body.append(node);
        add(Object.assign(document.createElement('script'), { textContent: 'window.e2e = 1' }));
        add(Object.assign(document.createElement('script'), { src: `${other}/script.js` }));
        add(Object.assign(document.createElement('style'), { textContent: 'body { margin: 0 }' }));
        add(
          Object.assign(document.createElement('link'), {
            rel: 'stylesheet',
            href: `${other}/s.css`,
          }),
        );
        add(Object.assign(document.createElement('img'), { src: `${pages}/picture.png` }));
        add(Object.assign(document.createElement('iframe'), { src: `${other}/` }));
        add(Object.assign(document.createElement('video'), { src: `${pages}/video.mp4` }));
        const fetched = await fetch(`${other}/`).then(
          () => 'answered',
          () => 'refused',
        );
        // Only the fetch is waited for; the pause gives the refusals of the added elements time to
        // be reported.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { inline: 'e2e' in window ? 'ran' : 'refused', fetched };
      },
      { other, pages: fixtures.urls.pages },
    );

    expect(outcome).toEqual({ inline: 'refused', fetched: 'refused' });
    // Each report starts with its directive, which is all that is kept. Sorting removes the order
    // of arrival.
    const refused = (await policyViolations(page)).map((v) => v.split(' ')[0]).sort();
    expect(refused).toEqual([
      'connect-src',
      'frame-src',
      'img-src',
      'media-src',
      'script-src-elem',
      'script-src-elem',
      'style-src-elem',
      'style-src-elem',
    ]);
    // The refusals must happen in the browser: the other site may not even see a request.
    expect(fixtures.log.otherSite).toEqual([]);
    await closeExpecting(viewer, /Content Security Policy/);
  });
});

describe('a remote frame', () => {
  it('runs its scripts, forms and popups', async ({ chromium, fixtures }) => {
    const viewer = await viewerOn(chromium, 'contact');
    const frame = await frameShowing(viewer.page, '/contacto/');
    // The frame's first load is already counted, so the submission is measured against this
    // number.
    const loads = fixtures.pageLoads('/contacto/');

    await frame.evaluate(() => {
      const form = document.querySelector('form');
      if (form === null) throw new Error('no form on the contact page');
      form.action = '/contacto/';
      form.submit();
    });
    await expect.poll(() => fixtures.pageLoads('/contacto/')).toBe(loads + 1);
    const sent = await frameShowing(viewer.page, '/contacto/?nombre=');
    // Waiting starts before window.open is called; begun afterwards, it could miss the event.
    const popup = viewer.page.context().waitForEvent('page');
    // void drops the window that open() returns, which would otherwise become the result of
    // evaluate.
    await sent.evaluate((url) => void window.open(url), `${fixtures.urls.otherSite}/`);
    const opened = await popup;
    await opened.waitForLoadState('load');

    expect(opened.url()).toBe(`${fixtures.urls.otherSite}/`);
    expect(viewer.page.url()).toBe(`${appUrl}/#/contact`);
  });

  // The functions run inside the frame and can use nothing from this file, so the address reaches
  // them as an argument.
  it.for<[string, (url: string) => void]>([
    ['setting top.location', (url) => void (window.top!.location.href = url)],
    ['window.open into _top', (url) => void window.open(url, '_top')],
    [
      'a link into _top',
      (url) => Object.assign(document.createElement('a'), { href: url, target: '_top' }).click(),
    ],
    [
      'a form into _top',
      (url) => {
        const form = Object.assign(document.createElement('form'), { action: url, target: '_top' });
        // A form outside the document is not submitted, whereas the link above can be clicked
        // without being attached.
        document.body.append(form);
        form.submit();
      },
    ],
  ])('cannot replace the app by %s', async ([, attempt], { chromium, fixtures }) => {
    const viewer = await viewerOn(chromium, 'news');
    // Taken before the attempt. A reload of the app would leave the same address but disconnect
    // this element, so the check at the end tells the two apart.
    const root = await shownRoot(viewer.page);
    const frame = await frameShowing(viewer.page, '/noticias/');

    // Some attempts throw in the page and others are refused quietly. The error is dropped because
    // the checks below decide the outcome.
    await frame.evaluate(attempt, `${fixtures.urls.otherSite}/`).catch(() => {});
    // Gives a navigation that got through time to show itself; without the pause the checks could
    // pass too early.
    await viewer.page.waitForTimeout(500);

    expect(fixtures.log.otherSite).toEqual([]);
    expect(viewer.page.url()).toBe(`${appUrl}/#/news`);
    expect(await isConnected(root)).toBe(true);
    await closeExpecting(viewer, /navigat|sandbox/i);
  });

  it('cannot replace the app through a popup it opened', async ({ chromium, fixtures }) => {
    const viewer = await viewerOn(chromium, 'news');
    const root = await shownRoot(viewer.page);
    const frame = await frameShowing(viewer.page, '/noticias/');
    const popup = viewer.page.context().waitForEvent('page');
    await frame.evaluate((url) => void window.open(url), `${fixtures.urls.otherSite}/`);
    const opened = await popup;
    await opened.waitForLoadState('load');

    // Any exception counts as refused, including the one thrown if the popup had no opener. 'sent'
    // means that the assignment itself raised nothing.
    const tried = await opened.evaluate((url) => {
      try {
        window.opener.top.location.href = url;
        return 'sent';
      } catch {
        return 'refused';
      }
    }, `${fixtures.urls.otherSite}/?from-popup`);
    await viewer.page.waitForTimeout(500);

    // The other site's log is not checked here as it is above, because the popup itself was loaded
    // from there.
    expect({ tried, app: viewer.page.url(), shown: await isConnected(root) }).toEqual({
      tried: 'refused',
      app: `${appUrl}/#/news`,
      shown: true,
    });
    await closeExpecting(viewer, /navigat|sandbox/i);
  });
});

describe('full screen', () => {
  it('is open to the live player and to the remote pages', async ({ chromium }) => {
    const watch = await viewerOn(chromium, 'watch');
    const player = await frameShowing(watch.page, '/embed/live_stream');
    const news = await viewerOn(chromium, 'news');
    const page = await frameShowing(news.page, '/noticias/');

    // Read inside each frame, since a framed document reports false unless the frame that embeds
    // it allows full screen.
    expect({
      player: await player.evaluate(() => document.fullscreenEnabled),
      page: await page.evaluate(() => document.fullscreenEnabled),
    }).toEqual({ player: true, page: true });
  });
});
