// `npm run bench`: builds the test build, serves it with the loopback stand-ins, measures
// the app in Chromium at 360 x 640 (ratio 2) and the engine alone in Node, then prints one
// table, also written to bench/results.json. A MISS does not fail the run: it is work to do.
// BENCH_ONLY=start,drawer measures only the figures named; E2E_SKIP_BUILD=1 keeps the build.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startFixtures, type Fixtures } from '../e2e/fixture-server.ts';
import { buildApp } from '../e2e/global-setup.ts';
import { launchChromium } from '../e2e/harness.ts';
import { defaultAppDir, fixtureHost } from '../e2e/loopback.ts';
import { problemsSeen } from './bench-page.ts';
import { drawerFigures } from './drawer.ts';
import { engineFigures } from './engine.ts';
import { memoryFigures } from './memory.ts';
import { otherEngineFigures } from './other-engines.ts';
import { failed, formatTable, toRows, type Figure } from './report.ts';
import { captureFloors, sameDomFiles } from './same-dom.ts';
import { growthFigures } from './growth.ts';
import { buildPeers } from './peers.ts';
import { startFigures } from './start.ts';
import { streamFigures } from './stream.ts';
import { tapFigures } from './tap-to-screen.ts';
import { weightFigures } from './weight.ts';

const repoRoot = join(import.meta.dirname, '..');

interface Context {
  readonly browser: Browser;
  readonly fixtures: Fixtures;
  /** Writes the same-DOM floors and builds the peers, once, from the app's own DOM. */
  readonly floors: () => Promise<void>;
}

interface Part {
  readonly name: string;
  readonly figure: number;
  readonly run: (context: Context) => Promise<Figure[]>;
}

// The engine runs first, in a Node process of its own, while nothing else is busy.
const parts: readonly Part[] = [
  { name: 'engine', figure: 4, run: () => engineFigures() },
  {
    name: 'start',
    figure: 1,
    run: async (c) => {
      await c.floors();
      return startFigures(c.browser);
    },
  },
  {
    name: 'drawer',
    figure: 2,
    run: async (c) => {
      await c.floors();
      return drawerFigures(c.browser);
    },
  },
  {
    name: 'growth',
    figure: 4,
    run: async (c) => {
      await c.floors();
      return growthFigures(c.browser);
    },
  },
  {
    name: 'tap',
    figure: 3,
    run: async (c) => {
      await c.floors();
      return tapFigures(c.browser, c.fixtures);
    },
  },
  { name: 'memory', figure: 5, run: (c) => memoryFigures(c.browser, c.fixtures) },
  { name: 'weight', figure: 6, run: (c) => weightFigures(c.browser, c.fixtures, appDir()) },
  { name: 'stream', figure: 7, run: (c) => streamFigures(c.browser, c.fixtures) },
  { name: 'engines', figure: 2, run: () => otherEngineFigures() },
];

function appDir(): string {
  return join(repoRoot, defaultAppDir);
}

function chosenParts(): readonly Part[] {
  const only = process.env.BENCH_ONLY;
  if (only === undefined || only === '') return parts;
  const names = new Set(only.split(','));
  const unknown = [...names].filter((name) => !parts.some((part) => part.name === name));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY: no part ${unknown.join(', ')}`);
  return parts.filter((part) => names.has(part.name));
}

async function build(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  console.log(`building the test build into ${defaultAppDir}/ ...`);
  const { ok, output } = await buildApp();
  if (!ok)
    throw new Error(
      `the app did not build:\n${output.trimEnd().split('\n').slice(-40).join('\n')}`,
    );
}

interface Measured {
  readonly figures: readonly Figure[];
  readonly chromium: string;
  /** Page errors and the like, which cast doubt on the figures of the pages they came from. */
  readonly problems: readonly string[];
}

async function measure(chosen: readonly Part[]): Promise<Measured> {
  const fixtures = await startFixtures({
    // Pictures cached and files compressed as the production server (deploy/) sends them.
    cacheImages: true,
    cacheCode: true,
    revalidatePages: true,
    precompressed: true,
    // The stream figures bring their own stream server (e2e/stream-server.ts).
    withoutStream: true,
    // Filled as the floors and peers are written; read on each request.
    extraFiles: sameDomFiles,
  });
  const browser = await launchChromium();
  let captured: Promise<void> | undefined;
  const floors = () =>
    (captured ??= captureFloors(browser, fixtures.config).then(() => buildPeers()));
  const figures: Figure[] = [];
  try {
    for (const part of chosen) {
      const started = Date.now();
      console.log(`measuring ${part.name} ...`);
      try {
        figures.push(...(await part.run({ browser, fixtures, floors })));
      } catch (error) {
        figures.push(failed(part.figure, part.name, error));
      }
      fixtures.reset();
      console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    return { figures, chromium: browser.version(), problems: problemsSeen() };
  } finally {
    await browser.close();
    await fixtures.stop();
  }
}

async function main(): Promise<void> {
  const chosen = chosenParts();
  await build();
  const { figures, chromium, problems } = await measure(chosen);
  const rows = toRows(figures);
  console.log(`\n${formatTable(rows)}\n`);
  if (problems.length > 0) {
    const shown = problems.slice(0, 5).map((problem) => problem.slice(0, 160));
    const more =
      problems.length > 5 ? `\n  ... ${problems.length - 5} more in bench/results.json` : '';
    console.log(`The pages reported problems:\n  ${shown.join('\n  ')}${more}\n`);
  }
  const results = { date: new Date().toISOString(), host: fixtureHost, chromium, rows, problems };
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const misses = rows.filter((row) => row.verdict === 'MISS' || row.verdict === 'ERROR');
  console.log(
    `${misses.length} of ${rows.length} figures MISS or ERROR; written to bench/results.json`,
  );
}

await main();
