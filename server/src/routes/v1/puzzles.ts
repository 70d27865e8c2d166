// Two routes that crosswords and sudokus serve the same way: how many of the
// user's puzzles are in a solve state, and the fastest solvers of a puzzle.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { publicBase } from '../../http/public-base';
import { shortCache } from '../../http/short-cache';
import { CountQuery, PuzzleIdParams } from '../../puzzles/schemas';
import { TOP_SOLVERS_LIMIT, TopSolverEntry, toSolverEntry, type SolverRow } from '../../puzzles/solvers';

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
}
