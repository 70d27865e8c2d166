// `npm run bench`: every benchmark side by side with its reference, one
// table at the end. See ../README.md.
//
//   npm run bench                          everything (about 15 minutes)
//   npm run bench -- --quick               fewer and shorter rounds, growth sizes up to 10k users (about 4 minutes)
//   npm run bench -- service               one benchmark (service, growth or app; several may be named)
//   npm run bench -w bench -- --only app --quick --no-postgres
//
// Through the root script npm keeps flags for itself: `--quick` and
// `--no-postgres` still arrive (as npm_config_quick / npm_config_postgres),
// `--only` does not, so there the benchmark is named without it.
//
// Exit code 1 when the app's size budget is exceeded or a benchmark could
// not run; other missed goals show as "no" in the table and exit 0. The
// table and the growth curve are also written to bench/results/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { benchDir, tempDir } from './lib/children';
import { findPostgresBin, startPostgres, type Postgres } from './lib/postgres';
import { resultsTable, type Row } from './lib/table';
import { startLoadPool } from './load/pool';
import { LOAD_PROCESSES } from './service/processes';
import { throughputBenchmark } from './service/throughput';
import { growthBenchmark, type GrowthCurve } from './growth/growth';
import { appBenchmark } from './app/app';
import { generationBenchmark } from './content/generation';

const BENCHMARKS = ['service', 'growth', 'app', 'content'] as const;
type Benchmark = (typeof BENCHMARKS)[number];

function parseCommandLine() {
  const { values, positionals } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      only: { type: 'string', multiple: true },
      'no-postgres': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
    allowPositionals: true,
  });
  if (values.help) {
    console.log(
      [
        'npm run bench [-- [service|growth|app|content ...] [--quick] [--no-postgres]]',
        '  service, growth, app, content   run only these benchmarks (also: --only NAME, repeatable or comma-separated)',
        '  --quick                fewer and shorter rounds, growth sizes up to 10k users',
        '  --no-postgres          skip the PostgreSQL half of the service benchmark',
      ].join('\n'),
    );
    process.exit(0);
  }
  const only = [...(values.only ?? []), ...positionals].flatMap((v) => v.split(',')).map((v) => v.trim()).filter(Boolean);
  for (const name of only) {
    if (!(BENCHMARKS as readonly string[]).includes(name)) {
      console.error(`Unknown benchmark "${name}"; choose from ${BENCHMARKS.join(', ')}.`);
      process.exit(2);
    }
  }
  const selected = new Set<Benchmark>(only.length > 0 ? (only as Benchmark[]) : BENCHMARKS);
  // Flags that npm took for its own configuration on the way through the root script.
  const quick = values.quick! || process.env.npm_config_quick === 'true';
  const postgres = !values['no-postgres'] && process.env.npm_config_postgres !== '' && process.env.npm_config_postgres !== 'false';
  return { quick, selected, postgres };
}

const started = Date.now();
const log = (line: string) => console.log(`${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s  ${line}`);

