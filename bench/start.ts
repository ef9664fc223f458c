// Figure 1: from navigation start to the presentation of the first frame that draws the start
// screen, against two peers measured in the same rounds: the app's own `index` DOM as a static
// page with no script, which paints by itself (same-dom.ts), and the same DOM rendered by
// Preact from a description (peers.ts). At CPU 1x and 4x, each as a first visit (an empty
// cache); the main thread's script until that frame at 4x, from traces; and a returning start,
// the app's second start in the same context, served by its service worker.
import type { Browser } from 'playwright-core';
import { appUrl } from '../e2e/harness.ts';
import { openPage, sleep, type BenchPage } from './bench-page.ts';
import { preactPath } from './peers.ts';
import { bootstrap, median, medianWithin, ratioOfMedians, type Figure } from './report.ts';
import { sameDomPath } from './same-dom.ts';
import { phaseTimes } from './trace.ts';

const rounds = 25;
const tracedRounds = 6;
const returningPairs = 10;
/** The app's start over the static page's, at most. */
const staticGoal = 1.05;
/** The app's script until its first frame over Preact's, at most. */
const scriptGoal = 1.2;

type PageKind = 'app' | 'static' | 'preact';
const kinds: readonly PageKind[] = ['app', 'static', 'preact'];
const pathOf: Readonly<Record<PageKind, string>> = {
  app: '/',
  static: sameDomPath,
  preact: preactPath,
};
const nameOf: Readonly<Record<PageKind, string>> = {
  app: 'app',
  static: 'static page (no script)',
  preact: 'Preact peer',
};

async function openAndTime(
  browser: Browser,
  path: string,
  cpuRate = 1,
  latencyMs?: number,
): Promise<[number, BenchPage]> {
  const options = latencyMs === undefined ? {} : { latencyMs };
  const bench = await openPage(browser, { probe: true, path, cpuRate, ...options });
  const shown = await bench.page.evaluate(() => window.__bench.waitShown(1));
  return [shown.painted, bench];
}

async function timeOnce(browser: Browser, path: string, cpuRate: number): Promise<number> {
  const [painted, bench] = await openAndTime(browser, path, cpuRate);
  await bench.close();
  return painted;
}

/** Rounds of first visits to every page, in an order that rotates from one round to the next. */
async function timedRounds(
  browser: Browser,
  count: number,
  cpuRate: number,
): Promise<Record<PageKind, number[]>> {
  const readings: Record<PageKind, number[]> = { app: [], static: [], preact: [] };
  for (let round = 0; round < count; round++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(round + k) % kinds.length] ?? 'app';
      readings[kind].push(await timeOnce(browser, pathOf[kind], cpuRate));
    }
  }
  return readings;
}

/**
 * Main-thread script from before the navigation to the presentation of the first frame that
 * draws the screen, from a trace. The page's clock and the trace's are tied by one mark.
 */
async function scriptUntilShown(browser: Browser, path: string, cpuRate: number): Promise<number> {
  const bench = await openPage(browser, { probe: true, path, cpuRate, trace: true });
  try {
    const shown = await bench.page.evaluate(() => window.__bench.waitShown(1));
    const mark = await bench.page.evaluate(() => performance.mark('bench-to').startTime);
    const spans = await bench.trace?.stop();
    const markOnTrace = spans?.marks.get('bench-to');
    if (spans === undefined || markOnTrace === undefined) throw new Error('no trace of the start');
    const painted = markOnTrace - (mark - shown.painted);
    return phaseTimes(spans, -Infinity, painted).script;
  } finally {
    await bench.close();
  }
}

/** Ratios of paired readings, with the median's bootstrap interval. */
function pairedRatio(a: readonly number[], b: readonly number[]) {
  const ratios = a.map((value, i) => value / (b[i] ?? value));
  return { value: median(ratios), interval: bootstrap([ratios], median), runs: ratios };
}

/**
 * A first start and then a returning one in the same context: the second is served by the
 * service worker, which has precached the app and kept the pictures the first start drew.
 */
