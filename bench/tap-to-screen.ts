// Figure 3: from a trusted touch on a tab to the first frame of the new screen, over 50 taps
// around the tab bar, at CPU throttling 1x and 4x. A tap is timed from its lift (the
// pointerup that navigates; its event-timing entry when one is reported, which carries the
// same time); images answer as cacheable, so a screen seen before finds its preloads cached.
import type { Browser } from 'playwright-core';
import type { Fixtures } from '../e2e/fixture-server.ts';
import {
  openPage,
  setCpuThrottling,
  sleep,
  tapStep,
  type BenchPage,
  type Screen,
} from './bench-page.ts';
import type { EventEntry } from './page-probe.ts';
import { median, type Figure } from './report.ts';

const taps = 50;
/** Every ordered pair of the four tab screens once, from the start screen back to it. */
const circuit: readonly Screen[] = [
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
const budgets: Readonly<Record<number, number>> = { 1: 50, 4: 100 };

interface Tap {
  readonly to: Screen;
  readonly lift: number;
  readonly latency: number;
  /** No image of the new screen had to be fetched from the server. */
  readonly cached: boolean;
}

async function tapOnce(
  bench: BenchPage,
  fixtures: Fixtures,
  from: Screen,
  to: Screen,
  count: number,
): Promise<Tap> {
  const { page } = bench;
  const since = Date.now();
  await tapStep(bench, from, { to, via: 'tab' });
  const shown = await page.evaluate((count) => window.__bench.waitShown(count), count);
  if (shown.name !== to) throw new Error(`a tap towards "${to}" showed "${shown.name}"`);
  const fetched = fixtures.log.app.some((r) => r.time >= since && r.path.startsWith('/images/'));
  const lift = await page.evaluate(
    (frame) => window.__bench.pointerUps.filter((t) => t <= frame).pop(),
    shown.frame,
  );
  if (lift === undefined) throw new Error(`no pointerup was seen for the tap towards "${to}"`);
  return { to, lift, latency: shown.painted - lift, cached: !fetched };
}

/** The longest entry of the tap's interaction; undefined below the 16 ms reporting threshold. */
function interactionMs(events: readonly EventEntry[], lift: number): number | undefined {
  const lifted = events.find((e) => e.name === 'pointerup' && Math.abs(e.startTime - lift) < 0.5);
  if (lifted === undefined) return undefined;
  const group = events.filter((e) => e.interactionId === lifted.interactionId);
  return Math.max(...group.map((e) => e.duration));
}

async function tapsAt(
  browser: Browser,
  fixtures: Fixtures,
  rate: number,
): Promise<[Tap[], EventEntry[]]> {
  const bench = await openPage(browser, { probe: true });
  try {
    await bench.page.evaluate(() => window.__bench.waitShown(1));
    await sleep(1500);
    await setCpuThrottling(bench, rate);
    const done: Tap[] = [];
    let at: Screen = 'index';
    for (let i = 0; i < taps; i++) {
      const to = circuit[i % circuit.length] ?? 'index';
      done.push(await tapOnce(bench, fixtures, at, to, i + 2));
      at = to;
      await sleep(250);
    }
    return [done, await bench.page.evaluate(() => window.__bench.events)];
  } finally {
    await bench.close();
  }
}

function note(done: readonly Tap[], events: readonly EventEntry[]): string {
  const cached = done.filter((tap) => tap.cached);
  const screens = [...new Set(cached.map((tap) => tap.to))].sort().join(', ');
  const parts = [`preloads cached for ${cached.length} of ${done.length} taps (${screens})`];
  const uncached = done.filter((tap) => !tap.cached);
  if (uncached.length > 0) {
    const each = uncached.map((tap) => `${tap.to} ${tap.latency.toFixed(0)} ms`);
    parts.push(`not cached: ${each.join(', ')}`);
  }
  const interaction = median(done.map((tap) => interactionMs(events, tap.lift) ?? 0));
  const shown = interaction < 16 ? 'under 16' : interaction.toFixed(0);
  parts.push(`event-timing interaction median ${shown} ms`);
  return parts.join('; ');
}

export async function tapFigures(browser: Browser, fixtures: Fixtures): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const [done, events] = await tapsAt(browser, fixtures, rate);
    const runs = done.map((tap) => tap.latency);
    figures.push({
      figure: 3,
      label: `tap to screen ${rate}x`,
      value: median(runs),
      unit: 'ms',
      budget: { kind: 'atMost', limit: budgets[rate] ?? 0 },
      note: note(done, events),
      runs,
    });
  }
  return figures;
}
