// Which build of hls.js the backup player should fetch: the light one, with the caption-
// capable one only for a playlist that announces subtitles or closed captions (what the app
// does), or the caption-capable one always. Prints, for each, the chunk's bytes (as served:
// gzip and brotli) and the time from the press of play to the first frame on watch-backup
// over a slow mobile link with nothing cached, pressed at once and a few seconds after the
// screen shows. "Always" is played by serving the other build's file at the light chunk's
// address, on a stream without text (on one with text both fetch the same build).
//   E2E_HOST=127.0.0.2 npx tsx bench/caption-builds.ts   (E2E_SKIP_BUILD=1 keeps the build)
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startFixtures } from '../e2e/fixture-server.ts';
import { buildApp } from '../e2e/global-setup.ts';
import { launchChromium } from '../e2e/harness.ts';
import { defaultAppDir } from '../e2e/loopback.ts';
import { startStreamServer, type StreamName } from '../e2e/stream-server.ts';
import { playButtonCentre } from '../e2e/video-controls.ts';
import { openPage, sleep, walk, type BenchPage } from './bench-page.ts';
import { median } from './report.ts';

const runs = 5;
const staticDir = join(import.meta.dirname, '..', defaultAppDir, 'static');

/** The two hls.js chunks of the build: the light one is the smaller. */
function hlsChunks(): { light: string; full: string } {
  const files = readdirSync(staticDir)
    .filter((file) => /^hls-(?!player)[^/]*\.js$/.test(file))
    .sort((a, b) => statSync(join(staticDir, a)).size - statSync(join(staticDir, b)).size);
  const [light, full] = files;
  if (light === undefined || full === undefined)
    throw new Error(`two hls.js chunks, not ${files.length}`);
  return { light, full };
}

function kilobytes(file: string): string {
  const size = (suffix: string) =>
    (statSync(join(staticDir, file + suffix)).size / 1000).toFixed(1);
  return `${size('')} KB, gzip ${size('.gz')} KB, brotli ${size('.br')} KB`;
}

const served = ['', '.gz', '.br'];

/**
 * The caption-capable build answered at the light build's address, through the server and
 * so over the emulated link; returns what puts the light build back.
 */
function servedInstead(chunks: { light: string; full: string }): () => void {
  const kept = served.map((suffix) => readFileSync(join(staticDir, chunks.light + suffix)));
  for (const suffix of served) {
    copyFileSync(join(staticDir, chunks.full + suffix), join(staticDir, chunks.light + suffix));
  }
  return () => {
    served.forEach((suffix, i) => writeFileSync(join(staticDir, chunks.light + suffix), kept[i]!));
  };
}

async function slowLink(bench: BenchPage): Promise<void> {
  await bench.cdp.send('Network.enable');
  await bench.cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 768_000 / 8,
  });
}

interface Run {
  readonly always: boolean;
  readonly stream: StreamName;
  readonly pressAfterMs: number;
}

async function firstFrameMs(browser: Browser, run: Run): Promise<number> {
  const bench = await openPage(browser, { probe: true });
  try {
    await bench.page.waitForFunction(() => document.querySelector('[data-screen="index"]'));
    await slowLink(bench);
    await walk(bench, 'index', [
      { to: 'watch', via: 'tab' },
      { to: 'watch-backup', via: 'alternate' },
    ]);
    await bench.page.waitForSelector('video', { state: 'attached' });
    await sleep(run.pressAfterMs);
    const { x, y } = await playButtonCentre(bench.cdp);
    await bench.finger.down(x, y);
    const lift = await bench.page.evaluate(() => performance.now());
    await bench.finger.up();
    const video = await bench.page.evaluate(() => window.__bench.waitVideo(1));
    return video.firstFrame - lift;
  } finally {
    await bench.close();
  }
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = await buildApp();
    if (!built.ok) throw new Error(built.output);
  }
  const chunks = hlsChunks();
  console.log(`light build: ${kilobytes(chunks.light)}`);
  console.log(`caption-capable build: ${kilobytes(chunks.full)}`);
  const [fixtures, stream, browser] = await Promise.all([
    startFixtures({ withoutStream: true }),
    startStreamServer(),
    launchChromium(),
  ]);
  try {
    const cases: (Run & { readonly name: string })[] = [];
    for (const pressAfterMs of [0, 3000]) {
      const when = pressAfterMs === 0 ? 'at once' : `${pressAfterMs / 1000} s after`;
      cases.push(
        { name: `no text, light build (${when})`, always: false, stream: 'master', pressAfterMs },
        {
          name: `no text, caption build always (${when})`,
          always: true,
          stream: 'master',
          pressAfterMs,
        },
        {
          name: `subtitles, light then caption build (${when})`,
          always: false,
          stream: 'subtitles',
          pressAfterMs,
        },
      );
    }
    for (const run of cases) {
      stream.use(run.stream);
      const times: number[] = [];
      const restore = run.always ? servedInstead(chunks) : () => {};
      try {
        for (let i = 0; i < runs; i += 1) times.push(await firstFrameMs(browser, run));
      } finally {
        restore();
      }
      console.log(
        `${run.name}: median ${Math.round(median(times))} ms (${times.map(Math.round).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await stream.stop();
    await fixtures.stop();
  }
}

await main();
