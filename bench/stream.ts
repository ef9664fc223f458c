// Figure 7: from the press of play to the first decoded frame of the loopback stream, on the
// hls.js path (the default here) and on the browser's own HLS (Media Source Extensions
// deleted), and on hls.js over an emulated slow mobile link with nothing cached; and how long
// the picture stands still while a live stream's server is away for 10 s. With them, a part
// of figure 5: the stream's requests stop within a second of leaving watch-backup while a
// segment is still on its way. The streams come from e2e/stream-server.ts.
import type { Browser } from 'playwright-core';
import type { Fixtures } from '../e2e/fixture-server.ts';
import { waitForScreen } from '../e2e/harness.ts';
import { startStreamServer, type StreamServer } from '../e2e/stream-server.ts';
import { playButtonCentre } from '../e2e/video-controls.ts';
import { openPage, sleep, tapStep, walk, type BenchPage } from './bench-page.ts';
import type { VideoRecord } from './page-probe.ts';
import { attempt, median, type Figure } from './report.ts';

const runsPerPath = 5;
const playPath = ['hls.js', 'native'] as const;
type PlayPath = (typeof playPath)[number];

/**
 * Presses the play button as a viewer does and returns the lift on the page's clock. The
 * controls keep the touch to themselves (the page sees no pointer event), so the lift is
 * timed where it is sent.
 */
async function pressPlay(bench: BenchPage): Promise<number> {
  const { x, y } = await playButtonCentre(bench.cdp);
  const plays = await bench.page.evaluate(() => window.__bench.plays.length);
  await bench.finger.down(x, y);
  // The page's own clock, read just before the lift is sent.
  const lift = await bench.page.evaluate(() => performance.now());
  await bench.finger.up();
  const played = bench.page.evaluate((count) => window.__bench.waitPlay(count), plays + 1);
  await within(played, 2000, 'no play event').catch(async () => {
    throw new Error(`the press of play started nothing: ${await videoState(bench)}`);
  });
  return lift;
}

async function videoState(bench: BenchPage): Promise<string> {
  return bench.page.evaluate(() => {
    const video = document.querySelector('video');
    if (video === null) return 'there is no video';
    const source = video.getAttribute('src') ?? 'none';
    return `the video has paused ${video.paused}, networkState ${video.networkState}, src ${source}`;
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    sleep(ms).then(() => Promise.reject(new Error(`${what} within ${ms / 1000} s`))),
  ]);
}

/** The player loads hls.js when the screen shows; the viewer presses play a moment later. */
const pressAfterMs = 1000;

/** The app's fixtures and the stream server beside them. */
interface Setting {
  readonly fixtures: Fixtures;
  readonly stream: StreamServer;
}

interface BackupOptions {
  readonly path: PlayPath;
  /** A slow mobile link from the walk to watch-backup on, so that hls.js comes over it. */
  readonly slow?: boolean;
  /** How long after the screen shows play is pressed; 0 is as soon as the video exists. */
  readonly pressAfter?: number;
}

/** 150 ms round trip, 1.6 Mbit/s down, 768 kbit/s up, as DevTools' slow mobile profiles. */
async function slowLink(bench: BenchPage): Promise<void> {
  await bench.cdp.send('Network.enable');
  await bench.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 768_000 / 8,
  });
}

/** Walks to watch-backup and waits the moment before the press of play. */
async function openBackup(browser: Browser, options: BackupOptions): Promise<BenchPage> {
  const bench = await openPage(browser, {
    probe: true,
    withoutMediaSource: options.path === 'native',
  });
  await waitForScreen(bench.page, 'index');
  if (options.slow === true) await slowLink(bench);
  await walk(bench, 'index', [
    { to: 'watch', via: 'tab' },
    { to: 'watch-backup', via: 'alternate' },
  ]);
  // Right after the screen shows, the press waits only for the player's video to exist.
  const pressAfter = options.pressAfter ?? pressAfterMs;
  if (pressAfter === 0) await bench.page.waitForSelector('video', { state: 'attached' });
  else await sleep(pressAfter);
  return bench;
}

function checkPath(video: VideoRecord, path: PlayPath, fixtures: Fixtures): void {
  const taken = video.src.startsWith('blob:') ? 'hls.js' : 'native';
  if (taken !== path) throw new Error(`the player took the ${taken} path, not ${path}`);
  if (path === 'native' && video.src !== fixtures.config.backupStreamUrl) {
    throw new Error(`the native player plays ${video.src}`);
  }
}

async function startOnce(browser: Browser, on: Setting, options: BackupOptions): Promise<number> {
  const bench = await openBackup(browser, options);
  try {
    const lift = await pressPlay(bench);
    const first = bench.page.evaluate(() => window.__bench.waitVideo(1));
    const video = await within(first, 20_000, `no frame of the ${options.path} player`);
    checkPath(video, options.path, on.fixtures);
    return video.firstFrame - lift;
  } finally {
    await bench.close();
  }
}

/** Stream requests later than a second after leaving watch-backup mid-segment. */
async function requestsAfterLeaving(
  browser: Browser,
  on: Setting,
  path: PlayPath,
): Promise<string[]> {
  const hold = on.stream.hold(/segment1\.ts$/);
  let bench: BenchPage | undefined;
  try {
    bench = await openBackup(browser, { path });
    await pressPlay(bench);
    await hold.arrived(10_000);
    const left = Date.now();
    await tapStep(bench, 'watch-backup', { to: 'index', via: 'tab' });
    await waitForScreen(bench.page, 'index');
    hold.release();
    await sleep(2500);
    return on.stream.log.filter((r) => r.time > left + 1000).map((r) => r.file);
  } finally {
    hold.release();
    await bench?.close();
  }
}

