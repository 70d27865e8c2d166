// The support tool for scripted play: lists the games whose completion the
// service judged faster than a person can make (no coins, no score, on no
// list), newest first, with what support asks about when a player writes in.
// It works on the database the service uses (DATABASE_URL, or /.env),
// bringing it up to date first.
//
//   npm run fair-play -w server -- --help
import { ConfigError } from '../config';
import { flaggedGamesRepository, type FlaggedGame } from '../puzzles/flagged-games';
import { MAX_ID, parseOptions, runCommand, runWhenMain, wholeNumber, withDatabase, type CliIo } from './common';

export const USAGE = `Usage: npm run fair-play -w server -- <command> [options]

Commands:
  list [--user ID] [--limit N]
      Lists the flagged games, newest first: id, time, user, puzzle (kind
      and id), why (solve-time: finished below the floor; fast-moves: too
      many moves faster than MOVE_FLOOR_MS), solving time and the floor it
      was held to, moves made and how many were too fast, coins withheld
      (completion coins not paid, swap coins taken back).
      --user   only this user's games
      --limit  at most N games (default 50, at most 10000)

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed, 2 on a wrong command line.`;

const printsBare = (error: unknown) => error instanceof ConfigError;
const keepsMessage = () => false;

export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  return runCommand({ name: 'fair-play', usage: USAGE, commands: { list }, printsBare }, argv, io);
}

function flaggedLine(game: FlaggedGame): string {
  return [
    `#${game.id}`,
    game.createdAt,
    `user ${game.userId}`,
    `${game.puzzleKind} ${game.puzzleId}`,
    game.reason,
    `${game.solveTimeMs} ms (floor ${game.floorMs} ms)`,
    `${game.moveCount} moves, ${game.fastMoveCount} too fast`,
    `${game.coinsWithheld} coins withheld`,
  ].join('\t');
}

async function list(args: readonly string[], io: CliIo): Promise<number> {
  const { values } = parseOptions(args, { user: { type: 'string' }, limit: { type: 'string' } }, false);
  const userId = wholeNumber('--user', values.user, 1, MAX_ID);
  const limit = wholeNumber('--limit', values.limit, 1, 10_000) ?? 50;
  return withDatabase(
    io,
    async (db) => {
      const games = await flaggedGamesRepository(db).list({ ...(userId !== undefined ? { userId } : {}), limit });
      for (const game of games) io.out(flaggedLine(game));
      io.out(`${games.length} flagged game(s).`);
      return 0;
    },
    keepsMessage,
  );
}

await runWhenMain(import.meta.url, runCli);
