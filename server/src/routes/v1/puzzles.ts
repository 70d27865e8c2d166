// Two routes that crosswords and sudokus serve the same way: how many of the
// user's puzzles are in a solve state, and the fastest solvers of a puzzle.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { publicBase } from '../../http/public-base';
import { shortCache } from '../../http/short-cache';
import { CountQuery, PuzzleIdParams } from '../../puzzles/schemas';
import { SolverRank, TOP_SOLVERS_LIMIT, TopSolverEntry, toSolverEntry, type SolverRow } from '../../puzzles/solvers';

type App = Parameters<FastifyPluginAsyncTypebox>[0];

/** GET <prefix>/user-answer/count?solveState= → integer (signed in). */
export function countRoute(
  app: App,
  prefix: string,
  summary: string,
  countBySolveState: (userId: number, solveState: number) => Promise<number>,
): void {
  app.get(
    `${prefix}/user-answer/count`,
    {
      onRequest: app.requireUser,
      schema: {
        summary,
        querystring: CountQuery,
        response: { 200: Type.Integer(), ...userErrorResponses },
      },
    },
    async (request) => countBySolveState(request.auth!.userId, request.query.solveState),
  );
}

export interface SolversSource {
  /** Refuses (404) an id that no published puzzle has. */
  requirePublished: (id: number) => Promise<unknown>;
  topSolvers: (id: number, limit: number) => Promise<SolverRow[]>;
  solverRank: (id: number, userId: number) => Promise<{ rank: number; solveTimeMs: number; helpCount: number } | null>;
}

/**
 * GET <prefix>/:id/solvers → TopSolverEntry[], the ten fastest (open to
 * everyone). Each puzzle's list is read at most once every PUBLIC_CACHE_SECONDS.
 */
export function solversRoute(app: App, prefix: string, summary: string, source: SolversSource): void {
  const lists = shortCache<number, SolverRow[]>(app.config.publicCacheSeconds * 1000);
  app.get(
    `${prefix}/:id/solvers`,
    {
      config: { publicRead: true },
      schema: {
        summary,
        params: PuzzleIdParams,
        response: { 200: Type.Array(TopSolverEntry), ...errorResponses },
      },
    },
    async (request) => {
      const { id } = request.params;
      const rows = await lists.get(id, async () => {
        await source.requirePublished(id);
        return source.topSolvers(id, TOP_SOLVERS_LIMIT);
      });
      const base = publicBase(app.config, request);
      return rows.map((row) => toSolverEntry(row, base));
    },
  );

  // GET <prefix>/:id/solvers/my-rank → SolverRank (signed in): the user's own
  // place, also when it is outside the list. Not cached: it is the user's.
  app.get(
    `${prefix}/:id/solvers/my-rank`,
    {
      onRequest: app.requireUser,
      schema: {
        summary: "The signed-in user's place among the puzzle's solvers",
        params: PuzzleIdParams,
        response: { 200: SolverRank, ...userErrorResponses },
      },
    },
    async (request) => {
      const { id } = request.params;
      await source.requirePublished(id);
      const mine = await source.solverRank(id, request.auth!.userId);
      return mine ? { rank: mine.rank, solveTimeMillisecond: mine.solveTimeMs, helpCount: mine.helpCount } : { rank: null };
    },
  );
}
