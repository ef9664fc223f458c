// The loopback fixtures and the harness, checked in real Chromium before any app test
// relies on them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type HlsType from 'hls.js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect } from 'vitest';
import type { Faults, ServerName } from './fixture-server.ts';
import {
  elementBox,
  expectNoOutsideRequests,
  expectNoPageErrors,
  openChromiumApp,
  openContext,
  outsideRequests,
  pageErrors,
  touch,
  waitForScreen,
} from './harness.ts';
import { chromiumTest, type Device } from './suite.ts';

/**
 * The import of hls.js above is type-only and leaves nothing at run time, so the library reaches
 * the page by this path instead. An ES module has no require of its own, so createRequire supplies
 * the resolver. The script defines the global Hls that the playback test reads from window.
 */
const hlsScript = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');

/**
 * A stand-in for a built app, following the inspection contract: screen "index", shown when
 * the page calls showIndex(), holds a nested "menu" whose element 5 shares an id with its own.
 * Beside the app folder lies a file that the app server must not give away.
 */
function writeStandInApp(root: string): string {
  // The case '/..%2foutside.txt' below asks for this file. With the slash encoded,
  // '..%2foutside.txt' is one ordinary path segment, so fetch sends it as written; a plain '/../'
  // would be collapsed before the request left.
  writeFileSync(join(root, 'outside.txt'), 'not part of the app');
  const dir = join(root, 'app');
  mkdirSync(dir);
  // Positions count from the nearest positioned ancestor. The menu's root has no position, so its
  // element 5 is placed from element 7: left 97 + 3 = 100, top 0 + 4 = 4, the box that the
  // inspection test expects.
  const box = (x: number, y: number, w: number, h: number) =>
    `style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px"`;
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><body style="margin:0">
<div data-screen="index" style="visibility:hidden">
  <div data-element-id="5" ${box(10, 20, 30, 40)}></div>
  <div data-element-id="7" ${box(97, 0, 263, 550)}>
    <div data-screen="menu"><div data-element-id="5" ${box(3, 4, 50, 60)}></div></div>
  </div>
</div>
<img src="/images/logo.png" alt=""><script type="module" src="/static/start.js"></script>`,
  );
  mkdirSync(join(dir, 'static'));
  // querySelector takes the first match in document order, which is the index root. Clearing its
  // inline visibility also reveals the nested menu, because visibility is inherited.
  writeFileSync(
    join(dir, 'static', 'start.js'),
    `window.showIndex = () => { document.querySelector('[data-screen]').style.visibility = ''; };`,
  );
  mkdirSync(join(dir, 'images'));
  // The constant is declared below this function. That works because the function is first called
  // through the chromiumTest options, after the module has passed the declaration.
  writeFileSync(join(dir, 'images', 'logo.png'), Buffer.from(onePixelPng, 'base64'));
  return dir;
}

const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Set when the fixtures callback runs and read again by afterAll, so it has to live outside both.
 */
let tempRoot: string;

/** Pages closed after the test unchecked: some tests make them fail on purpose. */
interface Unchecked {
  /** A page on the stand-in pages' server, for tests that need a loopback document. */
  standIn(path?: string): Promise<Page>;
  /** The stand-in app. */
  app(device: Device): Promise<Page>;
}

const it = chromiumTest({
  fixtures: () => {
    tempRoot = mkdtempSync(join(tmpdir(), 'omvela-fixtures-'));
    return { appDir: writeStandInApp(tempRoot) };
  },
}).extend('unchecked', ({ chromium, fixtures }, { onCleanup }): Unchecked => {
  const contexts: BrowserContext[] = [];
  // Registered before any context exists, so a test that fails halfway still has its contexts
  // closed. splice(0) empties the list as it hands the contexts over.
  onCleanup(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  return {
    standIn: async (path = '/contacto/') => {
      const context = await openContext(chromium.browser, {
        width: 360,
        height: 640,
        hasTouch: true,
      });
      // Noted before the page is opened, so that the context is closed even when newPage or goto
      // fails.
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(fixtures.urls.pages + path);
      return page;
    },
    app: async (device) => {
      const page = await openChromiumApp(chromium.browser, device);
      contexts.push(page.context());
      return page;
    },
  };
});

afterAll(() => {
  rmSync(tempRoot, { recursive: true, force: true });
});

describe('app server and inspection', () => {
  // it.for passes a row as one argument and the test context as the second, which is how a row and
  // the fixtures can be used together.
  it.for<[string, number, string]>([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/static/start.js', 200, 'text/javascript; charset=utf-8'],
    ['/images/logo.png', 200, 'image/png'],
    ['/static/none.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2foutside.txt', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i %s', async ([path, status, type], { fixtures }) => {
    // This fetch runs in Node, not in a page, so it sees the server's plain answer without any
    // browser handling.
    const response = await fetch(fixtures.urls.app + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([status, type]);
  });

  it('waits for the top-level screen and reads boxes of the screen an element belongs to', async ({
    unchecked,
  }) => {
    // The scale factor of 2 shows that boxes are read in CSS pixels: element 5 must still measure
    // 30 by 40, not 60 by 80.
    const page = await unchecked.app({ width: 360, height: 640, deviceScaleFactor: 2 });
    // The index root is in the document from the start but has visibility hidden, so this wait
    // must fail: being present is not being shown.
    await expect(waitForScreen(page, 'index', 300)).rejects.toThrow();
    await page.evaluate(() => (window as unknown as { showIndex(): void }).showIndex());
    await waitForScreen(page, 'index');

    expect(await elementBox(page, 'index', 5)).toEqual({ x: 10, y: 20, width: 30, height: 40 });
    expect(await elementBox(page, 'index', 7)).toEqual({ x: 97, y: 0, width: 263, height: 550 });
    expect(await elementBox(page, 'menu', 5)).toEqual({ x: 100, y: 4, width: 50, height: 60 });
    // Element 7 encloses the menu's root rather than lying inside it, so its nearest screen is
    // index and a search under menu finds nothing.
    await expect(elementBox(page, 'menu', 7)).rejects.toThrow(/found 0 nodes/);
    // The drawer's menu has its own root, but it is not a shown top-level screen.
    await expect(waitForScreen(page, 'menu', 300)).rejects.toThrow();
    expectNoPageErrors(page);
    expectNoOutsideRequests(page);
  });
});

describe('backup stream', () => {
  it.for([['native HLS'], ['hls.js']])(
    'plays to its end through %s',
    async ([player], { unchecked, fixtures }) => {
      const page = await unchecked.standIn();
      const useHlsJs = player === 'hls.js';
      // Must come before the evaluate below, whose page code reads window.Hls at once.
      if (useHlsJs) await page.addScriptTag({ path: hlsScript });

      // The function is sent to the page as text and cannot see variables of this file, so the
      // address and the choice of player go in as an argument.
      const played = await page.evaluate(
        async ({ src, useHlsJs }) => {
          const video = document.createElement('video');
          // Chromium lets muted video start without a user gesture, and none is made here.
          video.muted = true;
          document.body.prepend(video);
          // The executor runs at once, so the listeners are in place and the source is set before
          // play() is called below.
          const ended = new Promise<void>((resolve, reject) => {
            video.addEventListener('ended', () => resolve());
            video.addEventListener('error', () =>
              reject(new Error(`media error ${video.error?.code}`)),
            );
            if (!useHlsJs) {
              video.src = src;
              return;
            }
            const Hls = (window as unknown as { Hls: typeof HlsType }).Hls;
            const hls = new Hls();
            // hls.js also reports errors that it recovers from by itself; those are passed over,
            // and only a fatal one fails the test.
            hls.on(Hls.Events.ERROR, (_event, data) => {
              if (data.fatal) reject(new Error(`hls.js: ${data.details}`));
            });
            hls.loadSource(src);
            hls.attachMedia(video);
          });
          // At double speed the stream of about 6 s ends after about 3 s.
          video.playbackRate = 2;
          // Waiting on both lets a refused play() or a media error fail the test at once, instead
          // of leaving it waiting for an end that cannot come.
          await Promise.all([video.play(), ended]);
          // A Chromium property that the DOM types lack. It counts decoded audio even though the
          // video is muted, so a value above 0 shows that the sound track was really read.
          const decoded = video as HTMLVideoElement & { webkitAudioDecodedByteCount: number };
          return {
            size: [video.videoWidth, video.videoHeight],
            duration: video.duration,
            currentSrc: video.currentSrc,
            audioBytes: decoded.webkitAudioDecodedByteCount,
          };
        },
        { src: fixtures.config.backupStreamUrl, useHlsJs },
      );

      expect(played.size).toEqual([320, 180]);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 5.6 passes and 6.5 does not.
      expect(played.duration).toBeCloseTo(6, 0);
      expect(played.audioBytes).toBeGreaterThan(0);
      // hls.js plays through Media Source Extensions, whose source is a blob: address.
      if (useHlsJs) expect(played.currentSrc).toMatch(/^blob:/);
      else expect(played.currentSrc).toBe(fixtures.config.backupStreamUrl);
      const files = ['playlist.m3u8', 'segment0.ts', 'segment1.ts', 'segment2.ts'];
      // A set ignores order and repeated requests, yet still fails when a segment was never asked
      // for or an unexpected path was.
      const paths = new Set(fixtures.log.stream.map((r) => r.path));
      expect(paths).toEqual(new Set(files.map((file) => `/salive/omvela/${file}`)));
      expectNoPageErrors(page);
    },
  );
});

describe('controls', () => {
  it('holds a request until it is released', async ({ unchecked, fixtures }) => {
    const page = await unchecked.standIn();
    // Set before the page asks; a request sent earlier could be answered before the hold took
    // effect.
    const hold = fixtures.hold('/daily-devotional/');
    // Left without await on purpose: the promise cannot settle until release(), which comes
    // further down.
    const answered = page.evaluate(async () => {
      const response = await fetch('/daily-devotional/');
      return { status: response.status, text: await response.text(), at: Date.now() };
    });
    // The 300 ms pause starts once the request has reached the server, so it tests the hold and
    // not the time taken to get there.
    await hold.arrived();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(hold.caught).toBe(1);
    // The page and this process run on one machine, so their clocks can be compared. An answer
    // that slipped through the hold would carry a time about 300 ms before this one.
    const releasedAt = Date.now();
    hold.release();

    const { status, text, at } = await answered;
    expect(status).toBe(200);
    expect(text).toContain('Devocional del día');
    expect(at).toBeGreaterThanOrEqual(releasedAt);
    expect(fixtures.pageLoads('/daily-devotional/')).toBe(1);
  });

  it.for<[Partial<Faults>, ServerName, string, string]>([
    [{ pages: 'unavailable' }, 'pages', '/noticias/', '503'],
    [{ pages: 'reset' }, 'pages', '/noticias/', 'failed'],
    [{ pages: 'silent' }, 'pages', '/noticias/', 'timed out'],
    [{ images: 'missing' }, 'app', '/images/logo.png', '404'],
    [{ stream: 'down' }, 'stream', '/salive/omvela/playlist.m3u8', '404'],
  ])('fault %o: %s %s answers %s', async ([fault, server, path, outcome], { fixtures }) => {
    // Changes just the named fault in the object shared with the servers; the other entries keep
    // their values.
    Object.assign(fixtures.faults, fault);
    // The three outcomes become text: a status such as '503', 'timed out' when the 1000 ms signal
    // fires, whose error is named TimeoutError, and 'failed' for another rejection such as a reset
    // connection.
    const result = await fetch(fixtures.urls[server] + path, {
      signal: AbortSignal.timeout(1000),
    }).then(
      (response) => String(response.status),
      (error: Error) => (error.name === 'TimeoutError' ? 'timed out' : 'failed'),
    );
    expect(result).toBe(outcome);
  });

  it('serves /noticias/ late, with a transparent background', async ({ unchecked, fixtures }) => {
    const page = await unchecked.standIn('/noticias/');
    expect(fixtures.log.pages.at(-1)?.path).toBe('/noticias/');
    const timing = await page.evaluate(() => performance.getEntriesByType('navigation')[0]);
    // responseStart counts milliseconds from the start of the navigation, so 500 or more means
    // that the first byte came at least half a second late.
    expect((timing as PerformanceNavigationTiming).responseStart).toBeGreaterThanOrEqual(500);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('video service', () => {
  it('records each embed query in order and answers over HTTPS with an idle player', async ({
    unchecked,
    fixtures,
  }) => {
    const page = await unchecked.standIn();
    const queries = [
      'channel=UCpruebaOmvelaLoopback01&autoplay=0&controls=1&showinfo=0&rel=0',
      'channel=otro&autoplay=1',
    ];
    // Each frame has loaded before the next is added, which fixes the order that embedQueries is
    // compared with.
    for (const query of queries) {
      await page.evaluate(async (src) => {
        const frame = document.createElement('iframe');
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        frame.src = src;
        document.body.prepend(frame);
        await loaded;
      }, `${fixtures.config.videoServiceUrl}/embed/live_stream?${query}`);
    }

    expect(fixtures.embedQueries).toEqual(queries);
    const player = page.frames().find((frame) => frame.url().includes('channel=UCprueba'));
    // If no frame matched, player is undefined and so is the value read, and the comparison fails
    // rather than passing unnoticed.
    expect(await player?.locator('body').getAttribute('data-channel')).toBe(
      'UCpruebaOmvelaLoopback01',
    );
    expectNoPageErrors(page);
  });
});

describe('harness', () => {
  it('aborts and records every request that leaves loopback', async ({ unchecked }) => {
    const page = await unchecked.standIn();
    const fetched = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'http://203.0.113.5/logo.png';
      const frame = document.createElement('iframe');
      frame.src = 'https://omvelatv.example/noticias/';
      document.body.append(frame);
      return fetch('https://video.example/embed').then(
        () => 'answered',
        () => 'refused',
      );
    });
    // Only the fetch was waited for; the picture and the frame may be recorded a little later,
    // hence the poll.
    await expect.poll(() => outsideRequests(page).length).toBe(3);

    expect(fetched).toBe('refused');
    // The three requests may be recorded in any order. The copy keeps sort() from reordering the
    // harness's own list.
    expect([...outsideRequests(page)].sort()).toEqual([
      'http://203.0.113.5/logo.png',
      'https://omvelatv.example/noticias/',
      'https://video.example/embed',
    ]);
    expect(() => expectNoOutsideRequests(page)).toThrow(/left loopback/);
  });

  it('collects page errors, unhandled rejections and console errors, not failed loads', async ({
    unchecked,
  }) => {
    const page = await unchecked.standIn();
    await page.evaluate(async () => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('lanzado');
      });
      void Promise.reject(new Error('rechazado'));
      console.error('registrado');
      // Waiting for the error event makes sure that the failed load has happened, so that a count
      // of 3 means it was left out.
      const missing = Object.assign(new Image(), { src: '/no-existe.png' });
      await new Promise((resolve) => missing.addEventListener('error', resolve));
    });

    await expect.poll(() => pageErrors(page).length).toBe(3);
    const errors = pageErrors(page).join('\n');
    for (const text of ['lanzado', 'rechazado', 'registrado']) expect(errors).toContain(text);
    expect(errors).not.toContain('Failed to load resource');
    expect(() => expectNoPageErrors(page)).toThrow(/lanzado/);
  });

  it('taps with real touch events followed by compatibility mouse events', async ({
    unchecked,
  }) => {
    const page = await unchecked.standIn();
    await page.evaluate(() => {
      const seen: string[] = [];
      // The list is kept on window because the later evaluate call shares no variables with this
      // one.
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of [
        'pointerdown',
        'touchstart',
        'touchend',
        'mousedown',
        'mouseup',
        'click',
      ]) {
        document.addEventListener(type, (event) => {
          // In Chromium a click is a PointerEvent and gets ':touch' from a finger, while mousedown
          // and mouseup are plain mouse events and get no suffix.
          const kind = event instanceof PointerEvent ? `:${event.pointerType}` : '';
          seen.push(type + kind);
        });
      }
    });
    await (await touch(page)).tap(100, 120);

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual([
        'pointerdown:touch',
        'touchstart',
        'touchend',
        'mousedown',
        'mouseup',
        'click:touch',
      ]);
  });
});
