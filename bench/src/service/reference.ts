// The practical limit: a minimal hand-written node:http server, in a process
// of its own, that answers the benchmark's hot requests with the same work
// as the service — the same statements on the same database (the service's
// repositories and game modules, the same kept published content, the same
// coin settings kept as briefly), the token looked up, the same security
// headers, the same bytes out — but with no framework: no router, hooks,
// schemas, validation or serializer compiler, no logger. What a lean
// service could at best be on this machine with this database.
//
//   node --import tsx reference.ts      (the service's settings from the environment) prints "reference at <port>"
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { loadConfig, openDatabase } from '@tarvello/server';
import { encipherSolution } from '../../../server/src/crosswords/cipher';
import { crosswordGames } from '../../../server/src/crosswords/game';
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
const coins = gameCoinsReader(config.coinSettingsCacheSeconds * 1000);
const crosswordMoves = crosswordGames({ repos, fairPlay, coins });
const sudokuMoves = sudokuGames({ repos, fairPlay, coins });
const headers = securityHeaders(helmetOptions(false));
const boards = shortCache<number, Awaited<ReturnType<typeof repos.scores.topUsers>>>(config.publicCacheSeconds * 1000);

const json = (value: unknown) => JSON.stringify(value);

/** The record of a crossword up to its game, written once per kept content. */
const fragments = new WeakMap<PublishedCrossword, Buffer>();
function fragmentOf(content: PublishedCrossword): Buffer {
  let fragment = fragments.get(content);
  if (fragment === undefined) {
    const { row, clues } = content;
    fragment = Buffer.from(
      `{"id":${row.id},"title":${json(row.title)},"number":${row.number},"dimX":${row.dimX},"dimY":${row.dimY},` +
      `"answer":${json(encipherSolution(row.solution, config.cryptoKey))},"shuffledAnswer":${json(row.shuffledAnswer)},"clues":[` +
      clues.map((c) => `{"type":${c.type},"startCellX":${c.startCellX},"startCellY":${c.startCellY},"text":${json(c.text)}}`).join(',') +
      '],"userAnswer":',
    );
    fragments.set(content, fragment);
  }
  return fragment;
}

function crosswordGame(game: { answer: string; startingDate: string; completionDate: string | null }): string {
  return `{"answer":${json(game.answer)},"startingDate":${json(game.startingDate)},"completionDate":${json(game.completionDate)}}`;
}

function sudokuGame(game: { answer: string; startingDate: string; completionDate: string | null; lastModifyDate: string }): string {
  return `{"answer":${json(game.answer)},"startingDate":${json(game.startingDate)},"completionDate":${json(game.completionDate)},"lastModifyDate":${json(game.lastModifyDate)}}`;
}

async function userOf(req: IncomingMessage, required: boolean): Promise<number | null> {
  const header = req.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice(7) : undefined;
  if (token === undefined) {
    if (required) throw new HttpError(401, 'unauthorized');
    return null;
  }
  const row = await repos.users.findToken(hashToken(token));
  if (!row || row.expiresAt <= new Date().toISOString()) throw new HttpError(401, 'unauthorized');
  return row.userId;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string | Buffer): void {
  for (const [name, value] of headers) res.setHeader(name, value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

const MOVE = /^\/v1\/(crosswords|sudokus)\/(\d+)\/user-answer$/;

async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = req.url ?? '/';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  if (req.method === 'GET' && path === '/v1/crosswords') {
    const userId = await userOf(req, false);
    const entries = await repos.crosswords.listPage({
      pageNumber: Number(query.get('pageNumber') ?? 1),
      pageSize: Number(query.get('pageSize') ?? 20),
      solveState: Number(query.get('solveState') ?? 0),
      typeId: Number(query.get('typeId') ?? 0),
      userId,
    });
    const content = await repos.crosswords.publishedContent(entries.map((entry) => entry.id));
    const parts: Buffer[] = [];
    let between = '[';
    for (const entry of entries) {
      const found = content.get(entry.id);
      if (!found) continue;
      parts.push(Buffer.from(between), fragmentOf(found));
      between = `${entry.game ? crosswordGame(entry.game) : 'null'}},`;
    }
    parts.push(Buffer.from(parts.length === 0 ? '[]' : `${between.slice(0, -1)}]`));
    return send(res, 200, Buffer.concat(parts));
  }
  if (req.method === 'GET' && path === '/v1/scores-info/top-users') {
    const period = Number(query.get('period'));
    const rows = await boards.get(period, () => repos.scores.topUsers(period, new Date()));
    const base = `http://${req.headers.host}`;
    return send(res, 200, json(rows.map((row) => ({ ...row, user: toListedUser(row.user, base) }))));
  }
  const move = req.method === 'PUT' ? MOVE.exec(path) : null;
  if (move) {
    const userId = (await userOf(req, true))!;
    const body = JSON.parse(await readBody(req)) as unknown;
    const id = Number(move[2]);
    if (move[1] === 'crosswords') {
      const { game } = await crosswordMoves.store(userId, id, (body as { newAnswer: string }).newAnswer, new Date());
      return send(res, 200, crosswordGame(game));
    }
    return send(res, 200, sudokuGame(await sudokuMoves.store(userId, id, body as string, new Date())));
  }
  send(res, 404, '{"message":"not found"}');
}

const server = createServer((req, res) => {
  answer(req, res).catch((error: unknown) => {
    if (error instanceof HttpError) send(res, error.statusCode, json({ message: error.message }));
    else send(res, 500, json({ message: String(error) }));
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`reference at ${typeof address === 'object' && address ? address.port : 0}`);
});
const close = () => server.close(() => void db.destroy().then(() => process.exit(0)));
process.once('SIGTERM', close);
process.once('SIGINT', close);
