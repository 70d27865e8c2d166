// /v1/crosswords/…: the published crosswords and the signed-in user's games.
//
//   GET /crosswords?pageNumber&pageSize[&solveState][&typeId]   → Crossword[] (newest first)
//   GET /crosswords/user-answer/count?solveState=               → number (signed in)
//   GET /crosswords/:id                                         → Crossword
//   GET /crosswords/:id/solvers/my-rank (signed in)                    → SolverRank (own place, also outside the ten)
//   GET /crosswords/:id/solvers                                 → TopSolverEntry[] (10 fastest)
//   GET  /crosswords/:id/user-answer                            → UserCrossword (signed in)
//   POST /crosswords/:id/user-answer                            → UserCrossword: start (signed in)
//   PUT  /crosswords/:id/user-answer   { newAnswer, hasCorrectLetter } → UserCrossword (signed in)
//   PUT  /crosswords/:id/user-answer/show-letter { rowNo, colNo }      → UserCrossword (signed in)
//   PUT  /crosswords/:id/user-answer/skip                       → UserCrossword, finished (signed in)
//
// The list and a single crossword are open to everyone; with a token they
// carry the asker's game. Every change of a game, its coins and its score
// happens in crosswords/game.ts, one transaction per request.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { encipherSolution } from '../../crosswords/cipher';
import { crosswordGames, toUserCrossword } from '../../crosswords/game';
import { crosswordMessages } from '../../crosswords/messages';
import type { CrosswordRow, GameSummary, PublishedCrossword } from '../../crosswords/repository';
import {
  AnswerUpdate,
  CellPosition,
  Crossword,
  CrosswordIdParams,
  ListQuery,
  UserCrossword,
  type Clue,
} from '../../crosswords/schemas';
import { HttpError } from '../../http/errors';
import { gameCoinsReader } from '../../puzzles/coins';
import { fairPlaySettings } from '../../puzzles/fair-play';
import { userErrorResponses } from '../../http/schemas';
import { countRoute, recordFragments, sendSerialized, serializerOf, solversRoute, splicePage, spliceRecord } from './puzzles';

/**
 * Registers all crossword routes and builds what they share once, at registration: the game
 * service, the cipher key and the store of written records. Reads go to the repository, while
 * changes go through games with the user, the crossword id and app.clock(), so the time of a
 * change comes from the app's clock rather than from each handler.
 */
const crosswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { crosswords } = app.repos;
  // The cache lifetime is configured in seconds and passed on in milliseconds, so 30 becomes
  // 30000.
  const games = crosswordGames({
    repos: app.repos,
    fairPlay: fairPlaySettings(app.config),
    coins: gameCoinsReader(app.config.coinSettingsCacheSeconds * 1000),
  });
  const key = app.config.cryptoKey;

  // Puts the wire form together. The solution leaves here enciphered; the starting grid stays
  // readable because the game begins with it.
  function toCrossword(row: CrosswordRow, clues: Clue[], game: UserCrossword | null): Crossword {
    return {
      id: row.id,
      title: row.title,
      number: row.number,
      dimX: row.dimX,
      dimY: row.dimY,
      answer: encipherSolution(row.solution, key),
      shuffledAnswer: row.shuffledAnswer,
      clues,
      userAnswer: game,
    };
  }

  // Each published crossword's record is written once (solution enciphered, clues in order); a reply splices in the games.
  const fragments = recordFragments<PublishedCrossword>();
  // Splits a reply into the part that is the same for everyone and the asker's own game, both
  // already JSON text. toCrossword gets null for the game on purpose: the fragment is reused
  // across requests, so a real game put into it would reach other users. Without a game the text
  // is the word null, ready to be spliced in.
  function recordParts(reply: FastifyReply, content: PublishedCrossword, game: GameSummary | null) {
    return {
      fragment: fragments.of(content, () => serializerOf(reply, Crossword)(toCrossword(content.row, content.clues, null))),
      game: game === null ? 'null' : serializerOf(reply, UserCrossword)(toUserCrossword(game)),
    };
  }

  // Unknown and unpublished ids get the same 404, so a reply does not reveal that an unpublished
  // crossword exists.
  async function published(id: number): Promise<void> {
    if (!(await crosswords.isPublished(id))) throw new HttpError(404, crosswordMessages.crosswordNotFound);
  }

  // Valid only on routes with onRequest: app.requireUser. Elsewhere request.auth may be missing,
  // and the assertion would hide that from the type checker until the read throws.
  const userId = (request: FastifyRequest) => request.auth!.userId;

  app.get(
    '/crosswords',
    {
      config: { publicRead: true },
      schema: {
        summary: 'A page of published crosswords, newest first, with the asking user\'s games',
        querystring: ListQuery,
        response: { 200: Type.Array(Crossword), ...userErrorResponses },
      },
    },
    async (request, reply) => {
      // Zero stands for no filter, which is why it is the default for both.
      const { pageNumber, pageSize, solveState = 0, typeId = 0 } = request.query;
      const entries = await app.readAsOptionalUser(request, (userId) => crosswords.listPage({ pageNumber, pageSize, solveState, typeId, userId }));
      // The page query decides which crosswords appear, in which order and with which game; their
      // content is looked up separately by id.
      const content = await crosswords.publishedContent(entries.map((entry) => entry.id));
      // Walks the entries, not the map, to keep the order of the page. An entry without content,
      // for instance one withdrawn between the two reads, is left out instead of failing the whole
      // page, so a page can be shorter than asked for.
      const parts = entries.flatMap((entry) => {
        const found = content.get(entry.id);
        return found ? [recordParts(reply, found, entry.game)] : [];
      });
      return sendSerialized(reply, splicePage(parts));
    },
  );

  // countByState is handed over detached from crosswords, as are topSolvers and solverRank below,
  // so these repository functions must not rely on this.
  countRoute(app, '/crosswords', 'How many published crosswords the user has in a solve state', crosswords.countByState);

  app.get(
    '/crosswords/:id',
    {
      config: { publicRead: true },
      schema: {
        summary: 'One published crossword',
        params: CrosswordIdParams,
        response: { 200: Crossword, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      const auth = await app.optionalUser(request);
      const { id } = request.params;
      await published(id);
      // The two reads do not depend on each other and run together. Without a signed-in user the
      // game lookup is skipped and yields undefined.
      const [content, game] = await Promise.all([
        crosswords.publishedContent([id]),
        auth ? crosswords.findGame(auth.userId, id) : Promise.resolve(undefined),
      ]);
      const found = content.get(id);
      // The crossword can disappear between the published check and this read, so a missing entry
      // gives the same 404.
      if (!found) throw new HttpError(404, crosswordMessages.crosswordNotFound);
      // No user and a user without a game both arrive as undefined and become null, the value
      // recordParts expects for no game.
      const { fragment, game: gameJson } = recordParts(reply, found, game ?? null);
      return sendSerialized(reply, spliceRecord({ fragment, game: gameJson }));
    },
  );

  solversRoute(app, '/crosswords', 'The ten fastest solvers of a crossword (given-up games excluded)', {
    requirePublished: published,
    topSolvers: crosswords.topSolvers,
    solverRank: crosswords.solverRank,
  });

  app.get(
    '/crosswords/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "The user's game on a crossword",
        params: CrosswordIdParams,
        response: { 200: UserCrossword, ...userErrorResponses },
      },
    },
    async (request) => {
      // Checks the crossword first, so a missing crossword and a game not started give different
      // texts although both are 404.
      const id = request.params.id;
      await published(id);
      const game = await crosswords.findGame(userId(request), id);
      if (!game) throw new HttpError(404, crosswordMessages.gameNotStarted);
      return toUserCrossword(game);
    },
  );

  // The handler has no published check of its own; the 404 for an unknown or unpublished crossword
  // comes out of games.start.
  app.post(
    '/crosswords/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Start the game (free); a started game is returned as it is',
        params: CrosswordIdParams,
        response: { 200: UserCrossword, ...userErrorResponses },
      },
    },
    async (request) => toUserCrossword(await games.start(userId(request), request.params.id, app.clock())),
  );

  app.put(
    '/crosswords/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Store the grid after one or more swaps; coins and completion are decided here',
        params: CrosswordIdParams,
        body: AnswerUpdate,
        response: { 200: UserCrossword, ...userErrorResponses },
      },
    },
    async (request) => {
      // The verdict comes from comparing grids on the server. The app's hint is not passed to
      // store, so it cannot influence coins or completion.
      const { game, verdict } = await games.store(userId(request), request.params.id, request.body.newAnswer, app.clock());
      const hint = request.body.hasCorrectLetter;
      // The comparison with 0 binds first, so this reads hint !== (verdict.correct > 0). A hint of
      // true with no correct move is logged, and so is false with one or more; an absent hint is
      // skipped. The reply is the same in every case.
      if (hint !== undefined && hint !== verdict.correct > 0) {
        request.log.debug({ crosswordId: request.params.id, hint, verdict }, 'The app judged the swap differently');
      }
      return toUserCrossword(game);
    },
  );

  // The cell in the body counts rows and columns from 1. The reply has the same shape as after a
  // move, and revealing the last missing letter returns a finished game.
  app.put(
    '/crosswords/:id/user-answer/show-letter',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Reveal the solution letter of one wrong cell',
        params: CrosswordIdParams,
        body: CellPosition,
        response: { 200: UserCrossword, ...userErrorResponses },
      },
    },
    async (request) =>
      toUserCrossword(await games.showLetter(userId(request), request.params.id, request.body, app.clock())),
  );

  // Needs no earlier start: giving up a crossword without a game creates and finishes it in this
  // one request. Repeating it gets a 409 and no second charge.
  app.put(
    '/crosswords/:id/user-answer/skip',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Give the crossword up: finished with the solution, no score',
        params: CrosswordIdParams,
        response: { 200: UserCrossword, ...userErrorResponses },
      },
    },
    async (request) => toUserCrossword(await games.skip(userId(request), request.params.id, app.clock())),
  );
};

export default crosswordRoutes;
