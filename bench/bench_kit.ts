/*
 * Small tools for the benchmarks in this folder. Every figure is printed next
 * to its bound, and `run_benchmarks.mjs` exits non-zero when one is missed.
 * Ratios compare the subject with a baseline timed in the same run, in
 * alternating batches, so a slower machine or a busy moment moves both.
 */

/** One measured figure and the bound it must keep. */
export interface Figure {
  readonly benchmark: string;
  readonly figure: string;
  readonly value: number;
  readonly unit: string;
  /** The largest value that passes. */
  readonly bound: number;
  /** What the value is compared with, for the table. */
  readonly against: string;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export const round = (value: number, digits = 3): number => Number(value.toFixed(digits));

/** Microseconds per call of `fn`, over one batch of `calls`. */
export function microsecondsPerCall(fn: () => unknown, calls: number): number {
  const began = performance.now();
  for (let i = 0; i < calls; i++) fn();
  return ((performance.now() - began) * 1000) / calls;
}

export interface Ratio {
  readonly subjectUs: number;
  readonly baselineUs: number;
  /** Median over the rounds of subject time over baseline time. */
  readonly ratio: number;
}

/** Times `subject` and `baseline` in alternating batches after a warm-up; the median ratio wins. */
export function ratioAgainst(
  subject: () => unknown,
  baseline: () => unknown,
  { rounds = 41, calls = 5000 } = {},
): Ratio {
  for (let i = 0; i < 5; i++) {
    microsecondsPerCall(subject, calls);
    microsecondsPerCall(baseline, calls);
  }
  const subjects: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which side goes first, so neither always runs on a warmer cache.
    let s: number;
    let b: number;
    if (r % 2 === 0) {
      s = microsecondsPerCall(subject, calls);
      b = microsecondsPerCall(baseline, calls);
    } else {
      b = microsecondsPerCall(baseline, calls);
      s = microsecondsPerCall(subject, calls);
    }
    subjects.push(s);
    baselines.push(b);
    ratios.push(s / b);
  }
  return { subjectUs: median(subjects), baselineUs: median(baselines), ratio: median(ratios) };
}

/** A ratio as a figure of `benchmark`, named with both sides' times. */
export function ratioFigure(
  benchmark: string,
  subject: string,
  baseline: string,
  ratio: Ratio,
  bound: number,
): Figure {
  return {
    benchmark,
    figure: `${subject} (${round(ratio.subjectUs, 2)} µs)`,
    value: round(ratio.ratio, 2),
    unit: 'x',
    bound,
    against: `${baseline} (${round(ratio.baselineUs, 2)} µs)`,
  };
}

/** Fits `y = base + perItem * x` by least squares. */
export function linearFit(points: readonly (readonly [number, number])[]): {
  base: number;
  perItem: number;
} {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const sxy = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  const perItem = sxx === 0 ? 0 : sxy / sxx;
  return { base: my - perItem * mx, perItem };
}
