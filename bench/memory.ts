// Figure 5: 2,000 navigations around all screens (tabs, drawer entries, the alternate-video
// button), then DOM nodes, event listeners and JS heap after garbage collection, against the
// same after the first 20 (and, for the heap with compiled code, after 400, to show that
// it levels off); and no request at all once the tour is over and the app at rest.
import type { Browser } from 'playwright-core';
import type { Fixtures, RequestRecord } from '../e2e/fixture-server.ts';
import { waitForScreen } from '../e2e/harness.ts';
import { openPage, sleep, tapStep, type BenchPage, type Screen, type Step } from './bench-page.ts';
import type { Figure } from './report.ts';

const navigations = 2000;
const baselineAfter = 20;
/** Where V8's compiled code has done most of its growing (see heapObjects). */
const midwayAfter = 400;
/** Frames load and the late layout pass runs within this after a screen shows. */
const settleMs = 2000;
const restMs = 2000;

const tab = (to: Screen): Step => ({ to, via: 'tab' });
const drawer = (to: Screen): Step => ({ to, via: 'drawer' });
const alternate = (to: Screen): Step => ({ to, via: 'alternate' });

/** Twenty navigations from the start screen back to it, through all seven screens. */
export const tour: readonly Step[] = [
  tab('news'),
  tab('videos'),
  drawer('about'),
  tab('watch'),
  tab('news'),
  drawer('contact'),
  tab('watch'),
  alternate('watch-backup'),
  alternate('watch'),
  tab('index'),
  tab('watch'),
  alternate('watch-backup'),
  tab('news'),
  tab('index'),
  tab('videos'),
  tab('watch'),
  tab('videos'),
  tab('news'),
  tab('watch'),
  tab('index'),
];

interface Counters {
  readonly nodes: number;
  readonly listeners: number;
  /** Bytes of the JS heap without V8's compiled code (see heapObjects). */
  readonly heap: number;
  /** Bytes of the whole JS heap, compiled code included. */
  readonly heapUsed: number;
}

interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] };
  };
  readonly nodes: readonly number[];
}

/**
 * The JS heap from a heap snapshot: the self sizes of its nodes but for V8's machine code and
 * type feedback ("code"), which grow as functions keep tiering up long after the first
 * navigations without anything of the app being held, and the browser's own C++ objects
 * ("native"), which the JS heap does not hold either.
 */
async function heapObjects(bench: BenchPage): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  bench.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await bench.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    bench.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const types = snapshot.meta.node_types[0];
  const [code, native] = [types.indexOf('code'), types.indexOf('native')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = nodes[i + type];
    if (kind !== code && kind !== native) bytes += nodes[i + size] ?? 0;
  }
  return bytes;
}

async function countersAtRest(bench: BenchPage): Promise<Counters> {
  await sleep(settleMs);
  await bench.cdp.send('HeapProfiler.collectGarbage');
  await bench.cdp.send('HeapProfiler.collectGarbage');
  const dom = await bench.cdp.send('Memory.getDOMCounters');
  const { usedSize } = await bench.cdp.send('Runtime.getHeapUsage');
  const heap = await heapObjects(bench);
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap, heapUsed: usedSize };
}

const percent = (before: number, after: number) => ((after - before) / before) * 100;

function change(
  label: string,
  key: keyof Counters,
  limit: number,
  before: Counters,
  after: Counters,
): Figure {
  return {
    figure: 5,
    label: `${label} after ${navigations} navigations`,
    value: percent(before[key], after[key]),
    unit: '%',
    budget: { kind: 'within', limit },
    note: `${after[key]} against ${before[key]} after ${baselineAfter}`,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const signed = (value: number) => `${value > 0 ? '+' : ''}${value.toFixed(1)} %`;

function heapChange(before: Counters, midway: Counters, after: Counters): Figure {
  return {
    ...change('JS heap without compiled code', 'heap', 10, before, after),
    note:
      `${kb(after.heap)} against ${kb(before.heap)} after ${baselineAfter}; with compiled code ` +
      `${kb(before.heapUsed)} after ${baselineAfter}, ${kb(midway.heapUsed)} after ${midwayAfter} ` +
      `(${signed(percent(before.heapUsed, midway.heapUsed))}), ${kb(after.heapUsed)} after ` +
      `${navigations} (${signed(percent(midway.heapUsed, after.heapUsed))} from ${midwayAfter})`,
  };
}

function restFigure(at: Screen, requests: readonly RequestRecord[]): Figure {
  const paths = requests.map((r) => r.path).join(', ');
  return {
    figure: 5,
    label: 'requests at rest after the tour',
    value: requests.length,
    unit: '',
    budget: { kind: 'atMost', limit: 0 },
    note: `${restMs / 1000} s on "${at}"${paths === '' ? '' : `: ${paths}`}`,
  };
}

export async function memoryFigures(browser: Browser, fixtures: Fixtures): Promise<Figure[]> {
  const bench = await openPage(browser);
  try {
    await waitForScreen(bench.page, 'index');
    let at: Screen = 'index';
    let baseline: Counters | undefined;
    let midway: Counters | undefined;
    for (let n = 1; n <= navigations; n++) {
      const step = tour[(n - 1) % tour.length] ?? tab('index');
      await tapStep(bench, at, step);
      await waitForScreen(bench.page, step.to);
      at = step.to;
      if (n === baselineAfter) baseline = await countersAtRest(bench);
      if (n === midwayAfter) midway = await countersAtRest(bench);
    }
    const final = await countersAtRest(bench);
    if (baseline === undefined || midway === undefined) throw new Error('no baseline');
    const since = Date.now();
    await sleep(restMs);
    const atRest = Object.values(fixtures.log).flatMap((log) => log.filter((r) => r.time >= since));
    return [
      change('DOM nodes', 'nodes', 2, baseline, final),
      change('event listeners', 'listeners', 2, baseline, final),
      heapChange(baseline, midway, final),
      restFigure(at, atRest),
    ];
  } finally {
    await bench.close();
  }
}
