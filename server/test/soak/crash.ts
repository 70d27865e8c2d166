// The crash rounds: writes from many connections, the service killed with
// SIGKILL at a random moment, then the database checked as the killed
// service left it (SQLite's integrity check; every acknowledged change
// present; each interrupted request wholly applied or not at all), and the
// service started again on it for the next round.
import { setTimeout as sleep } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { Client } from './http';
import { canPlay, perform, signUp, Stats, type DriverContext } from './driver';
import { signInStep } from './account-steps';
import { gameStep } from './game-steps';
import { newPlayerState, pick, type Player, type Random, type World } from './model';
import { readStep } from './read-steps';
import { integrityFaults, readFacts, reconcile } from './reconcile';
import { Service, type ServiceSettings } from './service';
import type { SoakDatabase } from './world';

/** Shares of the writes. */
export const CRASH_MIX = { signUp: 0.05, signIn: 0.1, crossword: 0.45 };

/**
 * The caller's knobs for a crash run. The same random source drives both the traffic and the
 * moment of each kill.
 */
export interface CrashOptions {
  rounds: number;
  connections: number;
  /** The kill comes this long after the writes start, at random in between. */
  killAfterMs: [number, number];
  random: Random;
  signUpPrefix: string;
  log: (line: string) => void;
}

/**
 * What one round left behind. inFlight is taken before the model is compared with the database,
 * applied and notApplied come out of that comparison, and a round passes only when faults is
 * empty.
 */
export interface RoundResult {
  round: number;
  killedAfterMs: number;
  acknowledged: number;
  inFlight: number;
  applied: number;
  notApplied: number;
  faults: string[];
}

export interface CrashResult {
  rounds: RoundResult[];
  /**
   * One set of figures shared by all rounds, so latencies and failures add up over the whole run.
   */
  stats: Stats;
  /** The last start on the crashed database: every player's token and balance read back over HTTP, then a clean stop. */
  finalFaults: string[];
  players: Player[];
}

/** Every usable player's token opens /v1/user, with the balance the model holds. */
async function readBack(client: Client, players: Player[], connections: number): Promise<string[]> {
  const faults: string[] = [];
  // The workers share this one queue. shift() runs without an await in between, so no player is
  // taken twice, and a worker ends when it finds the queue empty.
  const queue = players.filter(canPlay);
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let player = queue.shift(); player; player = queue.shift()) {
        try {
          const reply = await client.request('GET', '/v1/user', undefined, player.token!);
          // A 200 whose body is not JSON throws here and lands in the catch below as a fault of
          // this player, so the other players are still checked.
          const coin = reply.status === 200 ? (JSON.parse(reply.body) as { coin?: unknown }).coin : undefined;
          if (reply.status !== 200) faults.push(`${player.mobile}: GET /v1/user after the restart answered ${reply.status}`);
          else if (coin !== player.state.coins) faults.push(`${player.mobile}: the restarted service says ${String(coin)} coins, expected ${player.state.coins}`);
        } catch (error) {
          faults.push(`${player.mobile}: GET /v1/user after the restart failed: ${String(error)}`);
        }
      }
    }),
  );
  return faults;
}

