// Fixed-window rate limits kept in the database (table rate_limits), so that
// they hold across restarts and across several processes on one database.
// Each hit is one atomic upsert: a bucket whose window has ended starts again at 1.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { HttpError } from './errors';
import { messages } from './messages';

export interface Limit {
  /** e.g. "login:user:09121234567". */
  bucket: string;
  /** Hits allowed per window. */
  max: number;
  windowMs: number;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** Buckets whose windows ended are removed now and then, on this share of hits. */
const SWEEP_EVERY = 200;

export function rateLimiter(database: Db) {
  const { db } = database;
  let hitsSinceSweep = 0;

  /** Counts one hit; answers the hits of the window so far and when the window ends. */
  async function hit(bucket: string, windowMs: number): Promise<{ hits: number; resetAt: number }> {
    const now = Date.now();
    const row = await db
      .insertInto('rateLimits')
      .values({ bucket, hits: 1, resetAt: now + windowMs })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when ${sql.ref('rateLimits.resetAt')} <= ${now} then 1 else ${sql.ref('rateLimits.hits')} + 1 end`,
          resetAt: sql<number>`case when ${sql.ref('rateLimits.resetAt')} <= ${now} then ${now + windowMs} else ${sql.ref('rateLimits.resetAt')} end`,
        }),
      )
      .returning(['hits', 'resetAt'])
      .executeTakeFirstOrThrow();
    if (++hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      await db.deleteFrom('rateLimits').where('resetAt', '<=', now).execute();
    }
    return { hits: Number(row.hits), resetAt: Number(row.resetAt) };
  }

  /**
   * Counts a hit on each limit in turn and throws 429 (with Retry-After and
   * `message`) at the first one that is over; the later limits are then not counted.
   */
  async function enforce(limits: Limit[], message: string = messages.tooManyRequests): Promise<void> {
    for (const limit of limits) {
      const { hits, resetAt } = await hit(limit.bucket, limit.windowMs);
      if (hits > limit.max) {
        const seconds = Math.max(1, Math.ceil((resetAt - Date.now()) / 1000));
        throw new HttpError(429, message, { 'retry-after': String(seconds) });
      }
    }
  }

  /**
   * Takes back the hit of a request that succeeded, for limits that count
   * failures only: the hit is counted before the work (so that a burst cannot
   * outnumber the limit) and given back when the work went right.
   */
  async function refund(limits: Limit[]): Promise<void> {
    const now = Date.now();
    for (const limit of limits) {
      await db
        .updateTable('rateLimits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', limit.bucket)
        .where('resetAt', '>', now)
        .where('hits', '>', 0)
        .execute();
    }
  }

  return { hit, enforce, refund };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;
