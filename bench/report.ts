// The benchmark's figures, each beside its budget, and the one table they print as.
import { seededRandom } from '../e2e/seeded-random.ts';

/** How a figure meets its budget; `info` figures stand beside others and have none. */
export type Budget =
  | { readonly kind: 'atMost'; readonly limit: number }
  | { readonly kind: 'under'; readonly limit: number }
  | { readonly kind: 'within'; readonly limit: number }
  | { readonly kind: 'info' };

export type Verdict = 'PASS' | 'MISS' | 'ERROR' | '';

export interface Figure {
  /** The numbering: 1 start, 2 drawer, ... 7 backup stream start. */
  readonly figure: number;
  readonly label: string;
  /** undefined when the figure could not be measured (see `note`). */
  readonly value: number | undefined;
  readonly unit: string;
  readonly budget: Budget;
  readonly note?: string;
  /** The readings of each run the value is the median of. */
  readonly runs?: readonly number[];
  /** A 95 % interval of the value, by bootstrap over the runs. */
  readonly interval?: readonly [number, number];
}

export interface Row extends Figure {
  readonly verdict: Verdict;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The q-quantile (0..1) of the values, interpolated between the nearest two. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return (sorted[low] ?? 0) + ((sorted[high] ?? 0) - (sorted[low] ?? 0)) * (at - low);
}

function resample(values: readonly number[], random: () => number): number[] {
  return values.map(() => values[Math.floor(random() * values.length)] ?? 0);
}

const resamples = 2000;

/**
 * The 95 % bootstrap interval of `statistic` over independent samples: each sample is drawn
 * again with replacement, `resamples` times, and the 2.5 % and 97.5 % quantiles are taken.
 */
export function bootstrap(
  samples: readonly (readonly number[])[],
  statistic: (...drawn: number[][]) => number,
): [number, number] {
  const random = seededRandom(samples.reduce((sum, s) => sum + s.length, 1));
  const values: number[] = [];
  for (let i = 0; i < resamples; i++) {
    values.push(statistic(...samples.map((sample) => resample(sample, random))));
  }
  return [quantile(values, 0.025), quantile(values, 0.975)];
}

/** The median of the readings with its 95 % bootstrap interval. */
export function medianWithin(runs: readonly number[]): {
  value: number;
  interval: [number, number];
  runs: readonly number[];
} {
  return { value: median(runs), interval: bootstrap([runs], median), runs };
}

/** The ratio of two medians of independent readings, with its 95 % bootstrap interval. */
export function ratioOfMedians(
  a: readonly number[],
  b: readonly number[],
  statistic: (values: readonly number[]) => number = median,
): { value: number; interval: [number, number] } {
  return {
    value: statistic(a) / statistic(b),
    interval: bootstrap([a, b], (x, y) => statistic(x ?? []) / statistic(y ?? [])),
  };
}

export function verdictOf(figure: Figure): Verdict {
  const { value, budget } = figure;
  if (value === undefined) return 'ERROR';
  switch (budget.kind) {
    case 'info':
      return '';
    case 'atMost':
      return value <= budget.limit ? 'PASS' : 'MISS';
    case 'under':
      return value < budget.limit ? 'PASS' : 'MISS';
    case 'within':
      return Math.abs(value) <= budget.limit ? 'PASS' : 'MISS';
    default: {
      const unknown: never = budget;
      throw new Error(`unknown budget ${JSON.stringify(unknown)}`);
    }
  }
}

/** A figure that could not be measured: the row says why, and the run goes on. */
export function failed(figure: number, label: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message : String(error);
  return {
    figure,
    label,
    value: undefined,
    unit: '',
    budget: { kind: 'info' },
    note: message
      .split('\n')
      .map((line) => line.trim())
      .join(' ')
      .slice(0, 300),
  };
}

/** The figure `measure` makes, or a failed one that says why it could not be made. */
export async function attempt(
  figure: number,
  label: string,
  measure: () => Promise<Figure>,
): Promise<Figure> {
  try {
    return await measure();
  } catch (error) {
    return { ...failed(figure, label, error), label };
  }
}

function decimals(value: number): number {
  const size = Math.abs(value);
  if (size >= 100 || Number.isInteger(value)) return 0;
  return size >= 10 ? 1 : 2;
}

function shown(value: number, unit: string, signed = false): string {
  const sign = signed && value > 0 ? '+' : '';
  const number = `${sign}${value.toFixed(decimals(value))}`;
  return unit === '' ? number : unit === '%' ? `${number} %` : `${number} ${unit}`;
}

function budgetText(figure: Figure): string {
  const { budget, unit } = figure;
  switch (budget.kind) {
    case 'info':
      return '';
    case 'atMost':
      return `<= ${shown(budget.limit, unit)}`;
    case 'under':
      return `< ${shown(budget.limit, unit)}`;
    case 'within':
      return `within ±${shown(budget.limit, unit)}`;
    default: {
      const unknown: never = budget;
      throw new Error(`unknown budget ${JSON.stringify(unknown)}`);
    }
  }
}

function valueText(figure: Figure): string {
  if (figure.value === undefined) return '-';
  const value = shown(figure.value, figure.unit, figure.budget.kind === 'within');
  if (figure.interval === undefined) return value;
  const [low, high] = figure.interval.map((end) => end.toFixed(decimals(figure.value ?? end)));
  return `${value} [${low ?? ''}, ${high ?? ''}]`;
}

export function toRows(figures: readonly Figure[]): Row[] {
  return [...figures]
    .sort((a, b) => a.figure - b.figure)
    .map((figure) => ({ ...figure, verdict: verdictOf(figure) }));
}

/** The rows as one table with aligned columns; numbers are right-aligned. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['#', 'figure', 'value', 'budget', 'result', 'note'];
  const cells = rows.map((row) => [
    String(row.figure),
    row.label,
    valueText(row),
    budgetText(row),
    row.verdict,
    row.note ?? '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? '').length)),
  );
  const rightAligned = new Set([0, 2]);
  const line = (values: readonly string[]) =>
    values
      .map((value, column) => {
        const width = widths[column] ?? 0;
        return rightAligned.has(column) ? value.padStart(width) : value.padEnd(width);
      })
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...cells.map(line)].join('\n');
}
