// How long the picture stands still when the rendition that plays goes missing: a live
// stream of two renditions made by ffmpeg, whose playing rendition starts answering 404 for
// its playlist and segments; and a video on demand with one segment answering 404. Prints
// the longest pause between two drawn frames from the loss on (median of a few runs).
//   E2E_HOST=127.0.0.2 npx tsx bench/lost-rendition.ts   (E2E_SKIP_BUILD=1 keeps the build)
import type { Browser } from 'playwright-core';
import { startFixtures } from '../e2e/fixture-server.ts';
import { buildApp } from '../e2e/global-setup.ts';
import { launchChromium } from '../e2e/harness.ts';
import { startStreamServer, type StreamServer } from '../e2e/stream-server.ts';
import { playButtonCentre } from '../e2e/video-controls.ts';
import { openPage, sleep, walk, type BenchPage } from './bench-page.ts';
import { median } from './report.ts';

const runs = 3;
/** How long the picture is watched after the loss. */
const watchMs = 12_000;

interface FrameWindow {
  benchFrames?: number[];
}

/**
 * Records the page-clock time of every frame the video draws from now on. Written as text:
 * tsx names the inner function with a helper the page does not have.
 */
function recordFrames(bench: BenchPage): Promise<void> {
  return bench.page.evaluate(`(() => {
    const video = document.querySelector('video');
    const frames = [];
    window.benchFrames = frames;
    const next = (now) => {
      frames.push(now);
      video.requestVideoFrameCallback(next);
    };
    video.requestVideoFrameCallback(next);
  })()`);
}

async function longestStillMs(bench: BenchPage, from: number): Promise<number> {
  const frames = await bench.page.evaluate(() => (window as FrameWindow).benchFrames ?? []);
  const times = [from, ...frames.filter((time) => time > from)];
  let longest = 0;
  for (let i = 1; i < times.length; i += 1) longest = Math.max(longest, times[i]! - times[i - 1]!);
  return longest;
}

async function playing(browser: Browser): Promise<BenchPage> {
  const bench = await openPage(browser);
  await bench.page.waitForFunction(() => document.querySelector('[data-screen="index"]'));
  await walk(bench, 'index', [
    { to: 'watch', via: 'tab' },
    { to: 'watch-backup', via: 'alternate' },
  ]);
  await sleep(1000);
  const { x, y } = await playButtonCentre(bench.cdp);
  await bench.finger.down(x, y);
  await bench.finger.up();
  await bench.page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2);
  return bench;
}

function renditionPlaying(stream: StreamServer): string {
  const segment = stream.log.findLast((r) => /^(low|high)\/.*\.ts$/.test(r.file));
  if (segment === undefined) throw new Error('no rendition plays');
  return segment.file.split('/')[0]!;
}

async function lostRendition(browser: Browser, stream: StreamServer): Promise<number> {
  stream.reset();
  stream.use('live-master');
  const bench = await playing(browser);
  try {
    await recordFrames(bench);
    const rendition = renditionPlaying(stream);
    const lostAt = await bench.page.evaluate(() => performance.now());
    stream.gone = { files: new RegExp(`^${rendition}/`), status: 404 };
    await sleep(watchMs);
    return await longestStillMs(bench, lostAt);
  } finally {
    await bench.close();
  }
}

async function missingSegment(browser: Browser, stream: StreamServer): Promise<number> {
  stream.reset();
  stream.use('ts');
  stream.gone = { files: /^segment4\.ts$/, status: 404 };
  const bench = await playing(browser);
  try {
    await recordFrames(bench);
    const from = await bench.page.evaluate(() => performance.now());
    await bench.page.waitForFunction(
      () => document.querySelector('video')!.currentTime > 6.5,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await longestStillMs(bench, from);
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = await buildApp();
    if (!built.ok) throw new Error(built.output);
  }
  const [fixtures, stream, browser] = await Promise.all([
    startFixtures({ withoutStream: true }),
    startStreamServer(),
    launchChromium(),
  ]);
  try {
    await stream.startLiveMaster(240);
    const measure = async (name: string, once: () => Promise<number>) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) times.push(await once());
      console.log(
        `${name}: longest still picture, median ${Math.round(median(times))} ms (${times.map(Math.round).join(', ')})`,
      );
    };
    await measure('live, the playing rendition answers 404', () => lostRendition(browser, stream));
    await measure('VOD, segment 4 (1 s) answers 404', () => missingSegment(browser, stream));
  } finally {
    await browser.close();
    await stream.stop();
    await fixtures.stop();
  }
}

await main();
