// Figure 4, growth: the engine in Chromium showing synthetic screens of 10, 100 and 1,000
// elements (pages/growth-page.ts), at CPU 1x. The script of one show, per element: a screen
// ten times larger should cost ten times as much, no more.
import type { Browser } from 'playwright-core';
import { openPage, sleep } from './bench-page.ts';
import { growthPath } from './peers.ts';
import { medianWithin, ratioOfMedians, type Figure } from './report.ts';

const sizes = [10, 100, 1000] as const;
const shows = 25;
/** The per-element cost of the largest screen over the middle one's, at most. */
const linearLimit = 1.2;

export async function growthFigures(browser: Browser): Promise<Figure[]> {
  const bench = await openPage(browser, { path: growthPath });
  try {
    await bench.page.waitForFunction(() => window.__growth !== undefined);
    await sleep(500);
    const perElement: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
    for (let round = 0; round < shows; round++) {
      for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
        const ms = await bench.page.evaluate((n) => window.__growth.show(n), n);
        perElement[n]?.push((ms * 1000) / n);
        // The frame that draws it, before the next show.
        await bench.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      }
    }
    const of = (n: number) => perElement[n] ?? [];
    return [
      ...sizes.map((n): Figure => ({
        figure: 4,
        label: `in Chromium 1x: a screen of ${n} elements, script per element`,
        ...medianWithin(of(n)),
        unit: 'us',
        budget: { kind: 'info' },
        note: `median of ${shows} shows, each after an empty screen; build, show and layout`,
      })),
      {
        figure: 4,
        label: 'in Chromium 1x: per-element script, 1,000 elements / 100',
        ...ratioOfMedians(of(1000), of(100)),
        unit: '',
        budget: { kind: 'atMost', limit: linearLimit },
        note: 'linear growth keeps it near 1',
      },
    ];
  } finally {
    await bench.close();
  }
}
