// `npm start` as a newcomer sees it: the demo's dev server with demo/config.json, every address
// of which is one of the tests' stand-ins, and `npm run start:built`, the production build of
// the same served by nginx. In both, every framed page shows its content, the live player
// draws, and the backup stream plays; the built one also sends its headers and installs its
// service worker.
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { startBuiltDemo } from '../demo/built.ts';
import { startDemo, type Demo } from '../demo/start.ts';
import { ports } from './fixture-server.ts';
import { appUrl, touch, waitForScreen } from './harness.ts';
import { fixtureHost } from './loopback.ts';
import { chromiumOnlyTest, type Chromium, type OwnServer } from './suite.ts';
import { goTo, phone, type ChromeScreen } from './viewer.ts';

const repoRoot = resolve(import.meta.dirname, '..');

type Form = 'dev' | 'built';

/**
 * The demo in one form at a time, started when a test first asks for that form: both answer
 * on the same addresses, so the other form is stopped first.
 */
class DemoForms implements OwnServer {
  private running: { form: Form; demo: Promise<Demo> } | undefined;
  /** Where the built form goes: one folder per address, so that parallel runs keep apart. */
  private readonly outDir = `dist-demo-${fixtureHost}`;

  of(form: Form): Promise<Demo> {
    if (this.running?.form !== form) {
      const previous = this.running?.demo;
      const demo = (async () => {
        await previous?.then((d) => d.stop());
        return this.start(form);
      })();
      this.running = { form, demo };
    }
    return this.running.demo;
  }

  private start(form: Form): Promise<Demo> {
    const options = { host: fixtureHost, appHost: fixtureHost, appPort: ports.app };
    return form === 'dev'
      ? startDemo(options)
      : startBuiltDemo({ ...options, outDir: this.outDir });
  }

  async stop(): Promise<void> {
    const running = this.running?.demo;
    this.running = undefined;
    try {
      await (await running)?.stop();
    } finally {
      rmSync(join(repoRoot, this.outDir), { recursive: true, force: true });
    }
  }
}

const it = chromiumOnlyTest({ own: async () => new DemoForms() });
const demoConfig = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'demo', 'config.json'), 'utf8'),
) as Record<string, string>;

async function viewerOn(chromium: Chromium, screen: ChromeScreen): Promise<Page> {
  const context = await chromium.context(phone);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
  await waitForScreen(page, 'index', 30_000);
  await goTo({ page, finger: await touch(page) }, screen);
  return page;
}

/** The frame whose address starts with `address`, once its page has loaded. */
async function frameAt(page: Page, address: string): Promise<Frame> {
  const find = () => page.frames().find((frame) => frame.url().startsWith(address));
  await expect.poll(() => find() !== undefined, { timeout: 15_000 }).toBe(true);
  const frame = find() as Frame;
  await frame.waitForLoadState('load');
  return frame;
}

describe.for([
  ['the demo', 'dev'],
  ['the built demo', 'built'],
] as const)('%s', ([, form]) => {
  it('names only stand-ins on loopback, apart from the tests', async ({ own }) => {
    const demo = await own.of(form);
    const standIns = new Set<number>([
      ports.pages,
      ports.videoService,
      ports.otherSite,
      ports.stream,
    ]);
    for (const [entry, value] of Object.entries(demoConfig)) {
      if (!/^https?:/.test(value)) continue;
      const url = new URL(value);
      expect([entry, url.hostname]).toEqual([entry, '127.0.0.80']);
      expect(standIns.has(Number(url.port))).toBe(true);
    }
    expect(demo.appUrl).toBe(appUrl);
  });

  it.for([
    ['index', 'devotionalPageUrl', 'Aliento diario'],
    ['news', 'newsPageUrl', 'Noticias'],
    ['videos', 'videosPageUrl', 'Videos'],
    ['contact', 'contactPageUrl', 'Contacto'],
  ] as const)(
    'shows %s with its framed page',
    async ([screen, entry, heading], { chromium, own }) => {
      await own.of(form);
      const page = await viewerOn(chromium, screen);
      const address = demoConfig[entry]?.replace('127.0.0.80', fixtureHost) ?? '';
      const frame = await frameAt(page, address);
      expect(await frame.locator('h1').textContent()).toBe(heading);
      expect(await frame.locator('section').count()).toBeGreaterThan(10);
    },
  );

  it('draws the live player on watch', async ({ chromium, own }) => {
    await own.of(form);
    const page = await viewerOn(chromium, 'watch');
    const service = demoConfig.videoServiceUrl?.replace('127.0.0.80', fixtureHost) ?? '';
    const player = await frameAt(page, `${service}/embed/live_stream`);
    expect(await player.locator('body').getAttribute('data-channel')).toBe(
      demoConfig.liveChannelId,
    );
    expect(await player.locator('.play').isVisible()).toBe(true);
  });

  it('plays the backup stream on watch-backup', async ({ chromium, own }) => {
    await own.of(form);
    const page = await viewerOn(chromium, 'watch-backup');
    await page.waitForSelector('video');
    const played = await page.evaluate(async () => {
      const video = document.querySelector('video') as HTMLVideoElement;
      video.muted = true;
      video.play().catch(() => undefined);
      await new Promise((resolve) => video.addEventListener('timeupdate', resolve, { once: true }));
      return { time: video.currentTime, width: video.videoWidth };
    });
    expect(played.width).toBeGreaterThan(0);
  });

  if (form === 'built') {
    it('sends its policy from nginx and is served by its worker after a reload', async ({
      chromium,
      own,
    }) => {
      await own.of(form);
      const page = await (await chromium.context(phone)).newPage();
      const response = await page.goto(`${appUrl}/`, { waitUntil: 'domcontentloaded' });
      const policy = (await response?.headerValue('content-security-policy')) ?? '';
      expect(policy.split(';').map((directive) => directive.trim())).toContain(
        "frame-ancestors 'none'",
      );

      await waitForScreen(page, 'index', 30_000);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForScreen(page, 'index', 30_000);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
    });
  }
});
