// Service throughput against the framework's ceiling. The hot requests of
// the app (the first crosswords page of a signed-in user with games, a
// sudoku answer, a crossword swap, the day's top users) at 1, 16 and 64
// connections, each next to a bare Fastify route in another process that
// answers the same bytes without doing any work. Rounds alternate between
// the two, so that noise from other work on the machine hits both.
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import type { DatabaseTarget } from '@tarvello/server';
import { startTsxChild, tempDir } from '../lib/children';
import { startReference, startService } from '../lib/service';
import { median } from '../lib/stats';
import { fmtMs, fmtRate, fmtRatio, metIf, type Row } from '../lib/table';
import { openPrepared, seedWorld, type HotUser } from '../lib/world';
import type { LoadRequest } from '../load/job';
import type { LoadPool, Measurement } from '../load/pool';
import type { CeilingRoute } from './ceiling';
import { hostileBodiesRow } from './hostile';
import { processesRows } from './processes';

export interface ThroughputOptions {
  rounds: number;
  durationSec: number;
  warmupSec: number;
  connections: number[];
  log: (line: string) => void;
}

interface HotRequest {
  name: string;
  kind: 'list' | 'board' | 'write';
  /** The requests of one user's connection, sent in turn. */
  of(user: HotUser): LoadRequest[];
}

/**
 * What the app's browser (Chromium) sends with every request: it takes
 * compressed replies, so the service's large replies go compressed, as they
 * do to the app.
 */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const READ_HEADERS = { accept: 'application/json', 'accept-encoding': BROWSER_ENCODINGS };
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', ...READ_HEADERS };

const HOT_REQUESTS: HotRequest[] = [
  {
    name: 'crosswords page (20, signed in, with games)',
    kind: 'list',
    of: (user) => [{ method: 'GET', path: '/v1/crosswords?pageNumber=1&pageSize=20', headers: { ...READ_HEADERS, authorization: `Bearer ${user.token}` } }],
  },
  {
    name: 'PUT sudoku answer',
    kind: 'write',
    of: (user) =>
      user.sudoku.grids.map((grid) => ({
        method: 'PUT' as const,
        path: `/v1/sudokus/${user.sudoku.sudokuId}/user-answer`,
        headers: { ...JSON_HEADERS, authorization: `Bearer ${user.token}` },
        body: JSON.stringify(grid),
      })),
  },
  {
    name: 'crossword swap (PUT grid)',
    kind: 'write',
    of: (user) =>
      user.swap.grids.map((grid) => ({
        method: 'PUT' as const,
        path: `/v1/crosswords/${user.swap.crosswordId}/user-answer`,
        headers: { ...JSON_HEADERS, authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ newAnswer: grid, hasCorrectLetter: false }),
      })),
  },
  {
    name: 'top users (day)',
    kind: 'board',
    of: () => [{ method: 'GET', path: '/v1/scores-info/top-users?period=1', headers: READ_HEADERS }],
  },
];

export const READ_GOAL = 0.5;
export const WRITE_GOAL = 0.3;
export const P99_GOAL_MS = 20;
export const LIST_P99_GOAL_MS = 50;
/** Against the hand-written node:http server doing the same work. */
export const REFERENCE_GOAL = 0.85;
/** A load worker busier than this may have been what held the rate down. */
const LOAD_CPU_LIMIT = 0.9;

/** The goal of a row against the ceiling, if it has one at this many connections. */
function ceilingGoal(kind: HotRequest['kind'], connections: number): number | undefined {
  if (kind === 'list') return connections <= 16 ? READ_GOAL : undefined;
  if (kind === 'board') return READ_GOAL;
  return connections >= 16 ? WRITE_GOAL : undefined;
}

/**
 * Sends one request as the load would and returns the reply as it came over
 * the wire (still compressed, as the load receives it), which the ceiling
 * then serves.
 */
