// Figure 6: the JS and CSS the start screen loads, in gzip bytes, and the hls.js chunk, of
// which no byte may be fetched before watch-backup shows. Both are read from the network log
// of one viewer who opens the app and walks through every other screen before watch-backup.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { appUrl, waitForScreen } from '../e2e/harness.ts';
import { openPage, sleep, tapStep, walk, type PageRequest } from './bench-page.ts';
import { tour } from './memory.ts';
import { timeOrigin } from './page-probe.ts';
import type { Figure } from './report.ts';

const settleMs = 2000;
const startBudgetKb = 15;

/** KB of 1,024 bytes, at gzip's highest level. */
function gzipKb(appDir: string, path: string): number {
  return gzipSync(readFileSync(join(appDir, path)), { level: 9 }).length / 1024;
}

/** The built file that holds hls.js, found by the version line that hls.js logs. */
function hlsChunk(appDir: string): string {
  const { version } = createRequire(import.meta.url)('hls.js/package.json') as { version: string };
  const marker = `hls.js version ${version}`;
  const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' });
  const found = files.find(
    (file) => file.endsWith('.js') && readFileSync(join(appDir, file), 'utf8').includes(marker),
  );
  if (found === undefined) throw new Error(`no built file holds hls.js ${version}`);
  return `/${found.split('\\').join('/')}`;
}

/** The app's own files among the requests, by path, each once. */
function appPaths(requests: readonly PageRequest[], matching: (path: string) => boolean): string[] {
  const paths = requests
    .filter((r) => r.url.startsWith(`${appUrl}/`))
    .map((r) => new URL(r.url).pathname);
  return [...new Set(paths.filter(matching))];
}

const isCode = (path: string) => /\.(m?js|css)$/.test(path);

function listed(appDir: string, paths: readonly string[]): string {
  return paths
    .map((path) => `${path.replace(/^\/static\//, '')} ${gzipKb(appDir, path).toFixed(1)}`)
    .join(', ');
}

export async function weightFigures(browser: Browser, appDir: string): Promise<Figure[]> {
  const hls = hlsChunk(appDir);
  const toBackup = tour.findIndex((step) => step.to === 'watch-backup');
  const bench = await openPage(browser, { probe: true });
  try {
    const shown = await bench.page.evaluate(() => window.__bench.waitShown(1));
    const firstFrame = (await timeOrigin(bench.page)) + shown.painted;
    await sleep(settleMs);
    const pageOwn = bench.requests.filter((r) => !r.byServiceWorker);
    const start = appPaths(
      pageOwn.filter((r) => r.time <= firstFrame),
      isCode,
    );
    const later = appPaths(pageOwn, isCode).filter((path) => !start.includes(path));
    const precached = appPaths(
      bench.requests.filter((r) => r.byServiceWorker),
      isCode,
    );

    const at = await walk(bench, 'index', tour.slice(0, toBackup));
    const beforeBackup = Date.now();
    const step = tour[toBackup];
    if (step === undefined) throw new Error('the tour never reaches watch-backup');
    await tapStep(bench, at, step);
    await waitForScreen(bench.page, 'watch-backup');
    await sleep(settleMs);
    const hlsFetches = bench.requests.filter(
      (r) => r.url.startsWith(appUrl) && new URL(r.url).pathname === hls,
    );
    const early = hlsFetches.filter((r) => r.time < beforeBackup);
    const earlyBy = early.some((r) => r.byServiceWorker)
      ? "the service worker's precache"
      : 'the page';
    return [
      {
        figure: 6,
        label: 'start screen JS + CSS (gzip -9)',
        value: start.reduce((sum, path) => sum + gzipKb(appDir, path), 0),
        unit: 'KB',
        budget: { kind: 'atMost', limit: startBudgetKb },
        note:
          `before its first frame: ${listed(appDir, start)}` +
          (later.length > 0 ? `; after it: ${listed(appDir, later)}` : '') +
          (precached.length > 0
            ? `; the service worker precached ${precached.length} JS and CSS files`
            : ''),
      },
      {
        figure: 6,
        label: 'hls.js chunk (gzip -9)',
        value: gzipKb(appDir, hls),
        unit: 'KB',
        budget: { kind: 'info' },
        note: `${hls}, fetched ${hlsFetches.length - early.length} times once watch-backup was tapped`,
      },
      {
        figure: 6,
        label: 'hls.js fetches before watch-backup',
        value: early.length,
        unit: '',
        budget: { kind: 'atMost', limit: 0 },
        note:
          early.length === 0
            ? 'none, through the start screen and every other screen'
            : `fetched by ${earlyBy} ${((early[0]?.time ?? 0) - (bench.requests[0]?.time ?? 0)).toFixed(0)} ms after the navigation`,
      },
    ];
  } finally {
    await bench.close();
  }
}