async function returningOnce(
  browser: Browser,
  latencyMs?: number,
): Promise<[number, number, boolean]> {
  const [first, bench] = await openAndTime(browser, '/', 1, latencyMs);
  try {
    await bench.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The pictures are kept in the worker's cache once the page has loaded.
    await sleep(1500);
    await bench.page.goto(`${appUrl}/`, { waitUntil: 'commit' });
    const shown = await bench.page.evaluate(() => window.__bench.waitShown(1));
    const controlled = await bench.page.evaluate(() => navigator.serviceWorker.controller !== null);
    return [first, shown.painted, controlled];
  } finally {
    await bench.close();
  }
}

function timeRow(label: string, readings: readonly number[], note?: string): Figure {
  return {
    figure: 1,
    label,
    ...medianWithin(readings),
    unit: 'ms',
    budget: { kind: 'info' },
    ...(note === undefined ? {} : { note }),
  };
}

/** A phone network's round trip, for the returning start that the worker serves locally. */
const phoneRoundTripMs = 150;

async function returningFigures(browser: Browser, latencyMs?: number): Promise<Figure[]> {
  const first: number[] = [];
  const returning: number[] = [];
  let uncontrolled = 0;
  for (let i = 0; i < returningPairs; i++) {
    const [a, b, controlled] = await returningOnce(browser, latencyMs);
    first.push(a);
    returning.push(b);
    if (!controlled) uncontrolled++;
  }
  const over = latencyMs === undefined ? 'loopback' : `a ${latencyMs} ms round trip`;
  return [
    timeRow(`start 1x: returning, under the service worker (${over})`, returning),
    {
      figure: 1,
      label: `start 1x: returning / first visit (${over})`,
      ...pairedRatio(returning, first),
      unit: '',
      budget: latencyMs === undefined ? { kind: 'info' } : { kind: 'atMost', limit: 0.9 },
      note:
        `${returningPairs} contexts, each a first start then a returning one` +
        (uncontrolled > 0 ? `; ${uncontrolled} returning starts were not under the worker` : '') +
        `; first visits ${median(first).toFixed(0)} ms`,
    },
  ];
}

function ratioFigure(rate: number, over: PageKind, readings: Record<PageKind, number[]>): Figure {
  const limit = over === 'static' ? staticGoal : 1;
  return {
    figure: 1,
    label: `start ${rate}x: app / ${nameOf[over]}`,
    ...pairedRatio(readings.app, readings[over]),
    unit: '',
    budget: { kind: 'atMost', limit },
    note: `median of ${rounds} rounds' ratios, pages interleaved; 95 % bootstrap interval`,
  };
}

async function scriptFigures(browser: Browser, rate: number): Promise<Figure[]> {
  const script: Record<PageKind, number[]> = { app: [], static: [], preact: [] };
  for (let round = 0; round < tracedRounds; round++) {
    for (const kind of round % 2 === 0 ? kinds : [...kinds].reverse()) {
      script[kind].push(await scriptUntilShown(browser, pathOf[kind], rate));
    }
  }
  return [
    ...kinds.map((kind) =>
      timeRow(`start ${rate}x: main-thread script until shown, ${nameOf[kind]}`, script[kind]),
    ),
    {
      figure: 1,
      label: `start ${rate}x: script until shown, app / Preact peer`,
      ...ratioOfMedians(script.app, script.preact),
      unit: '',
      budget: { kind: 'atMost', limit: scriptGoal },
      note: `${tracedRounds} traced starts each, apart from the timed rounds; the static page's is the browser's own`,
    },
  ];
}

export async function startFigures(browser: Browser): Promise<Figure[]> {
  // Each page once, untimed: the browser warms up, and a page that fails fails here.
  for (const kind of kinds) await timeOnce(browser, pathOf[kind], 1);
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const readings = await timedRounds(browser, rounds, rate);
    figures.push(
      ...kinds.map((kind) => timeRow(`start ${rate}x: ${nameOf[kind]}`, readings[kind])),
      ratioFigure(rate, 'static', readings),
      ratioFigure(rate, 'preact', readings),
    );
  }
  figures.push(...(await scriptFigures(browser, 4)));
  for (const latencyMs of [undefined, phoneRoundTripMs]) {
    figures.push(...(await returningFigures(browser, latencyMs)));
  }
  return figures;
}
