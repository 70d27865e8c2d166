// The practical limit: a minimal hand-written node:http server, in a process
// of its own, that answers the benchmark's hot requests with the same work
// as the service — the same statements on the same database (the service's
// repositories and game modules, the same kept published content, the same
// coin settings kept as briefly), the token looked up, the same security
// headers, the same bytes out (compressed the same way: a page gzip-spliced
// from each record's deflate data kept once, other large replies compressed
// whole) — but with no framework: no router, hooks,
// schemas, validation or serializer compiler, no logger. What a lean
// service could at best be on this machine with this database.
//
//   node --import tsx reference.ts      (the service's settings from the environment) prints "reference at <port>"
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { loadConfig, openDatabase } from '@tarvello/server';
import { encipherSolution } from '../../../server/src/crosswords/cipher';
import { crosswordGames } from '../../../server/src/crosswords/game';
import { chooseEncoding, compress, COMPRESS_MIN_BYTES, deflatedPiece, spliceGzip, type DeflatedPiece } from '../../../server/src/http/compression';
import { HttpError } from '../../../server/src/http/errors';
import { shortCache } from '../../../server/src/http/short-cache';
import { securityHeaders, helmetOptions } from '../../../server/src/plugins/security';
import { gameCoinsReader } from '../../../server/src/puzzles/coins';
import { fairPlaySettings } from '../../../server/src/puzzles/fair-play';
import { toListedUser } from '../../../server/src/puzzles/solvers';
import { repositories } from '../../../server/src/repositories';
import { sudokuGames } from '../../../server/src/sudokus/game';
import { hashToken } from '../../../server/src/users/secrets';
import type { PublishedCrossword } from '../../../server/src/crosswords/repository';

const config = loadConfig(process.env);
const db = openDatabase(config.database);
const repos = repositories(db);
const fairPlay = fairPlaySettings(config);
/**
 * The setting is in seconds and the reader is given milliseconds, so 5 would become 5000; the
 * board cache below converts its own setting the same way.
 */
const coins = gameCoinsReader(config.coinSettingsCacheSeconds * 1000);
const crosswordMoves = crosswordGames({ repos, fairPlay, coins });
const sudokuMoves = sudokuGames({ repos, fairPlay, coins });
const headers = securityHeaders(helmetOptions(false));
const boards = shortCache<number, Awaited<ReturnType<typeof repos.scores.topUsers>>>(config.publicCacheSeconds * 1000);

const json = (value: unknown) => JSON.stringify(value);
/**
 * Finished top-users replies, keyed by the rows array itself rather than by its period. While the
 * board cache hands back the same array its replies are found again; once it holds a new array,
 * the old replies are no longer reachable from here and can be collected with it.
 */
const boardReplies = new WeakMap<object, Map<string, { body: Buffer; encoding?: string }>>();

/** The record of a crossword up to its game, written once per kept content, and its deflate data once asked for. */
interface Fragment {
  bytes: Buffer;
  deflated?: DeflatedPiece;
}
/**
 * Keyed by the identity of the content object, so the fragment lasts as long as that object does,
 * and another object for the same crossword gets a fragment of its own.
 */
const fragments = new WeakMap<PublishedCrossword, Fragment>();
function fragmentOf(content: PublishedCrossword): Fragment {
  let fragment = fragments.get(content);
  if (fragment === undefined) {
    const { row, clues } = content;
    // The JSON is written by hand: numbers go in as they are, strings through json() for their
    // quotes and escapes. The text stops right after "userAnswer": and leaves the record open, so
    // the caller has to add the game or null and the closing brace. Nothing that depends on the
    // user may go in here, since the bytes are shared by all of them.
    const bytes = Buffer.from(
      `{"id":${row.id},"title":${json(row.title)},"number":${row.number},"dimX":${row.dimX},"dimY":${row.dimY},` +
      `"answer":${json(encipherSolution(row.solution, config.cryptoKey))},"shuffledAnswer":${json(row.shuffledAnswer)},"clues":[` +
      clues.map((c) => `{"type":${c.type},"startCellX":${c.startCellX},"startCellY":${c.startCellY},"text":${json(c.text)}}`).join(',') +
      '],"userAnswer":',
    );
    fragment = { bytes };
    fragments.set(content, fragment);
  }
  return fragment;
}

