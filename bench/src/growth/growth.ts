// Cost as the work grows: the same requests of one signed-in user against
// databases of 1k, 10k and 100k users (each with games and ten score
// records, so a million records at 100k), one service per size running side
// by side. Each figure is the median latency of one request at one
// connection; rounds go over every size in turn, so noise lands on all of
// them. Indexed work stays flat: the goal is the largest size within 2× of
// the smallest (1.5× for the boards, solver lists and own ranks, which read
// running totals). Boards and solver lists are read with their short cache
// off, so the figures are the database's work.
import { join } from 'node:path';
import { tempDir } from '../lib/children';
import { startService, type RunningService } from '../lib/service';
import { median, sum } from '../lib/stats';
import { fmtMs, fmtRatio, markdownTable, metIf, type Row } from '../lib/table';
import { openPrepared, seedWorld, type HotUser } from '../lib/world';
import { openDatabase } from '@tarvello/server';
import { dayNoOfJalali } from '../../../server/src/daily/calendar';
import { dailyRepository } from '../../../server/src/daily/repository';
import { seedDailyDay } from './daily';
import type { LoadRequest } from '../load/job';
import type { LoadPool } from '../load/pool';

export interface GrowthOptions {
  sizes: number[];
  rounds: number;
  durationSec: number;
  log: (line: string) => void;
}

export interface GrowthCurve {
  table: string;
  data: Array<{ measure: string; ms: Record<number, number> }>;
}

interface Measure {
  name: string;
  /** The largest size over the smallest may be at most this (default GROWTH_GOAL). */
  goal?: number;
  /** Measured one by one; the figure is the sum of their medians (e.g. the dashboard's three counts of a kind). */
  requests(user: HotUser, day: string): LoadRequest[][];
}

export const GROWTH_GOAL = 2;
/** The puzzles of the day are held to a tighter bound. */
export const DAILY_GROWTH_GOAL = 1.5;
/** Boards, solver lists and own ranks read top rows and counts, never the period's records. */
export const BOARD_GROWTH_GOAL = 1.5;

const auth = (user: HotUser) => ({ accept: 'application/json', authorization: `Bearer ${user.token}` });
const counts = (kind: 'crosswords' | 'sudokus') => (user: HotUser) =>
  [2, 1, 3].map((state) => [{ method: 'GET' as const, path: `/v1/${kind}/user-answer/count?solveState=${state}`, headers: auth(user) }]);
const board = (period: number) => () => [[{ method: 'GET' as const, path: `/v1/scores-info/top-users?period=${period}`, headers: { accept: 'application/json' } }]];
const ownRank = (period: number) => (user: HotUser) => [[{ method: 'GET' as const, path: `/v1/scores-info/my-rank?period=${period}`, headers: auth(user) }]];
const solvers = (kind: 'crosswords' | 'sudokus', own: boolean) => (user: HotUser) => {
  const id = kind === 'crosswords' ? user.solvedCrosswordId : user.solvedSudokuId;
  return [[{ method: 'GET' as const, path: `/v1/${kind}/${id}/solvers${own ? '/my-rank' : ''}`, headers: own ? auth(user) : { accept: 'application/json' } }]];
};

const MEASURES: Measure[] = [
  { name: 'crosswords page (20, signed in)', requests: (user) => [[{ method: 'GET', path: '/v1/crosswords?pageNumber=1&pageSize=20', headers: auth(user) }]] },
  { name: 'crossword counts (3 states, summed)', requests: counts('crosswords') },
  { name: 'sudoku counts (3 states, summed)', requests: counts('sudokus') },
  { name: 'top users: day', requests: board(1) },
  { name: 'top users: week', requests: board(2) },
  { name: 'top users: ever', requests: board(3) },
  { name: 'daily (signed in, with games and streak)', goal: DAILY_GROWTH_GOAL, requests: (user) => [[{ method: 'GET', path: '/v1/daily', headers: auth(user) }]] },
  {
    name: "daily top users (the day's fastest, as served)",
    goal: DAILY_GROWTH_GOAL,
    requests: (_user, day) => [[{ method: 'GET', path: `/v1/daily/${day}/top-users`, headers: { accept: 'application/json' } }]],
  },
  { name: 'top users: day', requests: board(1), goal: BOARD_GROWTH_GOAL },
  { name: 'top users: week', requests: board(2), goal: BOARD_GROWTH_GOAL },
  { name: 'top users: ever', requests: board(3), goal: BOARD_GROWTH_GOAL },
  { name: 'own rank: day', requests: ownRank(1), goal: BOARD_GROWTH_GOAL },
  { name: 'own rank: week', requests: ownRank(2), goal: BOARD_GROWTH_GOAL },
  { name: 'own rank: ever', requests: ownRank(3), goal: BOARD_GROWTH_GOAL },
  { name: 'crossword solvers (10)', requests: solvers('crosswords', false), goal: BOARD_GROWTH_GOAL },
  { name: 'crossword solvers: own rank', requests: solvers('crosswords', true), goal: BOARD_GROWTH_GOAL },
  { name: 'sudoku solvers (10)', requests: solvers('sudokus', false), goal: BOARD_GROWTH_GOAL },
  { name: 'sudoku solvers: own rank', requests: solvers('sudokus', true), goal: BOARD_GROWTH_GOAL },
  {
    name: 'crossword swap (PUT grid)',
    requests: (user) => [
      user.swap.grids.map((grid) => ({
        method: 'PUT' as const,
        path: `/v1/crosswords/${user.swap.crosswordId}/user-answer`,
        headers: { ...auth(user), 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ newAnswer: grid, hasCorrectLetter: false }),
      })),
    ],
  },
];

