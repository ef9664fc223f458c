// Figure 1: from navigation start to the presentation of the first frame that draws the start
// screen, against floors measured side by side in the same run: the app's own `index` DOM as a
// static page (same-dom.ts), and, as a second row, floor.html, which draws only the preloaded
// pictures. At CPU 1x and 4x, each as a first visit (an empty cache); and a returning start,
// the app's second start in the same context, served by its service worker.
import type { Browser } from 'playwright-core';
import { chooseVariant } from '../engine/density.ts';
import type { AppConfig } from '../screens/app-config.ts';
import { elementBox, type Box } from '../e2e/harness.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { appUrl } from '../e2e/harness.ts';
import { openPage, sleep, type BenchPage } from './bench-page.ts';
import { bootstrap, median, medianWithin, type Figure } from './report.ts';
import { sameDomPath } from './same-dom.ts';

export const floorPath = '/bench-floor.html';
const pairs = 20;
const returningPairs = 10;
const goal = 1.05;

interface Picture {
  readonly id: number;
  readonly file: string;
}

/** The start screen's elements whose drawn picture (at ratio 2) is preloaded. */
function preloadedPictures(config: AppConfig): Picture[] {
  const index = createCatalogue(config).find((document) => document.name === 'index');
  if (index === undefined) throw new Error('the catalogue has no "index"');
  return index.elements.flatMap((element) => {
    const asset =
      element.backgroundImage === undefined ? undefined : index.assets[element.backgroundImage];
    const variant = asset === undefined ? undefined : chooseVariant(asset, 2);
    return variant?.preload === true ? [{ id: element.id, file: variant.file }] : [];
  });
}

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

const sameBox = (a: Box, b: Box) =>
  [a.x - b.x, a.y - b.y, a.width - b.width, a.height - b.height].every((d) => Math.abs(d) < 0.5);

/**
 * Where the floor no longer shows the app's preloaded pictures at the app's places. Its two
 * page loads also warm the browser up for the timed pairs.
 */
async function floorDifferences(browser: Browser, config: AppConfig): Promise<string[]> {
  const expected = preloadedPictures(config);
  const [, app] = await openAndTime(browser, '/');
  const [, floor] = await openAndTime(browser, floorPath);
  try {
    const floorPictures = await floor.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-file]')].map((node) => ({
        id: Number(node.dataset.elementId),
        file: node.dataset.file ?? '',
      })),
    );
    const key = (p: Picture) => `${p.id} ${p.file}`;
    const floorKeys = new Set(floorPictures.map(key));
    const differences = expected
      .filter((p) => !floorKeys.has(key(p)))
      .map((p) => `${key(p)} missing`);
    for (const { id } of floorPictures) {
      const inApp = await elementBox(app.page, 'index', id);
      const inFloor = await elementBox(floor.page, 'floor', id);
      if (sameBox(inApp, inFloor)) continue;
      differences.push(`element ${id} at ${JSON.stringify(inFloor)}, app ${JSON.stringify(inApp)}`);
    }
    if (floorPictures.length !== expected.length) differences.push('the floor has other pictures');
    return differences;
  } finally {
    await app.close();
    await floor.close();
  }
}

/** Pairs (or triples) of first visits to `paths`, in an order that rotates from one to the next. */
async function rounds(
  browser: Browser,
  paths: readonly string[],
  count: number,
  cpuRate: number,
): Promise<number[][]> {
  const readings = paths.map((): number[] => []);
  for (let round = 0; round < count; round++) {
    for (let k = 0; k < paths.length; k++) {
      const which = (round + k) % paths.length;
      readings[which]?.push(await timeOnce(browser, paths[which] ?? '/', cpuRate));
    }
  }
  return readings;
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

export async function startFigures(browser: Browser, config: AppConfig): Promise<Figure[]> {
  const differences = await floorDifferences(browser, config);
  const figures: Figure[] = [];
  for (const rate of [1, 4]) {
    const paths = rate === 1 ? ['/', sameDomPath, floorPath] : ['/', sameDomPath];
    const [app = [], same = [], pictures = []] = await rounds(browser, paths, pairs, rate);
    figures.push(
      timeRow(`start ${rate}x: app`, app),
      timeRow(`start ${rate}x: same-DOM static page`, same),
      {
        figure: 1,
        label: `start ${rate}x: app / same-DOM static page`,
        ...pairedRatio(app, same),
        unit: '',
        budget: { kind: 'atMost', limit: goal },
        note: `median of ${pairs} side-by-side pairs, 95 % bootstrap interval`,
      },
    );
    if (pictures.length === 0) continue;
    figures.push({
      figure: 1,
      label: `start ${rate}x: app / pictures-only floor (old)`,
      ...pairedRatio(app, pictures),
      unit: '',
      budget: { kind: 'info' },
      note:
        differences.length === 0
          ? `floor.html draws only the preloaded pictures; its own median ${median(pictures).toFixed(0)} ms`
          : `floor.html is stale: ${differences.join('; ')}`,
    });
  }
  for (const latencyMs of [undefined, phoneRoundTripMs]) {
    figures.push(...(await returningFigures(browser, latencyMs)));
  }
  return figures;
}