/**
 * The order of the fields is part of the result: throughputBenchmark compares the list reply byte
 * for byte with the service's and logs a difference.
 */
function crosswordGame(game: { answer: string; startingDate: string; completionDate: string | null }): string {
  return `{"answer":${json(game.answer)},"startingDate":${json(game.startingDate)},"completionDate":${json(game.completionDate)}}`;
}

function sudokuGame(game: { answer: string; startingDate: string; completionDate: string | null; lastModifyDate: string }): string {
  return `{"answer":${json(game.answer)},"startingDate":${json(game.startingDate)},"completionDate":${json(game.completionDate)},"lastModifyDate":${json(game.lastModifyDate)}}`;
}

/**
 * Gives null only when no Bearer token came and none is required; with required set it returns a
 * user or throws a 401, which is why the caller can assert the result. A token that is sent is
 * checked in either case.
 */
async function userOf(req: IncomingMessage, required: boolean): Promise<number | null> {
  const header = req.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
  if (token === undefined) {
    if (required) throw new HttpError(401, 'unauthorized');
    return null;
  }
  return checkToken(hashToken(token));
}

/** Users of tokens seen live: a read may start with one while the token is checked again, as the service does. */
const knownTokens = new Map<string, number>();

async function checkToken(tokenHash: string): Promise<number> {
  const row = await repos.users.findToken(tokenHash);
  // Both times are compared as strings, which orders them correctly only while expiresAt has the
  // same UTC format as toISOString. A token expiring at this very instant is already refused.
  if (!row || row.expiresAt <= new Date().toISOString()) throw new HttpError(401, 'unauthorized');
  knownTokens.set(tokenHash, row.userId);
  return row.userId;
}

/**
 * Without a token the read runs for null. A token not seen before is checked first and read for
 * afterwards. A known one starts the check and the read together, which saves waiting for one
 * database call after the other.
 */
