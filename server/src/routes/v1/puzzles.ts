// Two routes that crosswords and sudokus serve the same way: how many of the
// user's puzzles are in a solve state, and the fastest solvers of a puzzle.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { errorResponses, userErrorResponses } from '../../http/schemas';
import { publicBase } from '../../http/public-base';
import { fragmentBefore } from '../../puzzles/published-content';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES, deflatedPiece, spliceGzip, varyOnEncoding, type DeflatedPiece } from '../../http/compression';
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

/**
 * The JSON of published puzzles' records, written once per puzzle by the
 * route's own serializer and kept beside the puzzle's cached content (its
 * deflate data too, once a client asks for compression): a record is its
 * fragment, the asking user's game, and "}". A page is its records between
 * brackets, as the serializer of the array would write it.
 */
export function recordFragments<Content extends object>() {
  const fragments = new WeakMap<Content, Fragment>();
  return {
    of(content: Content, serializedWithoutGame: () => string): Fragment {
      let fragment = fragments.get(content);
      if (fragment === undefined) {
        fragment = new Fragment(fragmentBefore(serializedWithoutGame(), 'userAnswer'));
        fragments.set(content, fragment);
      }
      return fragment;
    },
  };
}

export class Fragment {
  private piece: DeflatedPiece | undefined;
  /** The text as UTF-8, made once: a reply copies bytes instead of encoding the text again. */
  readonly bytes: Buffer;
  constructor(readonly text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }
  get deflated(): DeflatedPiece {
    return (this.piece ??= deflatedPiece(this.text, this.bytes));
  }
}

/** The pieces of `[record,record,…]` from the records' fragments and their games' JSON ("null" for none). */
export function splicePage(parts: Array<{ fragment: Fragment; game: string }>): Array<Fragment | string> {
  const pieces: Array<Fragment | string> = [];
  let between = '[';
  for (const part of parts) {
    pieces.push(between, part.fragment);
    between = `${part.game}},`;
  }
  pieces.push(parts.length === 0 ? '[]' : `${parts[parts.length - 1]!.game}}]`);
  return pieces;
}

/** The pieces of one record. */
export function spliceRecord(part: { fragment: Fragment; game: string }): Array<Fragment | string> {
  return [part.fragment, `${part.game}}`];
}

/**
 * Sends JSON that is already written, in pieces (a spliced record or page),
 * as the route's serializer would have sent it; gzip-compressed from the
 * pieces' kept deflate data when it is large enough and the client takes
 * gzip, brotli-compressed whole when the client takes only that.
 */
export function sendSerialized(reply: FastifyReply, pieces: Array<Fragment | string>): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const parts: Buffer[] = [];
  let length = 0;
  for (const piece of pieces) {
    const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece.bytes;
    parts.push(bytes);
    length += bytes.length;
  }
  if (length < COMPRESS_MIN_BYTES) return reply.send(Buffer.concat(parts, length));
  varyOnEncoding(reply);
  const encoding = chooseEncoding(reply.request.headers['accept-encoding'], ['gzip', 'br']);
  if (encoding === null) return reply.send(Buffer.concat(parts, length));
  reply.header('content-encoding', encoding);
  if (encoding === 'gzip') return reply.send(spliceGzip(pieces.map((piece, i) => (typeof piece === 'string' ? parts[i]! : piece.deflated))));
  return reply.send(compress(Buffer.concat(parts, length), 'br'));
}

/** The route serializer of a schema (compiled once per route, then looked up). */
export function serializerOf(reply: FastifyReply, schema: object): (data: object) => string {
  const serialize = reply.compileSerializationSchema(schema as Record<string, unknown>);
  return (data) => serialize(data as Record<string, unknown>);
}
