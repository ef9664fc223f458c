// Figure 3: from the lift of a trusted touch on a tab to the presentation of the first frame
// that draws the new screen, at CPU throttling 1x and 4x, for the app and for the swap floor
// (same-dom.ts: the same DOM swapped by a static page, frames included), in alternating blocks
// of the same run. Warm taps go round the four tab screens after one untimed round, so their
// preloaded pictures are cached; first visits open a fresh page and tap once to a screen not
// seen before. With it, a part of figure 4: the script time per navigation, from a trace.
import type { Browser } from 'playwright-core';
import type { Fixtures } from '../e2e/fixture-server.ts';
import {
  openPage,
  setCpuThrottling,
  sleep,
  tapStep,
  walk,
  type BenchPage,
  type Screen,
} from './bench-page.ts';
import type { EventEntry } from './page-probe.ts';
import { median, medianWithin, quantile, ratioOfMedians, type Figure } from './report.ts';
import { swapPath } from './same-dom.ts';
import { between, phaseTimes, startTrace } from './trace.ts';

/** Every ordered pair of the four tab screens once, from the start screen back to it. */
export const circuit: readonly Screen[] = [
  'watch',
  'news',
  'videos',
  'index',
  'news',
  'watch',
  'videos',
  'news',
  'index',
  'videos',
  'watch',
  'index',
];
/** The app's tap over the static swap's, at most: its median, and its 90th percentile. */
const medianGoal = 1.05;
const p90Goal = 1.1;
/** Blocks of one circuit each, per page and rate, alternating app and swap floor. */
const blocksPerPage = 3;
const firstVisits: readonly Screen[] = ['watch', 'news', 'videos'];
const firstVisitRepeats = 2;
const budgets: Readonly<Record<number, number>> = { 1: 50, 4: 100 };
const p90 = (values: readonly number[]) => quantile(values, 0.9);

type PageKind = 'app' | 'swap';
const pathOf: Record<PageKind, string> = { app: '/', swap: swapPath };

interface Tap {
  readonly to: Screen;
  readonly lift: number;
  readonly latency: number;
}

async function tapOnce(bench: BenchPage, from: Screen, to: Screen): Promise<Tap> {
  const { page } = bench;
  const count = (await page.evaluate(() => window.__bench.shown.length)) + 1;
  await tapStep(bench, from, { to, via: 'tab' });
  const shown = await page.evaluate((count) => window.__bench.waitShown(count), count);
  if (shown.name !== to) throw new Error(`a tap towards "${to}" showed "${shown.name}"`);
  const lift = await page.evaluate(
    (frame) => window.__bench.pointerUps.filter((t) => t <= frame).pop(),
    shown.frame,
  );
  if (lift === undefined) throw new Error(`no pointerup was seen for the tap towards "${to}"`);
  return { to, lift, latency: shown.painted - lift };
}

async function opened(browser: Browser, kind: PageKind, rate: number): Promise<BenchPage> {
  const bench = await openPage(browser, { probe: true, path: pathOf[kind] });
  await bench.page.evaluate(() => window.__bench.waitShown(1));
  await sleep(1500);
  await setCpuThrottling(bench, rate);
  return bench;
}

interface Block {
  readonly taps: Tap[];
  readonly events: EventEntry[];
  /** Script time per navigation, when the block was traced. */
  readonly scriptPerTap?: number;
}

/** One untimed round of the tab screens, then one timed circuit. */
async function block(browser: Browser, kind: PageKind, rate: number, traced: boolean) {
  const bench = await opened(browser, kind, rate);
  try {
    let at = await walk(
      bench,
      'index',
      (['watch', 'news', 'videos', 'index'] as const).map((to) => ({ to, via: 'tab' })),
    );
    await sleep(250);
    const trace = traced ? await startTrace(bench.cdp) : undefined;
    if (traced) await bench.page.evaluate(() => performance.mark('bench-from'));
    const taps: Tap[] = [];
    for (const to of circuit) {
      taps.push(await tapOnce(bench, at, to));
      at = to;
      await sleep(250);
    }
    const result: Block = { taps, events: await bench.page.evaluate(() => window.__bench.events) };
    if (trace === undefined) return result;
    await bench.page.evaluate(() => performance.mark('bench-to'));
    const spans = await trace.stop();
    const [from, to] = between(spans, 'bench-from', 'bench-to');
    return { ...result, scriptPerTap: phaseTimes(spans, from, to).script / taps.length };
  } finally {
    await bench.close();
  }
}

/** A fresh page, settled on the start screen, then one tap to a screen it has not shown. */
async function firstVisit(browser: Browser, kind: PageKind, rate: number, to: Screen) {
  const bench = await opened(browser, kind, rate);
  try {
    return await tapOnce(bench, 'index', to);
  } finally {
    await bench.close();
  }
}