async function readAsOptionalUser<T>(req: IncomingMessage, read: (userId: number | null) => Promise<T>): Promise<T> {
  const header = req.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
  if (token === undefined) return read(null);
  const tokenHash = hashToken(token);
  const guess = knownTokens.get(tokenHash);
  if (guess === undefined) return read(await checkToken(tokenHash));
  // The remembered user is only a guess: if the check throws, Promise.all rejects and what was
  // read is never sent. The read may thus run for a token that is then refused, so it must not
  // change anything.
  const [userId, found] = await Promise.all([checkToken(tokenHash), read(guess)]);
  return userId === guess ? found : read(userId);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string | Buffer, encoding?: string): void {
  for (const [name, value] of headers) res.setHeader(name, value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    ...(encoding !== undefined ? { vary: 'Accept-Encoding', 'content-encoding': encoding } : {}),
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * Group 1 is the kind of game, group 2 the id; only digits match, so Number() on it cannot give
 * NaN.
 */
const MOVE = /^\/v1\/(crosswords|sudokus)\/(\d+)\/user-answer$/;

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  if (req.method === 'GET' && path === '/v1/crosswords') {
    const entries = await readAsOptionalUser(req, (userId) =>
      repos.crosswords.listPage({
        pageNumber: Number(query.get('pageNumber') ?? 1),
        pageSize: Number(query.get('pageSize') ?? 20),
        solveState: Number(query.get('solveState') ?? 0),
        typeId: Number(query.get('typeId') ?? 0),
        userId,
      }),
    );
    const content = await repos.crosswords.publishedContent(entries.map((entry) => entry.id));
    const pieces: Array<Buffer | Fragment> = [];
    // Holds the text owed before the next record: the opening bracket at first, then the end of
    // the previous record. Two records without games give "[", A, "null},", B, and the last
    // "null}," loses its comma and gains "]".
    let between = '[';
    for (const entry of entries) {
      const found = content.get(entry.id);
      // An entry without published content is left out whole; between stays as it was, so the
      // brackets and commas still fit.
      if (!found) continue;
      pieces.push(Buffer.from(between), fragmentOf(found));
      between = `${entry.game ? crosswordGame(entry.game) : 'null'}},`;
    }
    // No pieces means that no record was written, and the reply is an empty array.
    pieces.push(Buffer.from(pieces.length === 0 ? '[]' : `${between.slice(0, -1)}]`));
    const bytes = pieces.map((piece) => (Buffer.isBuffer(piece) ? piece : piece.bytes));
    const length = bytes.reduce((n, b) => n + b.length, 0);
    const encoding = length >= COMPRESS_MIN_BYTES ? chooseEncoding(req.headers['accept-encoding'], ['gzip', 'br']) : null;
    if (encoding === null) return send(res, 200, Buffer.concat(bytes, length));
    if (encoding === 'br') return send(res, 200, compress(Buffer.concat(bytes, length), 'br'), 'br');
    // Each fragment is deflated at the first gzip reply that needs it and keeps the result for
    // later pages; the short texts between them differ by user and go in as plain buffers. Brotli
    // has no such path here and compresses the whole page each time.
    const gzip = spliceGzip(pieces.map((piece) => (Buffer.isBuffer(piece) ? piece : (piece.deflated ??= deflatedPiece(piece.bytes.toString('utf8'), piece.bytes)))));
    return send(res, 200, gzip, 'gzip');
  }
  if (req.method === 'GET' && path === '/v1/scores-info/top-users') {
    const period = Number(query.get('period'));
    const rows = await boards.get(period, () => repos.scores.topUsers(period, new Date()));
    const base = `http://${req.headers.host}`;
    // A kept board's reply is written and compressed once, as the service does.
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    let kept = boardReplies.get(rows);
    if (kept === undefined) boardReplies.set(rows, (kept = new Map()));
    // The base is passed to toListedUser for each user, so replies for different Host headers must
    // not share an entry.
    const key = `${encoding ?? ''} ${base}`;
    let made = kept.get(key);
    if (made === undefined) {
      const body = Buffer.from(json(rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }))), 'utf8');
      made = body.length >= COMPRESS_MIN_BYTES && encoding !== null ? { body: compress(body, encoding), encoding } : { body };
      // At most eight replies are kept per board, because the Host header comes from the client
      // and could otherwise add entries without end. Further ones are made anew for each request.
      if (kept.size < 8) kept.set(key, made);
    }
    return send(res, 200, made.body, made.encoding);
  }
  const move = req.method === 'PUT' ? MOVE.exec(path) : null;
  if (move) {
    // The token is checked before the body is read, so a request without a valid one gets its 401
    // without any parsing or game work.
    const userId = (await userOf(req, true))!;
    const body = JSON.parse(await readBody(req)) as unknown;
    const id = Number(move[2]);
    if (move[1] === 'crosswords') {
      const { game } = await crosswordMoves.store(userId, id, (body as { newAnswer: string }).newAnswer, new Date());
      return send(res, 200, crosswordGame(game));
    }
    // Here the JSON body is itself the answer, a bare string, where a crossword's is an object
    // with newAnswer.
    return send(res, 200, sudokuGame(await sudokuMoves.store(userId, id, body as string, new Date())));
  }
  send(res, 404, '{"message":"not found"}');
}

const server = createServer((req, res) => {
  // Every failure in answer ends here: an HttpError keeps its own status, anything else, such as a
  // body that is not JSON, becomes a 500.
  answer(req, res).catch((error: unknown) => {
    if (error instanceof HttpError) send(res, error.statusCode, json({ message: error.message }));
    else send(res, 500, json({ message: String(error) }));
  });
});
server.keepAliveTimeout = 72_000;
// Port 0 lets the system pick a free port. The line is printed once the server is listening, so
// whoever waits for it can connect at once.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`reference at ${typeof address === 'object' && address ? address.port : 0}`);
});
/**
 * The database is closed only after the server has finished its connections, so that requests
 * still running keep it until they are answered.
 */
const close = () => server.close(() => void db.destroy().then(() => process.exit(0)));
process.once('SIGTERM', close);
process.once('SIGINT', close);
