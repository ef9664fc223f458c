// Figure 1: from navigation start to the first frame in which the start screen is visible,
// against the floor page (floor.html) measured side by side in the same run.
import type { Browser } from 'playwright-core';
import { chooseVariant } from '../engine/layout.ts';
import type { AppConfig } from '../engine/model.ts';
import { elementBox, type Box } from '../e2e/harness.ts';
import { createCatalogue } from '../screens/catalogue.ts';
import { openPage, type BenchPage } from './bench-page.ts';
import { median, type Figure } from './report.ts';

export const floorPath = '/bench-floor.html';
const pairs = 10;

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

async function openAndTime(browser: Browser, path: string): Promise<[number, BenchPage]> {
  const bench = await openPage(browser, { probe: true, path });
  const shown = await bench.page.evaluate(() => window.__bench.waitShown(1));
  return [shown.painted, bench];
}

async function timeOnce(browser: Browser, path: string): Promise<number> {
  const [painted, bench] = await openAndTime(browser, path);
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

export async function startFigures(browser: Browser, config: AppConfig): Promise<Figure[]> {
  const differences = await floorDifferences(browser, config);
  const app: number[] = [];
  const floor: number[] = [];
  const ratios: number[] = [];
  // The order alternates, so that neither page always runs first in a pair.
  for (let pair = 0; pair < pairs; pair++) {
    const appFirst = pair % 2 === 0;
    const first = await timeOnce(browser, appFirst ? '/' : floorPath);
    const second = await timeOnce(browser, appFirst ? floorPath : '/');
    const [a, f] = appFirst ? [first, second] : [second, first];
    app.push(a);
    floor.push(f);
    ratios.push(a / f);
  }
  const ratioNote =
    differences.length === 0
      ? `median of ${pairs} side-by-side pairs`
      : `floor.html is stale: ${differences.join('; ')}`;
  return [
    {
      figure: 1,
      label: 'start: app',
      value: median(app),
      unit: 'ms',
      budget: { kind: 'info' },
      runs: app,
    },
    {
      figure: 1,
      label: 'start: floor page',
      value: median(floor),
      unit: 'ms',
      budget: { kind: 'info' },
      runs: floor,
    },
    {
      figure: 1,
      label: 'start: app / floor',
      value: differences.length === 0 ? median(ratios) : undefined,
      unit: '',
      budget: { kind: 'atMost', limit: 1.15 },
      note: ratioNote,
      runs: ratios,
    },
  ];
}