function capture(url: string, request: LoadRequest): Promise<CeilingRoute> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url + request.path, { method: request.method, headers: request.headers ?? {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200) {
          reject(new Error(`${request.method} ${request.path} answered ${res.statusCode}: ${body.toString('utf8').slice(0, 300)}`));
          return;
        }
        const encoding = res.headers['content-encoding'];
        const vary = res.headers.vary;
        resolve({
          method: request.method,
          url: request.path.split('?')[0]!,
          contentType: res.headers['content-type'] ?? 'application/json',
          ...(encoding !== undefined ? { contentEncoding: encoding } : {}),
          ...(vary !== undefined ? { vary } : {}),
          body: body.toString('base64'),
        });
      });
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

export interface DialectRun {
  label: 'sqlite' | 'postgres';
  target: DatabaseTarget;
  databaseUrl: string;
}

export async function throughputBenchmark(run: DialectRun, pool: LoadPool, options: ThroughputOptions): Promise<Row[]> {
  const { log } = options;
  const hotUsers = Math.max(...options.connections);
  log(`[service/${run.label}] seeding 1,000 users with games and score records, ${hotUsers} signed in…`);
  const database = await openPrepared(run.target);
  const world = await seedWorld(database, { users: 1000, scoresPerUser: 10, crosswordGamesPerUser: 4, sudokuGamesPerUser: 4, hotUsers });
  await database.destroy();

  const service = await startService({ databaseUrl: run.databaseUrl, name: `service (${run.label})` });
  const routesFile = join(tempDir('ceiling'), 'routes.json');
  const routes: CeilingRoute[] = [];
  for (const hot of HOT_REQUESTS) routes.push(await capture(service.url, hot.of(world.hot[0]!)[0]!));
  writeFileSync(routesFile, JSON.stringify(routes));
  const ceilingChild = startTsxChild('ceiling', new URL('./ceiling.ts', import.meta.url).pathname, [routesFile]);
  const [, ceilingPort] = await ceilingChild.waitForLine(/ceiling at (\d+)/);
  const ceilingUrl = `http://127.0.0.1:${ceilingPort}`;
  const reference = await startReference({ databaseUrl: run.databaseUrl, name: `reference (${run.label})` });
  // The reference must answer the reads with the same bytes, or it is not doing the same work.
  for (const [index, hot] of HOT_REQUESTS.entries()) {
    if (hot.kind === 'write') continue;
    const theirs = await capture(reference.url, hot.of(world.hot[0]!)[0]!);
    if (theirs.body !== routes[index]!.body || theirs.contentEncoding !== routes[index]!.contentEncoding) log(`  ! the reference answers ${hot.name} with other bytes than the service`);
  }

  const rows: Row[] = [];
  try {
    // Both servers run every request for a while first, so that no round measures a cold process.
    for (const hot of HOT_REQUESTS) {
      const perConnection = world.hot.map((user) => hot.of(user));
      for (const url of [service.url, ceilingUrl, reference.url]) await pool.measure({ url, connections: 16, durationSec: 0.5, warmupSec: 0.5, perConnection });
    }
    for (const [index, hot] of HOT_REQUESTS.entries()) {
      const size = Buffer.from(routes[index]!.body, 'base64').length;
      const encoding = routes[index]!.contentEncoding;
      for (const connections of options.connections) {
        const perConnection = world.hot.map((user) => hot.of(user));
        const ours: Measurement[] = [];
        const ceiling: Measurement[] = [];
        const handWritten: Measurement[] = [];
        const sides = [
          { url: service.url, into: ours },
          { url: ceilingUrl, into: ceiling },
          { url: reference.url, into: handWritten },
        ];
        for (let round = 0; round < options.rounds; round++) {
          // Rotate which goes first, so a burst of outside load does not always land on the same side.
          for (let k = 0; k < sides.length; k++) {
            const side = sides[(round + k) % sides.length]!;
            side.into.push(await pool.measure({ url: side.url, connections, durationSec: options.durationSec, warmupSec: options.warmupSec, perConnection }));
          }
        }
        const failures = ours.reduce((n, m) => n + m.errors + Object.values(m.failed).reduce((a, b) => a + b, 0), 0);
        if (failures > 0) {
          const codes = ours.map((m) => JSON.stringify(m.failed)).join(' ');
          log(`  ! ${hot.name} ×${connections}: ${failures} failed requests (${codes})`);
        }
        const referenceFailures = handWritten.reduce((n, m) => n + m.errors + Object.values(m.failed).reduce((a, b) => a + b, 0), 0);
        if (referenceFailures > 0) log(`  ! the reference failed ${referenceFailures} requests of ${hot.name} ×${connections}`);
        const rps = median(ours.map((m) => m.rps));
        const rpsCeiling = median(ceiling.map((m) => m.rps));
        const rpsReference = median(handWritten.map((m) => m.rps));
        const p99 = median(ours.map((m) => m.p99));
        const p99Ceiling = median(ceiling.map((m) => m.p99));
        const p99Reference = median(handWritten.map((m) => m.p99));
        const label = `[${run.label}] ${hot.name} ×${connections}`;
        // Near a full core in a load worker, the load generator may be what held the rate down.
        const busiestLoad = Math.max(...[...ours, ...ceiling, ...handWritten].map((m) => m.loadCpu));
        const loadBound = busiestLoad > LOAD_CPU_LIMIT;
        if (loadBound) log(`  ! ${label}: a load worker was near a full core: the load generator may have been the limit`);
        const flag = (failures > 0 ? ` (${failures} failed)` : '') + (loadBound ? ' (load-bound)' : '');
        const goal = ceilingGoal(hot.kind, connections);
        rows.push({
          benchmark: `${label}: req/s`,
          ours: fmtRate(rps) + flag,
          reference: fmtRate(rpsCeiling),
          ratio: fmtRatio(rps / rpsCeiling),
          goal: goal === undefined ? '—' : `≥ ${goal}× ceiling`,
          met: goal === undefined ? '—' : metIf(failures === 0 && !loadBound && rps / rpsCeiling >= goal),
        });
        rows.push({
          benchmark: `${label}: req/s vs hand-written`,
          ours: fmtRate(rps) + flag,
          reference: fmtRate(rpsReference),
          ratio: fmtRatio(rps / rpsReference),
          goal: `≥ ${REFERENCE_GOAL}× node:http`,
          met: metIf(failures === 0 && referenceFailures === 0 && rps / rpsReference >= REFERENCE_GOAL),
        });
        const p99Goal = connections === 64 && run.label === 'sqlite' ? (hot.kind === 'list' ? LIST_P99_GOAL_MS : P99_GOAL_MS) : undefined;
        rows.push({
          benchmark: `${label}: p99`,
          ours: fmtMs(p99),
          reference: fmtMs(p99Ceiling),
          ratio: fmtRatio(p99 / p99Ceiling),
          goal: p99Goal === undefined ? '—' : `< ${p99Goal} ms`,
          met: p99Goal === undefined ? '—' : metIf(p99 < p99Goal),
        });
        log(
          `  ${label}: ${fmtRate(rps)} vs ceiling ${fmtRate(rpsCeiling)} (${fmtRatio(rps / rpsCeiling)}), vs node:http ${fmtRate(rpsReference)} (${fmtRatio(rps / rpsReference)}); p99 ${fmtMs(p99)} vs ${fmtMs(p99Ceiling)} / ${fmtMs(p99Reference)}, reply ${size} B${encoding ? ` ${encoding}` : ''}, busiest load process ${Math.round(busiestLoad * 100)} % of a core`,
        );
      }
    }
    rows.push(await hostileBodiesRow(service.url, run.label, pool, options));
    // The one-process service stops first: the several-process one takes the cores.
    await service.stop();
    rows.push(
      ...(await processesRows({
        label: run.label,
        databaseUrl: run.databaseUrl,
        ceilingUrl,
        routesFile,
        hot: HOT_REQUESTS.map((hot) => ({ name: hot.name, kind: hot.kind === 'write' ? 'write' : 'read', perConnection: world.hot.map((user) => hot.of(user)) })),
        pool,
        ...options,
      })),
    );
  } finally {
    await reference.stop();
    await ceilingChild.stop();
    await service.stop();
  }
  return rows;
}
