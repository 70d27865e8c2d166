// /v1/scores-info/…: the leaderboard. Anyone may read it, signed in or not;
// each period's board is read at most once every PUBLIC_CACHE_SECONDS.
//
//   GET /scores-info/top-users?period=1|2|3   → HighScoreEntry[] (20 at most, best first)
//   GET /scores-info/my-rank?period=1|2|3     → OwnRank (signed in; the user's own place, also outside the 20)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError } from '../../http/errors';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { ownRank, topUsers } from '../../scores/leaderboard';
import { scoreMessages } from '../../scores/messages';
import { HighScoreEntry, OwnRank, OwnRankQuery, TopUsersQuery } from '../../scores/schemas';
import { toListedUser } from '../../puzzles/solvers';
import { publicBase } from '../../http/public-base';
import { shortCache } from '../../http/short-cache';

const scoresInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const boards = shortCache<number, Awaited<ReturnType<typeof topUsers>>>(app.config.publicCacheSeconds * 1000);

  app.get(
    '/scores-info/top-users',
    {
      config: { publicRead: true },
      schema: {
        summary: 'The 20 users with the most points over the last day (1), the last seven days (2) or ever (3)',
        querystring: TopUsersQuery,
        response: { 200: Type.Array(HighScoreEntry), ...errorResponses },
      },
    },
    async (request) => {
      const period = periodOf(request.query.period);
      const rows = await boards.get(period, () => topUsers(app.db, period, new Date()));
      const base = publicBase(app.config, request);
      return rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }));
    },
  );

  app.get(
    '/scores-info/my-rank',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "The signed-in user's place on the board of the last day (1), the last seven days (2) or ever (3)",
        querystring: OwnRankQuery,
        response: { 200: OwnRank, ...userErrorResponses },
      },
    },
    async (request) => ownRank(app.db, periodOf(request.query.period), request.auth!.userId, new Date()),
  );
};

/** The board's period from the query: 1, 2 or 3, else 400. */
function periodOf(value: string | undefined): number {
  const raw = (value ?? '').trim();
  if (!/^[123]$/.test(raw)) throw new HttpError(400, scoreMessages.badPeriod);
  return Number(raw);
}

export default scoresInfoRoutes;
