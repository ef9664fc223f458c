// Figure 4: the engine alone, in Node, measured by engine-timing.ts in a process of its own.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { EngineTimings } from './engine-timing.ts';
import type { Figure } from './report.ts';

/** A leak of one small object per frame would leave over 1.5 MB behind in 99,000 frames. */
const growthLimitKb = 64;

/**
 * Waits for the child to exit and parses what it printed; a non-zero exit rejects here, so a
 * failed run yields no figures.
 */
async function measure(): Promise<EngineTimings> {
  const script = join(import.meta.dirname, 'engine-timing.ts');
  // The child's collect() throws unless --expose-gc is given, and tsx lets Node load the
  // TypeScript script.
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    script,
  ]);
  // The child's whole output must be one JSON value: another line printed there would make this
  // throw.
  return JSON.parse(stdout) as EngineTimings;
}

export async function engineFigures(): Promise<Figure[]> {
  const { passUs, updateUs, memory } = await measure();
  const passes: Figure[] = Object.entries(passUs).map(([screen, us]) => ({
    figure: 4,
    label: `layout pass: ${screen}`,
    value: us,
    unit: 'us',
    budget: { kind: 'under', limit: 20 },
    note: `median of 10,000 passes ${screen === 'menu' ? "in the drawer's frame" : 'at 360 x 640'}`,
  }));
  // Subtracting the 1,000-frame reading cancels what both runs leave behind alike, so the heap
  // figure shows growth over 99,000 more frames. One byte kept per frame would give 99,000 / 1024,
  // about 97 KB, over the 64 KB limit.
  return [
    ...passes,
    {
      figure: 4,
      label: 'drawer timeline update (six tweens)',
      value: updateUs,
      unit: 'us',
      budget: { kind: 'under', limit: 5 },
      note: `median of 10,000; ${memory.garbagePerFrame.toFixed(0)} B of garbage per frame`,
    },
    {
      figure: 4,
      label: 'heap left by 100,000 frames over 1,000',
      value: (memory.retained100k - memory.retained1k) / 1024,
      unit: 'KB',
      budget: { kind: 'atMost', limit: growthLimitKb },
      note: `after a full collection; 1,000 frames left ${(memory.retained1k / 1024).toFixed(1)} KB`,
    },
  ];
}