const sizeLabel = (n: number) => (n >= 1000 ? `${n / 1000}k` : String(n));

export async function growthBenchmark(pool: LoadPool, options: GrowthOptions): Promise<{ rows: Row[]; curve: GrowthCurve }> {
  const { log, sizes } = options;
  const services: Array<{ size: number; service: RunningService; user: HotUser; file: string; day: string }> = [];
  try {
    for (const size of sizes) {
      const file = join(tempDir(`growth-${sizeLabel(size)}`), 'tarvello.sqlite');
      const t0 = Date.now();
      const database = await openPrepared({ dialect: 'sqlite', file });
      const world = await seedWorld(database, { users: size, scoresPerUser: 10, crosswordGamesPerUser: 4, sudokuGamesPerUser: 4, hotUsers: 1 });
      const day = await seedDailyDay(database, world.hot.map((u) => u.id));
      await database.destroy();
      const written = Object.entries(world.rows).map(([table, n]) => `${n.toLocaleString('en-US')} ${table}`).join(', ');
      log(`[growth] ${sizeLabel(size)} users seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s: ${written}`);
      // Boards and solver lists are measured behind their short cache: the work, not the copy.
      const service = await startService({ databaseUrl: file, name: `service (${sizeLabel(size)} users)`, env: { PUBLIC_CACHE_SECONDS: '0' } });
      services.push({ size, service, user: world.hot[0]!, file, day });
    }

    // figures[measure][size] = the round figures
    const figures = MEASURES.map(() => sizes.map(() => [] as number[]));
    for (let round = 0; round < options.rounds; round++) {
      for (const [m, measure] of MEASURES.entries()) {
        // Rotate the order of the sizes from round to round.
        for (let k = 0; k < services.length; k++) {
          const s = (k + round) % services.length;
          const { service, user, day } = services[s]!;
          const parts: number[] = [];
          for (const requests of measure.requests(user, day)) {
            const result = await pool.measure({ url: service.url, connections: 1, durationSec: options.durationSec, warmupSec: 0.2, perConnection: [requests] });
            const failures = result.errors + Object.values(result.failed).reduce((a, b) => a + b, 0);
            if (failures > 0 || result.ok === 0) throw new Error(`${measure.name} at ${sizeLabel(services[s]!.size)} users: ${failures} failed, ${result.ok} ok (${JSON.stringify(result.failed)})`);
            parts.push(result.p50);
          }
          figures[m]![s]!.push(sum(parts));
        }
      }
      log(`[growth] round ${round + 1}/${options.rounds} done`);
    }

    const data = MEASURES.map((measure, m) => ({ measure: measure.name, goal: measure.goal ?? GROWTH_GOAL, ms: Object.fromEntries(sizes.map((size, s) => [size, median(figures[m]![s]!)])) }));
    data.push({ measure: "daily top users (both lists read, no cache)", goal: DAILY_GROWTH_GOAL, ms: await dayListReads(services, options.rounds) });
    const smallest = sizes[0]!;
    const largest = sizes.at(-1)!;
    const table = markdownTable(
      ['request', ...sizes.map((n) => `${sizeLabel(n)} users`), `${sizeLabel(largest)} / ${sizeLabel(smallest)}`],
      data.map((d) => [d.measure, ...sizes.map((n) => fmtMs(d.ms[n]!)), fmtRatio(d.ms[largest]! / d.ms[smallest]!)]),
    );
    const rows: Row[] = data.map((d) => {
      const ratio = d.ms[largest]! / d.ms[smallest]!;
      return {
        benchmark: `[growth] ${d.measure}: ${sizeLabel(largest)} vs ${sizeLabel(smallest)} users`,
        ours: fmtMs(d.ms[largest]!),
        reference: fmtMs(d.ms[smallest]!),
        ratio: fmtRatio(ratio),
        goal: `≤ ${d.goal}× (flat)`,
        met: metIf(ratio <= d.goal),
      };
    });
    return { rows, curve: { table, data } };
  } finally {
    for (const { service } of services) await service.stop();
  }
}

/**
 * The day's lists read straight from each size's database, past the answer
 * cache that the route keeps for a few seconds (which would measure itself):
 * the median of many reads of both lists, per size, over the rounds.
 */
async function dayListReads(services: Array<{ size: number; file: string; day: string }>, rounds: number): Promise<Record<number, number>> {
  const figures = new Map<number, number[]>(services.map((s) => [s.size, []]));
  const opened = services.map((s) => ({ ...s, database: openDatabase({ dialect: 'sqlite', file: s.file }) }));
  try {
    for (let round = 0; round < rounds; round++) {
      for (let k = 0; k < opened.length; k++) {
        const { size, database, day } = opened[(k + round) % opened.length]!;
        const daily = dailyRepository(database);
        const [row] = await daily.days([dayNoOfJalali(day)!]);
        if (!row) throw new Error(`no puzzles of the day stored for ${day}`);
        const times: number[] = [];
        for (let i = 0; i < 200; i++) {
          const t0 = performance.now();
          await Promise.all([daily.daySolvers('crossword', row, 20), daily.daySolvers('sudoku', row, 20)]);
          times.push(performance.now() - t0);
        }
        figures.get(size)!.push(median(times));
      }
    }
  } finally {
    for (const { database } of opened) await database.destroy();
  }
  return Object.fromEntries([...figures].map(([size, values]) => [size, median(values)]));
}
