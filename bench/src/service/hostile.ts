// GET /v1/app while 4 connections send hostile bodies (1 MiB of nested or
// wide JSON arrays to the routes open without sign-in), next to the same
// measurement without them, in the same run: the bodies must cost the
// service next to nothing. The hostile load comes from a load worker of its
// own, so that both sides measure with the same load generators.
import { median } from '../lib/stats';
import { fmtRate, fmtRatio, metIf, type Row } from '../lib/table';
import type { LoadRequest } from '../load/job';
import { startLoadPool, type LoadPool } from '../load/pool';

export const HOSTILE_GOAL = 0.8;
const MIB = 1024 * 1024;
const CONNECTIONS = 16;
const HOSTILE_CONNECTIONS = 4;

const nested = '['.repeat(MIB / 2) + ']'.repeat(MIB / 2);
const wide = `[${Array(Math.floor((MIB - 2) / 4)).fill('[1]').join(',')}]`.slice(0, MIB - 1) + ']';
const hostileRequests = (['/v1/users/auth', '/v1/users/confirmation-code', '/v1/users'] as const).flatMap((path) =>
  [nested, wide].map((body): LoadRequest => ({ method: 'POST', path, headers: { 'content-type': 'application/json' }, body })),
);

export interface HostileOptions {
  rounds: number;
  durationSec: number;
  warmupSec: number;
  log: (line: string) => void;
}

export async function hostileBodiesRow(serviceUrl: string, label: string, pool: LoadPool, options: HostileOptions): Promise<Row> {
  const hostilePool = await startLoadPool(1);
  try {
    const appInfo: LoadRequest[][] = [[{ method: 'GET', path: '/v1/app', headers: { accept: 'application/json' } }]];
    // Each hostile connection sends every kind of body in turn, starting at another one.
    const hostile = Array.from({ length: HOSTILE_CONNECTIONS }, (_, i) => [...hostileRequests.slice(i), ...hostileRequests.slice(0, i)]);
    const measure = () =>
      pool.measure({ url: serviceUrl, connections: CONNECTIONS, durationSec: options.durationSec, warmupSec: options.warmupSec, perConnection: appInfo });
    const alone: number[] = [];
    const attacked: number[] = [];
    const refused: Record<string, number> = {};
    for (let round = 0; round < options.rounds; round++) {
      const quiet = async () => alone.push((await measure()).rps);
      const loud = async () => {
        const [ours, attack] = await Promise.all([
          measure(),
          hostilePool.measure({
            url: serviceUrl,
            connections: HOSTILE_CONNECTIONS,
            durationSec: options.durationSec,
            // Already sending when the measured load starts.
            warmupSec: options.warmupSec,
            perConnection: hostile,
          }),
        ]);
        attacked.push(ours.rps);
        for (const [code, n] of Object.entries(attack.failed)) refused[code] = (refused[code] ?? 0) + n;
      };
      if (round % 2 === 0) {
        await quiet();
        await loud();
      } else {
        await loud();
        await quiet();
      }
    }
    const ours = median(attacked);
    const reference = median(alone);
    options.log(
      `  [${label}] GET /v1/app ×${CONNECTIONS}: ${fmtRate(ours)} with ${HOSTILE_CONNECTIONS} hostile connections vs ${fmtRate(reference)} without (${fmtRatio(ours / reference)}); hostile replies ${JSON.stringify(refused)}`,
    );
    return {
      benchmark: `[${label}] GET /v1/app ×${CONNECTIONS} while ${HOSTILE_CONNECTIONS} connections send 1 MiB JSON bodies (vs without)`,
      ours: fmtRate(ours),
      reference: fmtRate(reference),
      ratio: fmtRatio(ours / reference),
      goal: `≥ ${HOSTILE_GOAL}× without`,
      met: metIf(ours / reference >= HOSTILE_GOAL),
    };
  } finally {
    await hostilePool.close();
  }
}
