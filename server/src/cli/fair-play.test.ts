/*
 * Runs the command line of `./fair-play` in process and checks its exit code and printed lines.
 * The listing test writes two flagged games through the repository and reads them back through the
 * CLI; the refusal cases need no database.
 */
import { describe, expect, it } from 'vitest';
import { flaggedGamesRepository } from '../puzzles/flagged-games';
import { createTestDatabase, type TestDatabase } from '../../test/helpers/helper';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { runCli } from './fair-play';

/**
 * Collects output in place of printing it. The database is passed when given, and the settings are
 * empty, so nothing comes from the real environment.
 */
async function run(args: string[], database?: TestDatabase) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, { out: (line) => out.push(line), err: (line) => err.push(line), env: {}, ...(database ? { database: database.target } : {}) });
  return { code, out, err: err.join('\n') };
}

describe('fair-play command line', () => {
  it('lists the flagged games newest first, for one user or all', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // An empty run brings the database up to date.
    expect(await run(['list'], database)).toMatchObject({ code: 0, out: ['0 flagged game(s).'] });
    const open = database.open();
    const [a, b] = [await insertPlayer(open.db, 'الف'), await insertPlayer(open.db, 'ب')];
    const flagged = flaggedGamesRepository(open);
    // Shared by both records, so the lines differ in user, kind, reason and time.
    const game = { puzzleId: 3, solveTimeMs: 12, floorMs: 1200, moveCount: 4, fastMoveCount: 4, coinsWithheld: 28 };
    await flagged.record({ ...game, userId: a, puzzleKind: 'crossword', reason: 'solve-time', createdAt: '2026-03-01T10:00:00.000Z' });
    await flagged.record({ ...game, userId: b, puzzleKind: 'sudoku', reason: 'fast-moves', createdAt: '2026-03-01T11:00:00.000Z' });
    // The setup connection is closed before the CLI opens the same database.
    await open.destroy();

    const all = await run(['list'], database);
    expect(all.code).toBe(0);
    expect(all.out).toEqual([
      expect.stringMatching(new RegExp(`^#2\t2026-03-01T11:00:00.000Z\tuser ${b}\tsudoku 3\tfast-moves\t`)),
      `#1\t2026-03-01T10:00:00.000Z\tuser ${a}\tcrossword 3\tsolve-time\t12 ms (floor 1200 ms)\t4 moves, 4 too fast\t28 coins withheld`,
      '2 flagged game(s).',
    ]);
    // Two lines each time: one game and the total.
    expect((await run(['list', '--user', String(a)], database)).out).toHaveLength(2);
    expect((await run(['list', '--limit', '1'], database)).out).toHaveLength(2);
  });

  it.each([
    { args: ['purge'], message: 'unknown command "purge"' },
    { args: ['list', '--user', 'x'], message: '--user must be a whole number' },
    { args: ['list', '--limit', '0'], message: '--limit must be a whole number' },
  ])('refuses $args with exit code 2', async ({ args, message }) => {
    // No database is passed: these command lines must fail before one is needed.
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });
});