async function startFigure(
  browser: Browser,
  on: Setting,
  path: PlayPath,
  pressAfter = pressAfterMs,
): Promise<Figure> {
  const runs: number[] = [];
  for (let i = 0; i < runsPerPath; i++)
    runs.push(await startOnce(browser, on, { path, pressAfter }));
  const when = pressAfter === 0 ? ', pressed as the screen shows' : '';
  return {
    figure: 7,
    label: `backup stream start: ${path}${when}`,
    value: median(runs),
    unit: 'ms',
    budget: { kind: 'under', limit: 500 },
    note: `press of play to first decoded frame, median of ${runsPerPath}`,
    runs,
  };
}

const slowRuns = 3;

async function slowStartFigure(browser: Browser, on: Setting): Promise<Figure> {
  const runs: number[] = [];
  for (let i = 0; i < slowRuns; i++) {
    runs.push(await startOnce(browser, on, { path: 'hls.js', slow: true }));
  }
  return {
    figure: 7,
    label: 'backup stream start: slow mobile link',
    value: median(runs),
    unit: 'ms',
    budget: { kind: 'info' },
    note: `150 ms RTT, 1.6 Mbit/s, hls.js not cached; 320x180 at 300 kbit/s, 1 s segments; median of ${slowRuns}`,
    runs,
  };
}

/** The longest time between two new frames, in ms, while `during` runs. */
async function longestStill(bench: BenchPage, during: () => Promise<void>): Promise<number> {
  await bench.page.evaluate(() => {
    const video = document.querySelector('video');
    if (video === null) throw new Error('watch-backup shows no video');
    const frames: number[] = [];
    (window as { stillFrames?: number[] }).stillFrames = frames;
    const next = () =>
      video.requestVideoFrameCallback(() => {
        frames.push(performance.now());
        next();
      });
    next();
  });
  await during();
  return bench.page.evaluate(() => {
    const frames = (window as { stillFrames?: number[] }).stillFrames ?? [];
    frames.push(performance.now());
    let longest = 0;
    for (let i = 1; i < frames.length; i++) {
      longest = Math.max(longest, (frames[i] ?? 0) - (frames[i - 1] ?? 0));
    }
    return longest;
  });
}

function bufferAhead(bench: BenchPage): Promise<number> {
  return bench.page.evaluate(() => {
    const video = document.querySelector('video');
    if (video === null || video.buffered.length === 0) return 0;
    return video.buffered.end(video.buffered.length - 1) - video.currentTime;
  });
}

function currentTime(bench: BenchPage): Promise<number> {
  return bench.page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

async function playedOn(bench: BenchPage, seconds: number, timeoutMs: number): Promise<void> {
  const from = await currentTime(bench);
  const until = Date.now() + timeoutMs;
  while ((await currentTime(bench)) - from < seconds) {
    if (Date.now() > until)
      throw new Error(`the live stream did not play on within ${timeoutMs / 1000} s`);
    await sleep(200);
  }
}

const outageMs = 10_000;

async function outageFigure(browser: Browser, on: Setting): Promise<Figure> {
  on.stream.use('live');
  await on.stream.startLive(120);
  const bench = await openBackup(browser, { path: 'hls.js' });
  try {
    await pressPlay(bench);
    await playedOn(bench, 3, 15_000);
    let buffered = 0;
    const still = await longestStill(bench, async () => {
      buffered = await bufferAhead(bench);
      await on.stream.stopServing();
      await sleep(outageMs);
      await on.stream.restore();
      await playedOn(bench, 3, 60_000);
    });
    return {
      figure: 7,
      label: 'live outage of 10 s: picture still',
      value: still / 1000,
      unit: 's',
      budget: { kind: 'atMost', limit: outageMs / 1000 },
      note: `longest time without a new frame; ${buffered.toFixed(1)} s was buffered when the server went`,
    };
  } finally {
    await on.stream.restore();
    on.stream.reset();
    await bench.close();
  }
}

async function leavingFigure(browser: Browser, on: Setting, path: PlayPath): Promise<Figure> {
  const late = await requestsAfterLeaving(browser, on, path);
  return {
    figure: 5,
    label: `stream requests 1 s after leaving (${path})`,
    value: late.length,
    unit: '',
    budget: { kind: 'atMost', limit: 0 },
    note: late.length === 0 ? 'left watch-backup while a segment was on its way' : late.join(', '),
  };
}

export async function streamFigures(browser: Browser, fixtures: Fixtures): Promise<Figure[]> {
  const stream = await startStreamServer();
  const on: Setting = { fixtures, stream };
  const figures: Figure[] = [];
  try {
    for (const path of playPath) {
      stream.use('fixture');
      figures.push(
        await attempt(7, `backup stream start: ${path}`, () => startFigure(browser, on, path)),
        await attempt(5, `stream requests 1 s after leaving (${path})`, () =>
          leavingFigure(browser, on, path),
        ),
      );
    }
    stream.use('fixture');
    const early = 'backup stream start: hls.js, pressed as the screen shows';
    figures.push(await attempt(7, early, () => startFigure(browser, on, 'hls.js', 0)));
    stream.use('ts');
    figures.push(
      await attempt(7, 'backup stream start: slow mobile link', () => slowStartFigure(browser, on)),
      await attempt(7, 'live outage of 10 s: picture still', () => outageFigure(browser, on)),
    );
    return figures;
  } finally {
    await stream.stop();
  }
}