/** The event-timing entries of the taps: only interactions of 16 ms or more are reported. */
function eventNote(blocks: readonly Block[]): string {
  const durations = blocks.flatMap(({ taps, events }) =>
    taps.flatMap((tap) => {
      const lifted = events.find(
        (e) => e.name === 'pointerup' && Math.abs(e.startTime - tap.lift) < 0.5,
      );
      if (lifted === undefined) return [];
      const group = events.filter((e) => e.interactionId === lifted.interactionId);
      return [Math.max(...group.map((e) => e.duration))];
    }),
  );
  const taps = blocks.reduce((sum, b) => sum + b.taps.length, 0);
  const of = `${durations.length} of ${taps} taps had an event-timing entry (16 ms or more)`;
  return durations.length === 0 ? of : `${of}, median ${median(durations).toFixed(0)} ms`;
}

const spread = (values: readonly number[]) =>
  `p90 ${p90(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;

export async function tapFigures(browser: Browser, _fixtures: Fixtures): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const blocks: Record<PageKind, Block[]> = { app: [], swap: [] };
    for (let i = 0; i < blocksPerPage + 1; i++) {
      // The last block of each page is traced, and kept out of the latencies.
      const traced = i === blocksPerPage;
      for (const kind of (i % 2 === 0 ? ['app', 'swap'] : ['swap', 'app']) as PageKind[]) {
        blocks[kind].push(await block(browser, kind, rate, traced));
      }
    }
    const latencies = (kind: PageKind) =>
      blocks[kind]
        .filter((b) => b.scriptPerTap === undefined)
        .flatMap((b) => b.taps.map((t) => t.latency));
    const app = latencies('app');
    const swap = latencies('swap');
    const first: Record<PageKind, Tap[]> = { app: [], swap: [] };
    for (let repeat = 0; repeat < firstVisitRepeats; repeat++) {
      for (const to of firstVisits) {
        for (const kind of (repeat % 2 === 0 ? ['app', 'swap'] : ['swap', 'app']) as PageKind[]) {
          first[kind].push(await firstVisit(browser, kind, rate, to));
        }
      }
    }
    const firstApp = first.app.map((t) => t.latency);
    const firstSwap = first.swap.map((t) => t.latency);
    const eachScreen = firstVisits
      .map((to) => {
        const of = (kind: PageKind) =>
          median(first[kind].filter((t) => t.to === to).map((t) => t.latency));
        return `${to} ${of('app').toFixed(0)}/${of('swap').toFixed(0)}`;
      })
      .join(', ');
    const script = (kind: PageKind) =>
      blocks[kind].find((b) => b.scriptPerTap !== undefined)?.scriptPerTap ?? 0;
    figures.push(
      {
        figure: 3,
        label: `tap to screen ${rate}x: app`,
        ...medianWithin(app),
        unit: 'ms',
        budget: { kind: 'atMost', limit: budgets[rate] ?? 0 },
        note: `${app.length} warm taps: ${spread(app)}; ${eventNote(blocks.app)}`,
      },
      {
        figure: 3,
        label: `tap to screen ${rate}x: static swap`,
        ...medianWithin(swap),
        unit: 'ms',
        budget: { kind: 'info' },
        note: `${swap.length} warm taps: ${spread(swap)}`,
      },
      {
        figure: 3,
        label: `tap to screen ${rate}x: app / static swap, median`,
        ...ratioOfMedians(app, swap),
        unit: '',
        budget: { kind: 'atMost', limit: medianGoal },
        note: 'the same run, blocks alternating; 95 % bootstrap interval',
      },
      {
        figure: 3,
        label: `tap to screen ${rate}x: app / static swap, p90`,
        ...ratioOfMedians(app, swap, p90),
        unit: '',
        budget: { kind: 'atMost', limit: p90Goal },
        note: `app ${p90(app).toFixed(0)} ms, static swap ${p90(swap).toFixed(0)} ms`,
      },
      {
        figure: 3,
        label: `tap to screen ${rate}x: first visit, app`,
        ...medianWithin(firstApp),
        unit: 'ms',
        budget: { kind: 'info' },
        note: `static swap ${median(firstSwap).toFixed(0)} ms; app/swap medians: ${eachScreen}; ${spread(firstApp)}`,
      },
      {
        figure: 4,
        label: `in Chromium ${rate}x: script per navigation`,
        value: script('app'),
        unit: 'ms',
        budget: { kind: 'info' },
        note: `from a trace of one circuit (tap handling, build, show); the static swap's ${script('swap').toFixed(2)} ms`,
      },
    );
  }
  return figures;
}
