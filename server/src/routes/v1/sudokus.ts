// /v1/sudokus/…: published sudokus and the signed-in user's game on each.
// Reading works signed out too (without a game); every move needs a user.
//
//   GET /sudokus?pageNumber&pageSize[&solveState][&difficultyLevel]  → Sudoku[] (newest first)
//   GET /sudokus/user-answer/count?solveState=1|2|3                  → integer
//   GET /sudokus/:id                                                → Sudoku
//   GET /sudokus/:id/solvers/my-rank (signed in)                    → SolverRank (own place, also outside the ten)
//   GET /sudokus/:id/solvers                                        → TopSolverEntry[] (10 fastest)
//   GET /sudokus/:id/user-answer                                    → SudokuUserAnswer
//   POST /sudokus/:id/user-answer                                   → start: SudokuUserAnswer
//   PUT /sudokus/:id/user-answer             "5,3,0,…" (JSON string) → the stored SudokuUserAnswer
//   PUT /sudokus/:id/user-answer/show-number { rowNo, colNo }        → the changed SudokuUserAnswer
//   PUT /sudokus/:id/user-answer/skip                               → the finished SudokuUserAnswer
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { HttpError } from '../../http/errors';
import { gameCoinsReader } from '../../puzzles/coins';
import { fairPlaySettings } from '../../puzzles/fair-play';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { countRoute, recordFragments, sendSerialized, serializerOf, solversRoute, splicePage, spliceRecord } from './puzzles';
import { sudokuGames } from '../../sudokus/game';
import { sudokuMessages } from '../../sudokus/messages';
import { toSudoku, toUserAnswer, type SudokuRow } from '../../sudokus/repository';
import {
  AnswerBody,
  CellPosition,
  ListQuery,
  Sudoku,
  SudokuIdParams,
  SudokuUserAnswer,
} from '../../sudokus/schemas';

/**
 * For routes that read without a user but can still answer 401. They declare that reply next to
 * the general errors, so it has a schema too.
 */
const optionalUserErrors = { ...errorResponses, 401: userErrorResponses[401] } as const;

/**
 * The game rules and the coin reader are built once when the plugin is registered, and all
 * requests share them. The cache setting is in seconds and the reader is given a thousand times
 * that, so 60 becomes 60000.
 */
const sudokuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { sudokus } = app.repos;
  const games = sudokuGames({
    repos: app.repos,
    fairPlay: fairPlaySettings(app.config),
    coins: gameCoinsReader(app.config.coinSettingsCacheSeconds * 1000),
  });
  // The assertion holds only where app.requireUser ran as the onRequest hook. Routes that also
  // serve signed-out readers must not use this; they go through app.optionalUser or
  // app.readAsOptionalUser.
  const userId = (request: FastifyRequest) => request.auth!.userId;

  // Resolves to nothing and reports failure by throwing, so callers must await it before they go
  // on. An unknown id and a draft both end in the same 404 when the repository says they are not
  // published.
  async function published(id: number): Promise<void> {
    if (!(await sudokus.isPublished(id))) throw new HttpError(404, sudokuMessages.sudokuNotFound);
  }

  // Each published sudoku's record is written once; a reply splices in the games.
  const fragments = recordFragments<SudokuRow>();
  // The shared text is made with a null game, so no player's answer can end up in a fragment that
  // is reused for others. The game is serialized on its own for each reply, and a missing one
  // becomes the JSON text null. Both parts go through the response schemas' serializers, as the
  // reply itself is sent already serialized.
  function recordParts(reply: FastifyReply, sudoku: SudokuRow, game: SudokuUserAnswer | null) {
    return {
      fragment: fragments.of(sudoku, () => serializerOf(reply, Sudoku)(toSudoku(sudoku, null))),
      game: game === null ? 'null' : serializerOf(reply, SudokuUserAnswer)(game),
    };
  }

  app.get(
    '/sudokus',
    {
      config: { publicRead: true },
      schema: {
        summary: 'One page of published sudokus, newest first, with the asking user\'s game',
        querystring: ListQuery,
        response: { 200: Type.Array(Sudoku), ...optionalUserErrors },
      },
    },
    async (request, reply) => {
      const { pageNumber, pageSize, solveState, difficultyLevel } = request.query;
      // The page query settles which sudokus appear, in what order and with which game; the
      // content is looked up afterwards by id. Paging and filters therefore belong in listPage, as
      // filtering later would leave pages short.
      const entries = await app.readAsOptionalUser(request, (userId) => sudokus.listPage(userId, { pageNumber, pageSize }, { solveState, difficultyLevel }));
      const content = await sudokus.publishedContent(entries.map((entry) => entry.id));
      // Walking the entries, not the map, keeps the page's order. An entry whose content is not
      // found, say because it was withdrawn between the two reads, is dropped, so a page can be
      // shorter than asked for without failing.
      const parts = entries.flatMap((entry) => {
        const found = content.get(entry.id);
        return found ? [recordParts(reply, found, entry.game)] : [];
      });
      // The parts are JSON text already, so they are joined and sent as they are. Passing them
      // through the normal serializer would encode them a second time.
      return sendSerialized(reply, splicePage(parts));
    },
  );

  // The repository method is handed over detached from its object, so it has to work without
  // `this`. The same goes for topSolvers and solverRank further down.
  countRoute(
    app,
    '/sudokus',
    "How many of the signed-in user's sudokus are solving (1), solved (2, given-up included) or not started (3)",
    sudokus.countBySolveState,
  );

  app.get(
    '/sudokus/:id',
    {
      config: { publicRead: true },
      schema: {
        summary: "One published sudoku, with the asking user's game",
        params: SudokuIdParams,
        response: { 200: Sudoku, ...optionalUserErrors },
      },
    },
    async (request, reply) => {
      const user = await app.optionalUser(request);
      const { id } = request.params;
      // Runs before the reads below, so an unpublished id costs neither a content lookup nor a
      // game query.
      await published(id);
      // The two reads do not depend on each other and run side by side. Signed out there is no
      // game to look for, so that half resolves to undefined at once.
      const [content, row] = await Promise.all([
        sudokus.publishedContent([id]),
        user ? sudokus.findGame(user.userId, id) : Promise.resolve(undefined),
      ]);
      const found = content.get(id);
      // Needed although the check above passed: the sudoku can stop being published between the
      // two calls, and the map then has no entry for it.
      if (!found) throw new HttpError(404, sudokuMessages.sudokuNotFound);
      // A missing row turns into null here and into the text null in recordParts, so signed-out
      // readers and players who have not started get the same reply.
      const { fragment, game } = recordParts(reply, found, row ? toUserAnswer(row) : null);
      return sendSerialized(reply, spliceRecord({ fragment, game }));
    },
  );

  // The publishing check is passed in, so the shared solvers routes refuse an unknown sudoku with
  // the sudoku message and not a general one.
  solversRoute(app, '/sudokus', 'The ten fastest solvers of the sudoku (given-up games excluded)', {
    requirePublished: published,
    topSolvers: sudokus.topSolvers,
    solverRank: sudokus.solverRank,
  });

  // From here on the user check is an onRequest hook, which Fastify runs before it parses or
  // validates the body. A caller without a user thus gets 401 even when the body is wrong as well.
  app.get(
    '/sudokus/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "The signed-in user's game on the sudoku",
        params: SudokuIdParams,
        response: { 200: SudokuUserAnswer, ...userErrorResponses },
      },
    },
    async (request) => {
      // The order decides the message: an unknown or unpublished id answers that the sudoku was
      // not found, and only a published one can answer that the game was not started.
      await published(request.params.id);
      const row = await sudokus.findGame(userId(request), request.params.id);
      if (!row) throw new HttpError(404, sudokuMessages.gameNotStarted);
      return toUserAnswer(row);
    },
  );

  // The time is read from app.clock() and passed in, as with the other moves, so the game logic
  // works with the application's clock. toUserAnswer then turns the stored row into the public
  // shape.
  app.post(
    '/sudokus/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Start the game (the start cost is taken once; starting again returns the game)',
        params: SudokuIdParams,
        response: { 200: SudokuUserAnswer, ...userErrorResponses },
      },
    },
    async (request) => toUserAnswer(await games.start(userId(request), request.params.id, app.clock())),
  );

  // Storing and completing share this one request. The client has to read the returned game to
  // learn whether its grid finished it.
  app.put(
    '/sudokus/:id/user-answer',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Store the whole grid (a JSON string); the solution completes the game',
        params: SudokuIdParams,
        body: AnswerBody,
        response: { 200: SudokuUserAnswer, ...userErrorResponses },
      },
    },
    async (request) => toUserAnswer(await games.store(userId(request), request.params.id, request.body, app.clock())),
  );

  // The body names only the cell. The digit comes back inside the changed game, so the client
  // never has to be sent the solution for this.
  app.put(
    '/sudokus/:id/user-answer/show-number',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "Show the solution's digit in one empty or wrong cell",
        params: SudokuIdParams,
        body: CellPosition,
        response: { 200: SudokuUserAnswer, ...userErrorResponses },
      },
    },
    async (request) => toUserAnswer(await games.showNumber(userId(request), request.params.id, request.body, app.clock())),
  );

  // Takes no body. The reply is the finished game, which by then carries the solution as its
  // answer.
  app.put(
    '/sudokus/:id/user-answer/skip',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Give the game up: it finishes with the solution, without score',
        params: SudokuIdParams,
        response: { 200: SudokuUserAnswer, ...userErrorResponses },
      },
    },
    async (request) => toUserAnswer(await games.skip(userId(request), request.params.id, app.clock())),
  );
};

export default sudokuRoutes;
