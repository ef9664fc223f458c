// Main-thread time from a Chromium trace of the page: script, style, layout, pre-paint, paint,
// layerize and commit, each as the time covered by its events (nested events counted once),
// on the renderer main thread that ran the page's input and animation frames.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** µs on the trace clock. */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly hasPartialUpdate?: boolean };
}

export type Phase = 'script' | 'style' | 'layout' | 'prePaint' | 'paint' | 'layerize' | 'commit';
export const phases: readonly Phase[] = [
  'script',
  'style',
  'layout',
  'prePaint',
  'paint',
  'layerize',
  'commit',
];

const phaseOf: Readonly<Record<string, Phase>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
};

/** The compositor's frames of the page's process, by their time on the trace clock (ms). */
export interface Frames {
  readonly drawn: number[];
  /** Frames the display did not get at all. */
  readonly dropped: number[];
  /** Frames drawn without the main thread's update, which missed them. */
  readonly partial: number[];
}

export type Spans = Record<Phase, [number, number][]> & {
  /** performance.mark() names, at their time on the trace clock (ms). */
  readonly marks: ReadonlyMap<string, number>;
  readonly frames: Frames;
};

/** A trace being recorded; `stop` ends it and returns the page thread's spans per phase. */
export interface Recording {
  stop(): Promise<Spans>;
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-devtools.timeline.frame',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<Recording> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return {
    stop: async () => {
      const complete = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return spansOf(events);
    },
  };
}

/** The renderer main thread that handled the most input events and animation frames. */
function pageThread(events: readonly TraceEvent[]): string | undefined {
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const counts = new Map<string, number>();
  for (const e of events) {
    // The page's own marks name its thread even where it ran no frame and took no input.
    const marked = e.name.startsWith('bench-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n');
    if (e.name !== 'EventDispatch' && e.name !== 'FireAnimationFrame' && !marked) continue;
    const key = `${e.pid}:${e.tid}`;
    if (mainThreads.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Spans of complete ('X') and begin/end ('B'/'E') events of one thread, in ms. */
function spansOf(events: readonly TraceEvent[]): Spans {
  const marks = new Map<string, number>();
  const spans: Spans = {
    marks,
    frames: { drawn: [], dropped: [], partial: [] },
    script: [],
    style: [],
    layout: [],
    prePaint: [],
    paint: [],
    layerize: [],
    commit: [],
  };
  const thread = pageThread(events);
  const pid = thread?.split(':')[0];
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (String(e.pid) === pid) countFrame(spans.frames, e);
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.name.startsWith('bench-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n')) {
      marks.set(e.name, e.ts / 1000);
    }
    const phase = phaseOf[e.name];
    if (phase === undefined) continue;
    if (e.ph === 'X' && e.dur !== undefined) {
      spans[phase].push([e.ts / 1000, (e.ts + e.dur) / 1000]);
    } else if (e.ph === 'B') {
      open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    } else if (e.ph === 'E') {
      const begun = open.get(e.name)?.pop();
      if (begun !== undefined) spans[phase].push([begun / 1000, e.ts / 1000]);
    }
  }
  return spans;
}

/** The compositor's record of one frame: drawn, or dropped whole or in part. */
function countFrame(frames: Frames, e: TraceEvent): void {
  if (e.name === 'DrawFrame') frames.drawn.push(e.ts / 1000);
  if (e.name !== 'DroppedFrame') return;
  if (e.args?.hasPartialUpdate === true) frames.partial.push(e.ts / 1000);
  else frames.dropped.push(e.ts / 1000);
}

/** How many of the times lie within [from, to]. */
export function countWithin(times: readonly number[], from: number, to: number): number {
  return times.filter((time) => time >= from && time <= to).length;
}

/** The spans merged where they overlap, in order. */
function union(spans: readonly [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** How long `spans` cover within [from, to], leaving out what `minus` covers. */
function covered(
  spans: readonly [number, number][],
  from: number,
  to: number,
  minus: readonly [number, number][] = [],
): number {
  let total = 0;
  const holes = union(minus);
  for (const [a, b] of union(spans)) {
    const start = Math.max(a, from);
    const end = Math.min(b, to);
    if (end <= start) continue;
    total += end - start;
    for (const [c, d] of holes) total -= Math.max(0, Math.min(end, d) - Math.max(start, c));
  }
  return total;
}

/**
 * Time per phase within [from, to] (ms on the trace clock). Style and layout forced by a
 * script count as style and layout, not as script.
 */
export function phaseTimes(spans: Spans, from: number, to: number): Record<Phase, number> {
  const rendering = [...spans.style, ...spans.layout];
  const times = {} as Record<Phase, number>;
  for (const phase of phases) {
    times[phase] = covered(spans[phase], from, to, phase === 'script' ? rendering : []);
  }
  return times;
}

/** The window between two marks the page made with performance.mark(), on the trace clock. */
export function between(spans: Spans, from: string, to: string): [number, number] {
  const start = spans.marks.get(from);
  const end = spans.marks.get(to);
  if (start === undefined || end === undefined) {
    throw new Error(`the trace lacks the mark ${start === undefined ? from : to}`);
  }
  return [start, end];
}

export function total(times: Record<Phase, number>): number {
  return phases.reduce((sum, phase) => sum + times[phase], 0);
}
