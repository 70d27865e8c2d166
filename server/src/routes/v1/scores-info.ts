// /v1/scores-info/…: the leaderboard. Anyone may read it, signed in or not;
// each period's board is read at most once every PUBLIC_CACHE_SECONDS.
//
//   GET /scores-info/top-users?period=1|2|3   → HighScoreEntry[] (20 at most, best first)
//   GET /scores-info/my-rank?period=1|2|3     → OwnRank (signed in; the user's own place, also outside the 20)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES, varyOnEncoding, type Encoding } from '../../http/compression';
import { HttpError } from '../../http/errors';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { ownRank, topUsers } from '../../scores/leaderboard';
import { scoreMessages } from '../../scores/messages';
import { HighScoreEntry, OwnRank, OwnRankQuery, TopUsersQuery } from '../../scores/schemas';
import { toListedUser } from '../../puzzles/solvers';
import { publicBase } from '../../http/public-base';
import { shortCache } from '../../http/short-cache';
import { serializerOf } from './puzzles';

type Board = Awaited<ReturnType<typeof topUsers>>;
const BoardReply = Type.Array(HighScoreEntry);
/** Replies kept per read of a board: one per address the pictures are given at and encoding, at most this many. */
const KEPT_REPLIES_PER_BOARD = 8;

interface KeptReply {
  body: Buffer;
  /** Null: sent as it is. */
  encoding: Encoding | null;
  /** Large enough to be compressed for a client that takes it (the reply varies on Accept-Encoding). */
  large: boolean;
}

const scoresInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const boards = shortCache<number, Board>(app.config.publicCacheSeconds * 1000);
  // A board is the same for everyone while its read is kept: its reply is
  // written and compressed once, not for every request.
  const replies = new WeakMap<Board, Map<string, KeptReply>>();

  function sendBoard(reply: FastifyReply, rows: Board, base: string): FastifyReply {
    const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
    const key = `${encoding ?? ''} ${base}`;
    let kept = replies.get(rows);
    let made = kept?.get(key);
    if (made === undefined) {
      const body = Buffer.from(serializerOf(reply, BoardReply)(rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }))), 'utf8');
      const large = body.length >= COMPRESS_MIN_BYTES;
      made = { body: large && encoding !== null ? compress(body, encoding) : body, encoding: large ? encoding : null, large };
      if (kept === undefined) replies.set(rows, (kept = new Map()));
      if (kept.size < KEPT_REPLIES_PER_BOARD) kept.set(key, made);
    }
    reply.type('application/json; charset=utf-8');
    if (made.large) varyOnEncoding(reply);
    if (made.encoding !== null) reply.header('content-encoding', made.encoding);
    return reply.send(made.body);
  }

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
    async (request, reply) => {
      const period = periodOf(request.query.period);
      const rows = await boards.get(period, () => topUsers(app.db, period, new Date()));
      return sendBoard(reply, rows, publicBase(app.config, request));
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