/** PostgreSQL: the sessions of the killed service end (rolling back what they had open) before anything is read. */
async function waitForSessionsToEnd(database: SoakDatabase): Promise<string[]> {
  if (database.dialect !== 'postgres') return [];
  const db = database.open();
  try {
    // The deadline is tested after the count, so at least one count is made, and running out of
    // time is reported as a fault instead of thrown.
    const until = Date.now() + 15_000;
    for (;;) {
      // The polling connection leaves itself out by its own pid; otherwise the count could never
      // reach 0.
      const { rows } = await sql<{ n: string | number }>`select count(*) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db.db);
      const left = Number(rows[0]?.n ?? 0);
      if (left === 0) return [];
      if (Date.now() > until) return [`${left} session(s) of the killed service still open after 15 s`];
      await sleep(100);
    }
  } finally {
    await db.destroy();
  }
}

export async function runCrashes(
  database: SoakDatabase,
  settings: ServiceSettings,
  world: World,
  players: Player[],
  options: CrashOptions,
): Promise<CrashResult> {
  const { random } = options;
  const stats = new Stats();
  // Holds the same Player objects as the groups below, in a separate array, so sign-ups can be
  // added without changing the caller's list.
  const everyone = [...players];
  const groups: Player[][] = Array.from({ length: options.connections }, () => []);
  // Dealt out in turn: with 4 connections, players 0, 4 and 8 go to group 0. The groups last for
  // all rounds, so a player stays with one connection and never has two requests under way.
  players.forEach((player, i) => groups[i % options.connections]!.push(player));
  // Counts on across rounds, so a later round does not reuse a mobile number.
  let signUps = 0;
  const results: RoundResult[] = [];

  for (let round = 1; round <= options.rounds; round += 1) {
    const service = await Service.start(settings);
    const client = new Client(service.port, options.connections);
    const faults = round === 1 ? [] : await readBack(client, everyone, options.connections);
    // Both flags are new in each round, and ctx reads them through closures, so a change below is
    // seen at once by requests already under way.
    let stop = false;
    let killing = false;
    const ctx: DriverContext = { client, stats, world, service, stopped: () => stop, killing: () => killing };
    let acknowledged = 0;

    const drive = async (own: Player[]) => {
      while (!stop) {
        // One roll decides the kind of write: below 0.05 a sign-up, below 0.15 a sign-in, below
        // 0.60 a crossword move, otherwise a sudoku move. A roll of 0.3 gives a crossword.
        const roll = random();
        if (roll < CRASH_MIX.signUp) {
          // Accounts whose sign-up an earlier kill cut short are taken up again before new ones
          // are made. One still pending is passed over, because its real stage is not known yet.
          const waiting = own.find((player) => player.state.stage !== 'confirmed' && player.pending === null);
          const player = waiting ?? {
            mobile: `${options.signUpPrefix}${String(signUps++).padStart(11 - options.signUpPrefix.length, '0')}`,
            state: newPlayerState('absent', 0),
            password: null,
            token: null,
            pending: null,
          };
          if (!waiting) {
            // Added before the first request goes out, so the check after the kill covers this
            // account even when its creation got no answer.
            own.push(player);
            everyone.push(player);
          }
          await signUp(ctx, player);
          continue;
        }
        const ready = own.filter(canPlay);
        // With nobody able to play, an anonymous read keeps the connection busy until a later roll
        // signs somebody up.
        if (ready.length === 0) {
          await perform(ctx, readStep(null, world, random), null);
          continue;
        }
        const player = pick(random, ready);
        const step =
          roll < CRASH_MIX.signUp + CRASH_MIX.signIn
            ? signInStep(player)
            : gameStep(player, world, random, roll < CRASH_MIX.signUp + CRASH_MIX.signIn + CRASH_MIX.crossword ? 'crossword' : 'sudoku');
        // gameStep gives null once the player has no crossword and no sudoku left.
        if (!step) {
          await perform(ctx, signInStep(player), player);
          continue;
        }
        // Only confirmed writes count; a lost or refused one stays pending. Sign-ups go through
        // signUp and are not part of this figure.
        if ((await perform(ctx, step, player)) === 'ok' && step.write) acknowledged += 1;
      }
    };
    const driving = Promise.all(groups.map((own) => drive(own)));
    // With killAfterMs [500, 2500] and a draw of 0.25 the kill comes after 500 + 0.25 × 2000 =
    // 1000 ms.
    const killedAfterMs = Math.round(options.killAfterMs[0] + random() * (options.killAfterMs[1] - options.killAfterMs[0]));
    await sleep(killedAfterMs);
    // Both flags must be set before the kill: stop keeps the loops from sending more, and killing
    // keeps the requests it cuts off from being counted as failures.
    stop = true;
    killing = true;
    await service.kill();
    // Every loop has to finish first, since a late answer would still change the model while it is
    // being compared.
    await driving;
    client.close();

    faults.push(...(await waitForSessionsToEnd(database)));
    // Counted before reconcile, which settles the pending requests.
    const inFlight = everyone.filter((player) => player.pending !== null).length;
    const db = database.open();
    try {
      faults.push(...(await integrityFaults(db)));
      const check = reconcile(everyone, await readFacts(db), world);
      faults.push(...check.faults);
      // faults also holds what the read-back at the start of this round found, so damage from the
      // previous kill can show up under this round's number.
      results.push({ round, killedAfterMs, acknowledged, inFlight, applied: check.applied, notApplied: check.notApplied, faults });
    } finally {
      await db.destroy();
    }
    const last = results.at(-1)!;
    options.log(
      `  round ${String(round).padStart(2)}/${options.rounds}: killed after ${killedAfterMs} ms, ${acknowledged} writes acknowledged, ` +
        `${inFlight} in flight (${last.applied} applied, ${last.notApplied} not), ${faults.length === 0 ? 'all checks hold' : `${faults.length} fault(s)`}`,
    );
    // A faulty round ends the rounds, but the last start below still runs.
    if (faults.length > 0) break;
  }

  // Once more on the crashed database: it starts, every balance and token reads back, and it closes cleanly.
  const finalFaults: string[] = [];
  const service = await Service.start(settings);
  const client = new Client(service.port, options.connections);
  try {
    finalFaults.push(...(await readBack(client, everyone, options.connections)));
  } finally {
    client.close();
  }
  const { clean } = await service.stop();
  if (!clean) finalFaults.push('the service did not close cleanly after the last round');
  // Set after the last stop, so the time in stats includes the restarts and checks between the
  // rounds.
  stats.ended = performance.now();
  return { rounds: results, stats, finalFaults, players: everyone };
}