async function main(): Promise<number> {
  const { quick, selected, postgres } = parseCommandLine();
  const rows: Row[] = [];
  const notes: string[] = [];
  let curve: GrowthCurve | undefined;
  let failed = false;

  const runPart = async (name: string, part: () => Promise<void>) => {
    try {
      await part();
    } catch (error) {
      failed = true;
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.error(`\n${name} benchmark failed:\n${message}\n`);
      rows.push({ benchmark: `${name}: could not run`, ours: 'error', reference: '—', ratio: '—', goal: '—', met: 'no', failsRun: true });
    }
  };

  if (selected.has('service')) {
    await runPart('service', async () => {
      const pool = await startLoadPool(LOAD_PROCESSES);
      try {
        const options = {
          rounds: quick ? 1 : 3,
          durationSec: quick ? 1 : 2,
          warmupSec: quick ? 0.3 : 0.5,
          connections: [1, 16, 64],
          log,
        };
        const file = join(tempDir('sqlite'), 'tarvello.sqlite');
        const sqliteRows = await throughputBenchmark({ label: 'sqlite', target: { dialect: 'sqlite', file }, databaseUrl: file }, pool, options);
        let postgresRows: Row[] = [];
        if (postgres) {
          const bin = findPostgresBin();
          if (!bin) {
            notes.push('PostgreSQL: no server under /usr/lib/postgresql/*/bin (apt-get install postgresql); its half of the service benchmark was skipped.');
            log('PostgreSQL not found: skipping its half of the service benchmark.');
          } else {
            let pg: Postgres | undefined;
            try {
              pg = await startPostgres(bin);
              log(`[service/postgres] ${pg.version} at ${pg.url}`);
              postgresRows = await throughputBenchmark({ label: 'postgres', target: { dialect: 'postgres', url: pg.url }, databaseUrl: pg.url }, pool, options);
            } catch (error) {
              // The SQLite half stands on its own.
              failed = true;
              console.error(`\nThe PostgreSQL half of the service benchmark failed:\n${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
              rows.push({ benchmark: 'service on PostgreSQL: could not run', ours: 'error', reference: '—', ratio: '—', goal: '—', met: 'no', failsRun: true });
            } finally {
              pg?.stop();
            }
          }
        }
        // Each figure on SQLite with the same one on PostgreSQL right below it (both runs list them in the same order).
        sqliteRows.forEach((row, i) => rows.push(row, ...(postgresRows[i] ? [postgresRows[i]] : [])));
      } finally {
        await pool.close();
      }
    });
  }

  if (selected.has('growth')) {
    await runPart('growth', async () => {
      const pool = await startLoadPool(1);
      try {
        const result = await growthBenchmark(pool, {
          sizes: quick ? [1_000, 10_000] : [1_000, 10_000, 100_000],
          rounds: quick ? 2 : 3,
          durationSec: quick ? 0.5 : 1,
          log,
        });
        rows.push(...result.rows);
        curve = result.curve;
      } finally {
        await pool.close();
      }
    });
  }

  /** A fresh bench/results/lighthouse/ for this run's Lighthouse reports. */
  const lighthouseReports = () => {
    const dir = join(benchDir, 'results', 'lighthouse');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    return dir;
  };

  if (selected.has('app')) {
    await runPart('app', async () => {
      const result = await appBenchmark({ quick, log, lighthouseDir: lighthouseReports() });
      rows.push(...result.rows);
      notes.push(...result.notes);
    });
  }

  if (selected.has('content')) {
    await runPart('content', async () => {
      rows.push(...generationBenchmark({ quick, log }).rows);
    });
  }

  const report: string[] = [];
  if (curve) report.push('Cost as the work grows (median latency of one request at one connection; SQLite):', '', curve.table, '');
  report.push(`Tarvello benchmarks, ${new Date().toISOString().slice(0, 10)}${quick ? ' (--quick)' : ''}, ${Math.round((Date.now() - started) / 1000)} s:`, '');
  report.push(resultsTable(rows));
  for (const note of notes) report.push('', note);
  const missed = rows.filter((r) => r.met === 'no');
  const failing = rows.filter((r) => r.failsRun && r.met === 'no');
  report.push(
    '',
    `${missed.length === 0 ? 'Every goal met.' : `${missed.length} goal${missed.length === 1 ? '' : 's'} missed (marked "no").`}${
      failing.length > 0 ? ` The run fails: ${failing.map((r) => r.benchmark).join('; ')}.` : missed.length > 0 ? ' Only the size budget fails the run.' : ''
    }`,
  );
  console.log(`\n${report.join('\n')}`);
  const resultsDir = join(benchDir, 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'latest.md'), `${report.join('\n')}\n`);
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ date: new Date().toISOString(), quick, rows, curve: curve?.data, notes }, null, 2));
  console.log(`\n(also in bench/results/latest.md and latest.json)`);
  return failed || failing.length > 0 ? 1 : 0;
}

process.exitCode = await main();
