// Sends the model's requests and keeps the figures: per kind the count and
// latencies, the 5xx answers, the failed requests (no answer, or another
// status than the one the model expects) and the answers that disagree with
// the model.
import { performance } from 'node:perf_hooks';
import { TransportError, type Client } from './http';
import { signUpCodeStep, signUpCreateStep, signUpValidateStep } from './account-steps';
import type { Kind, Player, Step, World } from './model';
import type { Service } from './service';

const SAMPLES = 12;

export class Stats {
  readonly started = performance.now();
  ended = 0;
  readonly latencies = new Map<Kind, number[]>();
  serverErrors = 0;
  failures = 0;
  mismatches = 0;
  readonly samples: string[] = [];

  note(text: string): void {
    if (this.samples.length < SAMPLES) this.samples.push(text);
  }

  get total(): number {
    let total = 0;
    for (const list of this.latencies.values()) total += list.length;
    return total;
  }

  seconds(): number {
    return ((this.ended || performance.now()) - this.started) / 1000;
  }
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export type Outcome = 'ok' | 'refused' | 'lost';

export interface DriverContext {
  client: Client;
  stats: Stats;
  world: World;
  service: Service;
  /** True once the requests must stop (the run's end, or a kill coming). */
  stopped(): boolean;
  /** During crash rounds a request without an answer is expected once the kill is under way. */
  killing(): boolean;
}

/**
 * Sends one step for a player (or for nobody, an anonymous read). A write
 * whose answer did not come, or came with another status, leaves the player
 * pending: the next check decides what the database made of it.
 */
export async function perform(ctx: DriverContext, step: Step, player: Player | null): Promise<Outcome> {
  const { stats } = ctx;
  const began = performance.now();
  let reply;
  try {
    reply = await ctx.client.request(step.method, step.path, step.body, step.token);
  } catch (error) {
    if (step.write && player) player.pending = step;
    // Cut off by a deliberate kill (crash rounds): expected, and settled by the check that follows.
    if (!ctx.killing()) {
      stats.failures += 1;
      stats.note(`${step.label}: no answer (${error instanceof TransportError ? error.code : String(error)})`);
    }
    return 'lost';
  }
  const ms = performance.now() - began;
  const list = stats.latencies.get(step.kind) ?? [];
  list.push(ms);
  stats.latencies.set(step.kind, list);
  if (reply.status >= 500) stats.serverErrors += 1;
  if (reply.status !== step.expect) {
    if (step.write && player) player.pending = step;
    stats.failures += 1;
    stats.note(`${step.label}: ${reply.status}, expected ${step.expect}: ${reply.body.slice(0, 160)}`);
    return 'refused';
  }
  const mismatch = player && step.accept ? step.accept(player, reply) : null;
  if (mismatch) {
    stats.mismatches += 1;
    stats.note(`${step.label} for ${player!.mobile}: ${mismatch}`);
  }
  return 'ok';
}

/** The sign-up of the wizard: the account, the code (read from the service's console), the confirmation. */
export async function signUp(ctx: DriverContext, player: Player): Promise<void> {
  if (player.state.stage === 'absent') {
    if ((await perform(ctx, signUpCreateStep(player, ctx.world), player)) !== 'ok' || ctx.stopped()) return;
  }
  const code = ctx.service.nextCode(player.mobile);
  code.catch(() => {});
  if ((await perform(ctx, signUpCodeStep(player), player)) !== 'ok') return;
  let typed: string;
  try {
    typed = await code;
  } catch (error) {
    ctx.stats.failures += 1;
    ctx.stats.note(`sign-up of ${player.mobile}: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (ctx.stopped()) return;
  await perform(ctx, signUpValidateStep(player, typed), player);
}

/** A player that can send signed-in requests: confirmed, with a token, nothing pending. */
export function canPlay(player: Player): boolean {
  return player.pending === null && player.state.stage === 'confirmed' && player.token !== null;
}
