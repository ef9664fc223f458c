// `npm start` as a newcomer sees it: the demo's dev server with demo/config.json, every address
// of which is one of the tests' stand-ins. Every framed page shows its content, the live
// player draws, and the backup stream plays.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startDemo, type Demo } from '../demo/start.ts';
import { ports } from './fixture-server.ts';
import { appUrl, openContext, touch, waitForScreen } from './harness.ts';
import { fixtureHost } from './loopback.ts';
import { chromiumOnly } from './suite.ts';
import { goTo, phone, type ChromeScreen } from './viewer.ts';

let demo: Demo;
let browser: Browser;
const { contexts } = chromiumOnly((started) => (browser = started), {
  servers: async () => {
    demo = await startDemo({ host: fixtureHost, appHost: fixtureHost, appPort: ports.app });
    return [demo];
  },
});
const demoConfig = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'demo', 'config.json'), 'utf8'),
) as Record<string, string>;

async function viewerOn(screen: ChromeScreen): Promise<Page> {
  const context = await openContext(browser, phone);
  contexts.push(context);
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

describe('the demo', () => {
  it('names only stand-ins on loopback, apart from the tests', () => {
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

  it.each([
    ['index', 'devotionalPageUrl', 'Aliento diario'],
    ['news', 'newsPageUrl', 'Noticias'],
    ['videos', 'videosPageUrl', 'Videos'],
    ['contact', 'contactPageUrl', 'Contacto'],
  ] as const)('shows %s with its framed page', async (screen, entry, heading) => {
    const page = await viewerOn(screen);
    const address = demoConfig[entry]?.replace('127.0.0.80', fixtureHost) ?? '';
    const frame = await frameAt(page, address);
    expect(await frame.locator('h1').textContent()).toBe(heading);
    expect(await frame.locator('section').count()).toBeGreaterThan(10);
  });

  it('draws the live player on watch', async () => {
    const page = await viewerOn('watch');
    const service = demoConfig.videoServiceUrl?.replace('127.0.0.80', fixtureHost) ?? '';
    const player = await frameAt(page, `${service}/embed/live_stream`);
    expect(await player.locator('body').getAttribute('data-channel')).toBe(
      demoConfig.liveChannelId,
    );
    expect(await player.locator('.play').isVisible()).toBe(true);
  });

  it('plays the backup stream on watch-backup', async () => {
    const page = await viewerOn('watch-backup');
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
});
