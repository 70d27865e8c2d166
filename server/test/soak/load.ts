// The load run: mixed traffic from many connections for a fixed time against
// a freshly started service, then the service closed the normal way and the
// database compared with the model.
import { performance } from 'node:perf_hooks';
import { Client } from './http';
import { canPlay, perform, signUp, Stats, type DriverContext } from './driver';
import { signInStep } from './account-steps';
import { gameStep } from './game-steps';
import { newPlayerState, pick, type Player, type Random, type World } from './model';
import { readStep } from './read-steps';
import { integrityFaults, readFacts, reconcile, type Reconciliation } from './reconcile';
import { Service, type ServiceSettings } from './service';
import type { SoakDatabase } from './world';

/** Shares of the traffic; the rest are reads. */
export const LOAD_MIX = { signUp: 0.01, signIn: 0.04, crossword: 0.22, sudoku: 0.22 };

/**
 * The caller's knobs for a load run. durationMs is counted from after the service has started, and
 * a request under way when it runs out is still finished.
 */
export interface LoadOptions {
  durationMs: number;
  connections: number;
  random: Random;
  /** First digits of the mobile numbers of accounts made by sign-up. */
  signUpPrefix: string;
}

export interface LoadResult {
  stats: Stats;
  reconciliation: Reconciliation;
  integrity: string[];
  closedCleanly: boolean;
  serviceErrorLines: number;
  players: Player[];
  /**
   * Sign-ups begun, whether or not they reached the confirmation.
   */
  signUps: number;
}

export async function runLoad(
  database: SoakDatabase,
  settings: ServiceSettings,
  world: World,
  players: Player[],
  options: LoadOptions,
): Promise<LoadResult> {
  const service = await Service.start(settings);
  const client = new Client(service.port, options.connections);
  const stats = new Stats();
  const deadline = performance.now() + options.durationMs;
  let stop = false;
  // Nothing is killed on purpose here, so every request without an answer counts as a failure.
  const ctx: DriverContext = { client, stats, world, service, stopped: () => stop, killing: () => false };
  let signUps = 0;
  const everyone = [...players];
  const { random } = options;

  // Each connection drives its own players, one request at a time, so the
  // model of each player is exact after every answer.
  const groups: Player[][] = Array.from({ length: options.connections }, () => []);
  players.forEach((player, i) => groups[i % options.connections]!.push(player));

  async function drive(own: Player[]): Promise<void> {
    while (!stop && performance.now() < deadline) {
      // A player whose write was lost or refused is pending and drops out of the traffic for the
      // rest of the run; reconcile looks at it at the end.
      const ready = own.filter(canPlay);
      const roll = random();
      // cut grows as the shares are tested: 0.01, 0.05, 0.27, and 0.49 for sudoku. A roll of 0.30
      // fails the first three and becomes a sudoku move; from 0.49 up it is a read.
      let cut = LOAD_MIX.signUp;
      if (roll < cut) {
        // The counter is padded to bring the number to 11 digits: a prefix of 4 digits and counter
        // 12 give the prefix followed by 0000012. The increment happens before any await, so two
        // connections cannot get the same number.
        const mobile = `${options.signUpPrefix}${String(signUps++).padStart(11 - options.signUpPrefix.length, '0')}`;
        const player: Player = { mobile, state: newPlayerState('absent', 0), password: null, token: null, pending: null };
        own.push(player);
        everyone.push(player);
        await signUp(ctx, player);
        continue;
      }
      if (ready.length === 0) {
        await perform(ctx, readStep(null, world, random), null);
        continue;
      }
      const player = pick(random, ready);
      if (roll < (cut += LOAD_MIX.signIn)) {
        await perform(ctx, signInStep(player), player);
        continue;
      }
      const area = roll < (cut += LOAD_MIX.crossword) ? 'crossword' : roll < cut + LOAD_MIX.sudoku ? 'sudoku' : null;
      // Null for a read roll, and also when the player has no game left; both fall through to the
      // read below.
      const step = area ? gameStep(player, world, random, area) : null;
      if (step) {
        await perform(ctx, step, player);
        continue;
      }
      // Three in ten of these reads go out without a token, and nothing is then compared with a
      // player's model.
      const asker = random() < 0.3 ? null : player;
      await perform(ctx, readStep(asker, world, random), asker);
    }
  }

  try {
    await Promise.all(groups.map((own) => drive(own)));
  } finally {
    // If one loop throws, Promise.all rejects while the others still run; stop makes them end too.
    stop = true;
    // Taken before the service is stopped and the database checked, so the figures cover the
    // traffic alone.
    stats.ended = performance.now();
    client.close();
  }
  // The database is opened only after the service has closed, so the check sees its final state.
  const { clean } = await service.stop();

  const db = database.open();
  try {
    const integrity = await integrityFaults(db);
    const reconciliation = reconcile(everyone, await readFacts(db), world);
    return { stats, reconciliation, integrity, closedCleanly: clean, serviceErrorLines: service.errorLines, players: everyone, signUps };
  } finally {
    await db.destroy();
  }
}
