/**
 * Timing two or more roads to the same result in one run: the sides take turns round by
 * round (A B A B …, the first side changing every round so that neither always runs
 * first), so a machine that slows down or speeds up meanwhile weighs on all of them
 * alike. Each figure is printed with its spread and the machine's load, since these
 * machines are shared.
 */
import { availableParallelism, loadavg } from 'node:os';

export interface Side {
  name: string;
  run: () => unknown;
  /** Untimed work before every run of the side (a fresh host, a new target), so each run starts alike. */
  prepare?: () => unknown;
}

export interface SideFigures {
  name: string;
  median: number;
  min: number;
  max: number;
  times: number[];
}

export interface Comparison {
  sides: SideFigures[];
  /** Median over the rounds of the first side's time over the second's, taken pair by pair. */
  ratio: number;
  ratioMin: number;
  ratioMax: number;
  /** The one-minute load average at the start and at the end of the rounds. */
  loadBefore: number;
  loadAfter: number;
}

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The machine's load as printed beside every figure: one-minute average over the processors. */
export function loadText(load = loadavg()[0]): string {
  return `load ${load.toFixed(1)}/${availableParallelism()} cores`;
}

/** The load when a measurement began and now, as printed after its figures: "[load 1.0/15 cores → load 1.3/15 cores]". */
export function loadSince(before: string): string {
  return `[${before} → ${loadText()}]`;
}

/** `rounds` timed rounds after `warmup` untimed ones; every side runs once a round. */
export async function sideBySide(sides: readonly Side[], rounds = 9, warmup = 1): Promise<Comparison> {
  for (let w = 0; w < warmup; w++) {
    for (const side of sides) {
      await side.prepare?.();
      await side.run();
    }
  }
  const loadBefore = loadavg()[0];
  const times = sides.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const s = (r + k) % sides.length;
      await sides[s].prepare?.();
      const start = performance.now();
      await sides[s].run();
      times[s].push(performance.now() - start);
    }
  }
  const figures = sides.map((side, s) => ({
    name: side.name,
    median: medianOf(times[s]),
    min: Math.min(...times[s]),
    max: Math.max(...times[s]),
    times: times[s],
  }));
  const ratios = sides.length > 1 ? times[0].map((t, r) => t / times[1][r]) : [1];
  return {
    sides: figures,
    ratio: medianOf(ratios),
    ratioMin: Math.min(...ratios),
    ratioMax: Math.max(...ratios),
    loadBefore,
    loadAfter: loadavg()[0],
  };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

/**
 * One line a side (median, spread), then the ratio of the first two and the load. `apart` leaves the
 * ratio out, for sides that take turns only to share the machine's moods, not to be compared.
 */
export function report(comparison: Comparison, goal?: { ratio?: number; ms?: number; apart?: boolean }): void {
  const width = Math.max(...comparison.sides.map((s) => s.name.length));
  for (const s of comparison.sides) {
    console.log(`  ${s.name.padEnd(width)}  median ${ms(s.median)} ms  (min ${ms(s.min)}, max ${ms(s.max)}, ${s.times.length} rounds)`);
  }
  const load = `${loadText(comparison.loadBefore)} → ${loadText(comparison.loadAfter)}`;
  if (comparison.sides.length > 1 && !goal?.apart) {
    const verdict = goal?.ratio === undefined ? '' : `  goal ≤ ${goal.ratio.toFixed(2)}: ${comparison.ratio <= goal.ratio ? 'met' : 'missed'}`;
    console.log(`  ratio ${comparison.sides[0].name} / ${comparison.sides[1].name}: median ${comparison.ratio.toFixed(2)} (min ${comparison.ratioMin.toFixed(2)}, max ${comparison.ratioMax.toFixed(2)})${verdict}  [${load}]`);
  } else {
    console.log(`  [${load}]`);
  }
  if (goal?.ms !== undefined) {
    const first = comparison.sides[0];
    console.log(`  goal ${first.name} < ${goal.ms} ms: ${first.median < goal.ms ? 'met' : 'missed'} (median ${ms(first.median)} ms)`);
  }
}

/** Each side's median per unit of the work it did (`units` a side, or one count for all), in the unit's own words. */
export function perUnit(comparison: Comparison, units: number | readonly number[], unit: string, scale: 'ms' | 'µs' = 'µs'): void {
  const factor = scale === 'µs' ? 1000 : 1;
  const parts = comparison.sides.map((s, k) => {
    const count = typeof units === 'number' ? units : units[k];
    return `${s.name} ${ms((factor * s.median) / count)} ${scale}`;
  });
  console.log(`  per ${unit}: ${parts.join('; ')}`);
}
