// Figure 6: what the start screen loads (its page, JS and CSS) in the bytes the server sends,
// and the hls.js chunk, of which no byte may be fetched before watch-backup shows. Which files
// is read from the network log of one viewer who opens the app and walks through every other
// screen before watch-backup; their weight from deploy/nginx.conf, which sends each file's
// precompressed copy to a browser that accepts it.
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Fixtures } from '../e2e/fixture-server.ts';
import { startNginx } from '../deploy/serve.ts';
import { appUrl, waitForScreen } from '../e2e/harness.ts';
import { fixtureHost } from '../e2e/loopback.ts';
import { openPage, sleep, tapStep, walk, type PageRequest } from './bench-page.ts';
import { tour } from './memory.ts';
import { timeOrigin } from './page-probe.ts';
import type { Figure } from './report.ts';

const settleMs = 2000;
const startBudgetKb = 10;
/** What a first visit may fetch beyond the start path, the screens' pictures aside. */
const firstVisitBudgetKb = 20;

/** Beside the fixtures' ports, for the nginx that weighs the files. */
const weighingPort = 4314;
/** What Chromium accepts. */
const acceptEncoding = 'gzip, deflate, br, zstd';

interface Sent {
  /** KB of 1,024 bytes of the body as sent, headers aside. */
  readonly kb: number;
  readonly encoding: string;
}
type Weigh = (path: string) => Sent;

/** The body bytes and encoding nginx sends for each path, asked for once each. */
async function weighAll(origin: string, paths: readonly string[]): Promise<Map<string, Sent>> {
  const one = (path: string) =>
    new Promise<Sent>((done, fail) => {
      const req = request(`${origin}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } });
      req.on('response', (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => {
          if (res.statusCode !== 200) return fail(new Error(`${path}: ${res.statusCode}`));
          done({ kb: bytes / 1024, encoding: String(res.headers['content-encoding'] ?? 'none') });
        });
      });
      req.on('error', fail);
      req.end();
    });
  const sent = await Promise.all(paths.map(async (path) => [path, await one(path)] as const));
  return new Map(sent);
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
const isStartLoad = (path: string) => path === '/' || path === '/index.html' || isCode(path);

function listed(weigh: Weigh, paths: readonly string[]): string {
  return paths
    .map((path) => `${path.replace(/^\/static\//, '')} ${weigh(path).kb.toFixed(1)}`)
    .join(', ');
}

export async function weightFigures(
  browser: Browser,
  fixtures: Fixtures,
  appDir: string,
): Promise<Figure[]> {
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
      isStartLoad,
    );
    const later = appPaths(pageOwn, isCode).filter((path) => !start.includes(path));
    const precached = appPaths(
      bench.requests.filter((r) => r.byServiceWorker),
      isCode,
    );
    // Every answer the server sent in the first visit, to the page or its worker, each time:
    // what the browser's cache held (the build's hashed files, as nginx sends them) is not.
    const answered = fixtures.log.app.filter((r) => !r.path.startsWith('/images/'));
    const firstVisit = answered
      .filter((r) => r.status !== 304)
      .map((r) => new URL(r.path, appUrl).pathname);
    // A copy the browser held and the server found current: headers only, no body.
    const unchanged = answered.filter((r) => r.status === 304).map((r) => r.path);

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
    const nginx = await startNginx({ root: appDir, host: fixtureHost, port: weighingPort });
    const weights = await weighAll(nginx.url, [
      ...new Set([...start, ...later, hls, ...firstVisit]),
    ]).finally(() => nginx.stop());
    const weigh: Weigh = (path) => {
      const sent = weights.get(path);
      if (sent === undefined) throw new Error(`${path} was not weighed`);
      return sent;
    };
    const encodings = [...new Set(start.map((path) => weigh(path).encoding))].join(', ');
    const startKb = start.reduce((sum, path) => sum + weigh(path).kb, 0);
    const visitKb = firstVisit.reduce((sum, path) => sum + weigh(path).kb, 0);
    const fetchedTwice = [...new Set(firstVisit.filter((p, i) => firstVisit.indexOf(p) !== i))];
    const earlyBy = early.some((r) => r.byServiceWorker)
      ? "the service worker's precache"
      : 'the page';
    return [
      {
        figure: 6,
        label: 'start screen page + JS + CSS, as sent',
        value: startKb,
        unit: 'KB',
        budget: { kind: 'atMost', limit: startBudgetKb },
        note:
          `nginx, ${encodings}; before its first frame: ${listed(weigh, start)}` +
          (later.length > 0 ? `; after it: ${listed(weigh, later)}` : '') +
          (precached.length > 0
            ? `; the service worker precached ${precached.length} JS and CSS files`
            : ''),
      },
      {
        figure: 6,
        label: 'first visit beyond the start path, pictures aside, as sent',
        value: visitKb - startKb,
        unit: 'KB',
        budget: { kind: 'atMost', limit: firstVisitBudgetKb },
        note:
          `${visitKb.toFixed(1)} KB in ${firstVisit.length} fetches of the page and its worker` +
          ` until ${settleMs / 1000} s after the first frame` +
          (unchanged.length > 0 ? `, and ${unchanged.join(', ')} answered 304` : '') +
          (fetchedTwice.length > 0 ? `; fetched more than once: ${fetchedTwice.join(', ')}` : '') +
          `; the largest: ${listed(
            weigh,
            [...new Set(firstVisit)].sort((a, b) => weigh(b).kb - weigh(a).kb).slice(0, 5),
          )}`,
      },
      {
        figure: 6,
        label: 'hls.js chunk, as sent',
        value: weigh(hls).kb,
        unit: 'KB',
        budget: { kind: 'info' },
        note: `${hls} (${weigh(hls).encoding}), fetched ${hlsFetches.length - early.length} times once watch-backup was tapped`,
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
