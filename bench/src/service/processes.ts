// The service in several processes (WORKERS) against the one-process
// ceiling: how far more processes carry the hot requests at 64 connections.
// On SQLite the writes all go to the one writer process (its group commit
// gathers them), so their goal is lower than the reads'. Next to each figure
// the same load runs against the ceiling in as many processes: when ours
// comes near that, or a load process nears a full core, the load
// generator, not the service, was the limit: the row says so and counts as
// missed.
import { availableParallelism } from 'node:os';
import { startTsxChild } from '../lib/children';
import { startService } from '../lib/service';
import { median } from '../lib/stats';
import { fmtMs, fmtRate, fmtRatio, metIf, type Row } from '../lib/table';
import type { LoadRequest } from '../load/job';
import type { LoadPool, Measurement } from '../load/pool';

/** Load processes in the pool: enough that 64 connections get 8 each. */
export const LOAD_PROCESSES = 8;
/**
 * Processes of the service (and of the ceiling beside it): as many as
 * `npm start` runs (one per core, up to 8) once the load has a core for
 * each of its processes; two at least. 7 on 15 cores.
 */
export const SERVICE_PROCESSES = Math.max(2, Math.min(8, availableParallelism() - LOAD_PROCESSES));
/** A load process busier than this may have been what held the rate down. */
const LOAD_CPU_LIMIT = 0.9;

export const PROCESSES_READ_GOAL = 1.5;
export const PROCESSES_WRITE_GOAL = { sqlite: 0.3, postgres: 0.4 } as const;
export const PROCESSES_P99_GOAL_MS = 20;
/** Ours at this share of the several-process ceiling or more: the load may have been the limit. */
const LOAD_BOUND_SHARE = 0.9;
const CONNECTIONS = 64;

export interface ProcessesInput {
  label: 'sqlite' | 'postgres';
  databaseUrl: string;
  /** The one-process ceiling already running. */
  ceilingUrl: string;
  routesFile: string;
  hot: { name: string; kind: 'read' | 'write'; perConnection: LoadRequest[][] }[];
  pool: LoadPool;
  rounds: number;
  durationSec: number;
  warmupSec: number;
  log: (line: string) => void;
}

export async function processesRows(input: ProcessesInput): Promise<Row[]> {
  const { label, log, pool } = input;
  const service = await startService({ databaseUrl: input.databaseUrl, name: `service ×${SERVICE_PROCESSES} (${label})`, workers: SERVICE_PROCESSES });
  const ceilingN = startTsxChild('ceiling (several processes)', new URL('./ceiling-cluster.ts', import.meta.url).pathname, [
    String(SERVICE_PROCESSES),
    input.routesFile,
  ]);
  const rows: Row[] = [];
  try {
    const [, port] = await ceilingN.waitForLine(/ceiling at (\d+)/);
    const ceilingNUrl = `http://127.0.0.1:${port}`;
    for (const hot of input.hot) {
      const measure = (url: string) =>
        pool.measure({ url, connections: CONNECTIONS, durationSec: input.durationSec, warmupSec: input.warmupSec, perConnection: hot.perConnection, spread: LOAD_PROCESSES });
      // Warm every worker of the service first.
      await pool.measure({ url: service.url, connections: CONNECTIONS, durationSec: 0.5, warmupSec: 0.5, perConnection: hot.perConnection, spread: LOAD_PROCESSES });
      const ours: Measurement[] = [];
      const ceiling: Measurement[] = [];
      const ceilingMany: Measurement[] = [];
      for (let round = 0; round < input.rounds; round++) {
        const order = round % 2 === 0 ? (['ours', 'one', 'many'] as const) : (['many', 'one', 'ours'] as const);
        for (const which of order) {
          if (which === 'ours') ours.push(await measure(service.url));
          else if (which === 'one') ceiling.push(await measure(input.ceilingUrl));
          else ceilingMany.push(await measure(ceilingNUrl));
        }
      }
      const failures = ours.reduce((n, m) => n + m.errors + Object.values(m.failed).reduce((a, b) => a + b, 0), 0);
      const rps = median(ours.map((m) => m.rps));
      const rpsCeiling = median(ceiling.map((m) => m.rps));
      const rpsMany = median(ceilingMany.map((m) => m.rps));
      const p99 = median(ours.map((m) => m.p99));
      // The load was the limit when ours came near what it drives against the
      // bare ceiling in as many processes, or when a load process was near a full core.
      const busiestLoad = Math.max(...[...ours, ...ceiling].map((m) => m.loadCpu));
      const loadBound = rps >= LOAD_BOUND_SHARE * rpsMany || busiestLoad > LOAD_CPU_LIMIT;
      const goal = hot.kind === 'read' ? PROCESSES_READ_GOAL : PROCESSES_WRITE_GOAL[label];
      const name = `[${label}] ${hot.name} ×${CONNECTIONS}, ${SERVICE_PROCESSES} processes`;
      const notes = [failures > 0 ? `${failures} failed` : '', loadBound ? 'load-bound' : ''].filter(Boolean).join(', ');
      rows.push({
        benchmark: `${name}: req/s vs one-process ceiling`,
        ours: fmtRate(rps) + (notes ? ` (${notes})` : ''),
        reference: fmtRate(rpsCeiling),
        ratio: fmtRatio(rps / rpsCeiling),
        goal: `≥ ${goal}× ceiling`,
        met: metIf(failures === 0 && !loadBound && rps / rpsCeiling >= goal),
      });
      rows.push({
        benchmark: `${name}: p99`,
        ours: fmtMs(p99),
        reference: fmtMs(median(ceiling.map((m) => m.p99))),
        ratio: fmtRatio(p99 / median(ceiling.map((m) => m.p99))),
        goal: `< ${PROCESSES_P99_GOAL_MS} ms`,
        met: metIf(failures === 0 && p99 < PROCESSES_P99_GOAL_MS),
      });
      log(
        `  ${name}: ${fmtRate(rps)} vs one-process ceiling ${fmtRate(rpsCeiling)} (${fmtRatio(rps / rpsCeiling)}), ` +
          `ceiling ×${SERVICE_PROCESSES} ${fmtRate(rpsMany)}, busiest load process ${Math.round(busiestLoad * 100)} % of a core` +
          `${loadBound ? ' — the load generator may be the limit' : ''}, p99 ${fmtMs(p99)}`,
      );
    }
  } finally {
    await ceilingN.stop();
    await service.stop();
  }
  return rows;
}
