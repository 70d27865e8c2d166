// The service's load and crash soak:
//
//   npm run soak -w server                      # full size: 60 s of load, 20 crash rounds
//   npm run soak -w server -- --ci              # reduced: 12 s, 5 rounds
//   bash scripts/with-postgres.sh npm run soak -w server   # the same on PostgreSQL
//
// Options: --ci, --duration <seconds>, --rounds <n>, --connections <n>,
// --dialect sqlite|postgres (default: postgres when TEST_DATABASE_URL or
// DATABASE_URL is a postgres:// URL), --workers <n> (the service's WORKERS,
// default 3: on SQLite a writer and two readers handing it their writes), --only load|crash, --seed <n>, --keep
// (keep the temp folder). The service runs as its own process on 127.0.0.1;
// all traffic stays on this machine. Exit code 0 only when every check holds.
import { randomInt } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Dialect } from '../../src/db';
import { runCrashes, type CrashResult } from './crash';
import { percentile, type Stats } from './driver';
import { runLoad, type LoadResult } from './load';
import { seededRandom, type Player } from './model';
import { killServices, type ServiceSettings } from './service';
import { createSoakDatabase, prepareWorld, type SoakDatabase, type WorldSize } from './world';

/**
 * Starting balance of the players that prepareWorld creates.
 */
const START_COINS = 1_000_000;
/**
 * Goes both to the world and to the service's settings. The two must stay equal, or the model
 * would expect another balance for a new user than the service gives.
 */
const NEW_USER_COINS = 100_000;

interface Options {
  durationMs: number;
  rounds: number;
  connections: number;
  workers: number;
  dialect: Dialect;
  adminUrl: string | undefined;
  only: 'load' | 'crash' | undefined;
  seed: number;
  keep: boolean;
}

/**
 * Turns the command line into checked options. An unknown option or a bad value throws before main
 * has created anything, and the process then ends with code 2.
 */
function readOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      ci: { type: 'boolean', default: false },
      duration: { type: 'string' },
      rounds: { type: 'string' },
      connections: { type: 'string' },
      workers: { type: 'string' },
      dialect: { type: 'string' },
      only: { type: 'string' },
      seed: { type: 'string' },
      keep: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Checks a numeric option against its range, bounds included. "1.5" and "abc" are refused as not
  // whole, and an empty value becomes 0, which is below every minimum used here. The fallback is
  // returned without a check.
  const whole = (name: string, raw: string | undefined, fallback: number, min: number, max: number): number => {
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max} (got ${raw})`);
    return value;
  };
  // Takes the first variable that holds a PostgreSQL URL, so TEST_DATABASE_URL wins over
  // DATABASE_URL, and a value of another kind is passed over.
  const postgresUrl = [process.env.TEST_DATABASE_URL, process.env.DATABASE_URL].find((url) => url && /^postgres(ql)?:\/\//i.test(url));
  const dialect = (values.dialect ?? (postgresUrl ? 'postgres' : 'sqlite')) as Dialect;
  // The cast above proves nothing at run time; this test is what rejects another dialect.
  if (dialect !== 'sqlite' && dialect !== 'postgres') throw new Error(`--dialect must be sqlite or postgres (got ${String(values.dialect)})`);
  if (values.only !== undefined && values.only !== 'load' && values.only !== 'crash') throw new Error('--only must be load or crash');
  // --ci only changes the defaults: "--ci --rounds 8" gives 12 seconds of load and 8 rounds.
  // Durations are entered in seconds and kept in milliseconds.
  return {
    durationMs: whole('duration', values.duration, values.ci ? 12 : 60, 1, 3600) * 1000,
    rounds: whole('rounds', values.rounds, values.ci ? 5 : 20, 1, 200),
    connections: whole('connections', values.connections, 64, 1, 512),
    workers: whole('workers', values.workers, 3, 1, 64),
    dialect,
    adminUrl: postgresUrl,
    only: values.only as Options['only'],
    seed: whole('seed', values.seed, randomInt(1, 2 ** 31), 1, 2 ** 31),
    keep: values.keep,
  };
}

const log = (line = '') => process.stdout.write(`${line}\n`);

/**
 * Lists the request kinds from most to least frequent, then one line for all of them together.
 */
function latencyTable(stats: Stats): string[] {
  const rows = [...stats.latencies.entries()].sort((a, b) => b[1].length - a[1].length);
  const all = rows.flatMap(([, list]) => list).sort((a, b) => a - b);
  const line = (name: string, list: number[]) => {
    // percentile is given a sorted list, and sorting a copy leaves the recorded latencies in their
    // order. The comparer matters, as the default sort compares numbers as text and puts 10 before
    // 9.
    const sorted = [...list].sort((a, b) => a - b);
    return `    ${name.padEnd(16)} ${String(sorted.length).padStart(8)}  p50 ${percentile(sorted, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(sorted, 99).toFixed(1).padStart(7)} ms`;
  };
  return [...rows.map(([kind, list]) => line(kind, list)), line('all', all)];
}

function gameFigures(players: Player[]): string {
  let crosswordsSolved = 0;
  let sudokusSolved = 0;
  let givenUp = 0;
  for (const { state } of players) {
    // A skipped game counts as given up and never as solved, even when it is marked done.
    for (const game of [...Object.values(state.crosswords), ...Object.values(state.sudokus)]) if (game.skipped) givenUp += 1;
    crosswordsSolved += Object.values(state.crosswords).filter((game) => game.done && !game.skipped).length;
    sudokusSolved += Object.values(state.sudokus).filter((game) => game.done && !game.skipped).length;
  }
  return `${crosswordsSolved} crosswords and ${sudokusSolved} sudokus solved, ${givenUp} games given up`;
}

/**
 * Counts named checks, not faults: a check with many faults is still one failure. The failed count
 * decides the exit code and whether the temp folder is kept.
 */
class Checks {
  passed = 0;
  failed = 0;

  check(name: string, faults: string[]): void {
    if (faults.length === 0) {
      this.passed += 1;
      log(`  ok    ${name}`);
      return;
    }
    this.failed += 1;
    log(`  FAIL  ${name}`);
    // Long lists are cut: 23 faults print the first 20 and then "and 3 more".
    for (const fault of faults.slice(0, 20)) log(`          ${fault}`);
    if (faults.length > 20) log(`          … and ${faults.length - 20} more`);
  }
}

/**
 * Prints the figures of the load run, then turns each into a check. A check passes on an empty
 * fault list, so every counter is mapped to no entry at zero and to one entry otherwise.
 */
function reportLoad(result: LoadResult, options: Options, checks: Checks): void {
  const { stats, reconciliation } = result;
  const seconds = stats.seconds();
  log(`  ${stats.total} requests in ${seconds.toFixed(1)} s over ${options.connections} connections: ${(stats.total / seconds).toFixed(0)} requests/s`);
  for (const line of latencyTable(stats)) log(line);
  log(`  ${stats.serverErrors} answers 5xx, ${stats.failures} failed requests, ${stats.mismatches} answers that disagree with the model`);
  log(`  ${reconciliation.users} users reconciled (${result.signUps} signed up during the run); ${gameFigures(result.players)}`);
  for (const sample of stats.samples) log(`    e.g. ${sample}`);
  checks.check('load: no 5xx answer', stats.serverErrors === 0 ? [] : [`${stats.serverErrors} answers 5xx`]);
  checks.check('load: no failed request', stats.failures === 0 ? [] : [`${stats.failures} failed requests`]);
  checks.check('load: every answer agrees with the model', stats.mismatches === 0 ? [] : [`${stats.mismatches} answers disagree`]);
  // Left out on PostgreSQL, where integrityFaults returns an empty list without looking, so a pass
  // would say nothing.
  if (options.dialect === 'sqlite') checks.check('load: database integrity (integrity_check, foreign_key_check)', result.integrity);
  checks.check('load: balances, games, scores and tokens reconcile', reconciliation.faults);
  checks.check('load: the service closed cleanly, nothing logged as an error', [
    ...(result.closedCleanly ? [] : ['the service did not close cleanly on SIGTERM']),
    ...(result.serviceErrorLines > 0 ? [`the service logged ${result.serviceErrorLines} error line(s)`] : []),
  ]);
}

/**
 * Adds up the crash rounds for the summary, then makes one check for each round and two for the
 * run as a whole.
 */
function reportCrashes(result: CrashResult, checks: Checks): void {
  const { rounds, stats } = result;
  const inFlight = rounds.reduce((sum, round) => sum + round.inFlight, 0);
  const applied = rounds.reduce((sum, round) => sum + round.applied, 0);
  const acknowledged = rounds.reduce((sum, round) => sum + round.acknowledged, 0);
  log(
    `  ${rounds.length} kills: ${acknowledged} writes acknowledged, all present; ${inFlight} cut off in flight ` +
      `(${applied} applied wholly, ${inFlight - applied} not at all); ${stats.failures} failed requests, ${stats.serverErrors} answers 5xx`,
  );
  log(`  ${result.players.length} users; ${gameFigures(result.players)}`);
  for (const sample of stats.samples) log(`    e.g. ${sample}`);
  // A round whose kill caught no write in flight fails even without other faults, because it has
  // not tested a write that was cut off.
  for (const round of rounds) {
    checks.check(`crash round ${round.round}: integrity, every acknowledged write present, nothing half-applied`, [
      ...round.faults,
      ...(round.inFlight === 0 ? ['the kill found no write in flight'] : []),
    ]);
  }
  checks.check('crash: no failed request and no 5xx before the kills', [
    ...(stats.failures > 0 ? [`${stats.failures} failed requests`] : []),
    ...(stats.serverErrors > 0 ? [`${stats.serverErrors} answers 5xx`] : []),
  ]);
  checks.check('crash: the last restart reads every balance back and closes cleanly', result.finalFaults);
}

/**
 * Returns 0 when no check failed and 1 otherwise. Errors thrown before the try block reach the
 * caller instead.
 */
async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  const folder = await mkdtemp(join(tmpdir(), 'tarvello-soak-'));
  const checks = new Checks();
  // Everything is bounded: a run that overstays this is stopped with its services.
  const budgetMs = options.durationMs + options.rounds * 45_000 + 180_000;
  // With the full-size defaults the budget is 60,000 + 20 × 45,000 + 180,000 = 1,140,000 ms, or 19
  // minutes. process.exit skips the finally block below, so the services are killed here first;
  // the databases and the temp folder stay behind.
  const watchdog = setTimeout(() => {
    log(`soak: still running after ${Math.round(budgetMs / 1000)} s; stopping`);
    killServices();
    process.exit(1);
  }, budgetMs);
  // Keeps the timer from holding the process open by itself.
  watchdog.unref();

  log(`soak on ${options.dialect}: seed ${options.seed}, ${options.connections} connections, ${options.workers} service processes, temp folder ${folder}`);
  // Both phases share this generator, so the crash phase may draw other values with --only crash
  // than after a load phase, even with the same seed.
  const random = seededRandom(options.seed);
  // Each database is listed as soon as it exists, so the finally block can drop it even when a
  // later step throws.
  const databases: SoakDatabase[] = [];
  // Each phase gets its own subfolders, so files of the load run do not reach the crash run.
  const settingsFor = (database: SoakDatabase, name: string): ServiceSettings => ({
    databaseUrl: database.url,
    staticDir: join(folder, name, 'app'),
    picturesDir: join(folder, name, 'pictures'),
    newUserCoins: NEW_USER_COINS,
    workers: options.workers,
  });
  try {
    // Without --only both phases run, load first. Each creates its own database and world, so the
    // crash rounds do not start from what the load left.
    if (options.only !== 'crash') {
      const database = await createSoakDatabase(options.dialect, join(folder, 'load'), options.adminUrl);
      databases.push(database);
      // There are as many prepared players as connections, 64 by default.
      const size: WorldSize = { crosswords: 120, sudokus: 60, players: options.connections, startCoins: START_COINS, newUserCoins: NEW_USER_COINS };
      const { world, players } = await prepareWorld(database, size, random, '0912');
      log();
      log(`Load: ${options.durationMs / 1000} s of reads, crossword swaps, sudoku digits, sign-ins and sign-ups`);
      // New users get a different number prefix from the prepared players, so a sign-up cannot
      // collide with one of them.
      const result = await runLoad(database, settingsFor(database, 'load'), world, players, {
        durationMs: options.durationMs,
        connections: options.connections,
        random,
        signUpPrefix: '0935',
      });
      reportLoad(result, options, checks);
    }
    if (options.only !== 'load') {
      const database = await createSoakDatabase(options.dialect, join(folder, 'crash'), options.adminUrl);
      databases.push(database);
      const size: WorldSize = { crosswords: 120, sudokus: 60, players: options.connections, startCoins: START_COINS, newUserCoins: NEW_USER_COINS };
      const { world, players } = await prepareWorld(database, size, random, '0912');
      log();
      log(`Crashes: ${options.rounds} rounds of writes, each ended by SIGKILL at a random moment, then checked and restarted`);
      // Runs on the players and world prepared just above; killAfterMs gives the bounds, in
      // milliseconds, for the moment of the kill.
      const result = await runCrashes(database, settingsFor(database, 'crash'), world, players, {
        rounds: options.rounds,
        connections: options.connections,
        killAfterMs: [250, 2500],
        random,
        signUpPrefix: '0935',
        log: (line) => log(line),
      });
      reportCrashes(result, checks);
    }
  } catch (error) {
    // An error in either phase becomes a failed check, so the summary is still printed and the
    // exit code is 1. An error in the load phase also means that the crash phase does not run.
    checks.check('soak ran to the end', [error instanceof Error ? (error.stack ?? error.message) : String(error)]);
  } finally {
    // The services must be gone before their databases are dropped and their folder is removed;
    // PostgreSQL, for one, refuses to drop a database that still has connections.
    killServices();
    // A failed drop is logged and passed over, so the other databases and the folder are still
    // dealt with. It does not change the result.
    for (const database of databases) await database.drop().catch((error: unknown) => log(`could not drop a database: ${String(error)}`));
    // After a failed check the folder stays for inspection, with or without --keep.
    if (checks.failed === 0 && !options.keep) await rm(folder, { recursive: true, force: true });
    else log(`the temp folder is kept: ${folder}`);
    clearTimeout(watchdog);
  }
  log();
  log(`soak: ${checks.passed} passed, ${checks.failed} failed`);
  return checks.failed === 0 ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The services are processes of their own and could outlive this one, so they are killed before
  // the exit. The finally block in main does not run on this path.
  process.once(signal, () => {
    killServices();
    process.exit(130);
  });
}

// Code 2 means that main itself threw, for example on a bad option, while 1 means a failed check.
// Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = await main().catch((error: unknown) => {
  log(`soak: ${error instanceof Error ? error.message : String(error)}`);
  return 2;
});
