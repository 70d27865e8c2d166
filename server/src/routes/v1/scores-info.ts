// /v1/scores-info/…: the leaderboard. Anyone may read it, signed in or not;
// each period's board is read at most once every PUBLIC_CACHE_SECONDS.
//
//   GET /scores-info/top-users?period=1|2|3   → HighScoreEntry[] (20 at most, best first)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError } from '../../http/errors';
import { errorResponses } from '../../http/schemas';
import { topUsers } from '../../scores/leaderboard';
import { scoreMessages } from '../../scores/messages';
import { HighScoreEntry, TopUsersQuery } from '../../scores/schemas';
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
      const raw = request.query.period ?? '';
      if (!/^[123]$/.test(raw.trim())) throw new HttpError(400, scoreMessages.badPeriod);
      const period = Number(raw.trim());
      const rows = await boards.get(period, () => topUsers(app.db, period, new Date()));
      const base = publicBase(app.config, request);
      return rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }));
    },
  );
};

export default scoresInfoRoutes;
