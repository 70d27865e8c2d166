// /v1/scores-info/…: the leaderboard. Anyone may read it, signed in or not.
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

const scoresInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/scores-info/top-users',
    {
      schema: {
        summary: 'The 20 users with the most points over the last day (1), the last seven days (2) or ever (3)',
        querystring: TopUsersQuery,
        response: { 200: Type.Array(HighScoreEntry), ...errorResponses },
      },
    },
    async (request) => {
      const raw = request.query.period ?? '';
      if (!/^[123]$/.test(raw.trim())) throw new HttpError(400, scoreMessages.badPeriod);
      const rows = await topUsers(app.db, Number(raw.trim()), new Date());
      const base = publicBase(app.config, request);
      return rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }));
    },
  );
};

export default scoresInfoRoutes;
