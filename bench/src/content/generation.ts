// Crossword generation: the time to make one grid of 13×13 and of 15×15
// from the shipped lexicon, each grid made fresh against the ones before it
// (as the content tool makes a batch), over the types in turn. Goal: the
// 95th percentile under 2 s (13×13) and 10 s (15×15). The 9×9 median is the
// reference, measured in the same run (the machine's load moves both).
import { loadLexicon, makeBatch, type BatchItem } from '@tarvello/server';
import type { Row } from '../lib/table';

const TYPES = ['عمومی', 'ورزشی', 'علمی', 'تاریخی', 'ادبی', 'سینما و هنر'];

function timesFor(size: number, count: number, lexicon: ReturnType<typeof loadLexicon>): number[] {
  const items: BatchItem[] = Array.from({ length: count }, (_, i) => ({ rows: size, cols: size, type: TYPES[i % TYPES.length] as string, seed: `bench/${size}/${i + 1}` }));
  const times: number[] = [];
  let started = performance.now();
  makeBatch(lexicon, items, [], () => {
    times.push(performance.now() - started);
    started = performance.now();
  });
  return times.sort((a, b) => a - b);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? 0;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function generationBenchmark(options: { quick: boolean; log: (line: string) => void }): { rows: Row[] } {
  const lexicon = loadLexicon();
  const count = options.quick ? 12 : 40;
  const reference = timesFor(9, count, lexicon);
  const rows: Row[] = [];
  for (const [size, goalMs] of [
    [13, 2_000],
    [15, 10_000],
  ] as const) {
    options.log(`[content] ${count} grids of ${size}×${size}`);
    const times = timesFor(size, count, lexicon);
    const p95 = quantile(times, 0.95);
    const ref = quantile(reference, 0.5);
    rows.push({
      benchmark: `crossword generation ${size}×${size}, p95 of ${count} (reference: 9×9 median)`,
      ours: seconds(p95),
      reference: seconds(ref),
      ratio: ref > 0 ? `${(p95 / ref).toFixed(1)}×` : '—',
      goal: `< ${goalMs / 1000} s`,
      met: p95 < goalMs ? 'yes' : 'no',
    });
  }
  return { rows };
}
