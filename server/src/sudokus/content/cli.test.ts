/*
 * Runs the sudoku command line inside the test process through runCli and checks its exit code,
 * its captured lines and what it leaves on disk or in the database. Code 0 means done, 1 a publish
 * that named an unknown id, and 2 arguments that were refused. Calls whose output is checked get
 * their own io(), so lines of one command never mix with another's. The database test is one long
 * sequence: generate, refused publish, publish one, publish the rest, list, stats. Each step
 * relies on the rows the earlier ones left, so the order must stay.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli, type CliIo } from '../../cli/sudokus';
import { createTestDatabase, type TestDatabase } from '../../../test/helpers/helper';
import { parseSudokuFile } from './store';
import { gradeSudoku, gradingOf } from './grader';
import { countSolutions, parseGrid } from './solver';

/**
 * Drops progress output. Only these two members exist, hence the double cast; code that used
 * another member of the stream would find it undefined.
 */
const quiet = { isTTY: false, write: () => true } as unknown as NodeJS.WriteStream;

/**
 * Collects output lines in arrays the test can read after the run. The extra fields are spread
 * last, so they add a cwd or database, and an out or err given there would replace the collector
 * and leave its array empty.
 */
function io(extra: Partial<CliIo> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const value: CliIo = { out: (line) => out.push(line), err: (line) => err.push(line), progress: quiet, ...extra };
  return { io: value, out, err };
}

/**
 * Must be called from within a running test, because onTestFinished ties the removal of the
 * directory to that test, whether it passes or fails.
 */
async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'tarvello-sudokus-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Reads the rows over a connection of its own, so it sees what the tool really stored. The numeric
 * columns go through Number so that they compare equal to plain numbers, whatever form the driver
 * returns.
 */
async function rowsOf(database: TestDatabase) {
  const db = database.open();
  try {
    return (await db.db.selectFrom('sudokus').select(['id', 'number', 'difficultyLevel', 'publishedAt', 'source']).orderBy('id').execute()).map(
      (row) => ({ ...row, id: Number(row.id), number: Number(row.number), difficultyLevel: Number(row.difficultyLevel) }),
    );
  } finally {
    // In finally, so that a failing query does not leave the connection open.
    await db.destroy();
  }
}

describe('the sudoku content tool', () => {
  it('prints the usage for --help, and fails without a command', async () => {
    const help = io();
    // Asking for help is a success, while an empty command line is a usage error with code 2.
    expect(await runCli(['--help'], help.io)).toBe(0);
    expect(help.out.join('\n')).toMatch(/generate --count N/);
    expect(await runCli(['generate', '--help'], io().io)).toBe(0);
    expect(await runCli([], io().io)).toBe(2);
  });

  it.each([
    [['frobnicate'], /unknown command/],
    [['generate'], /--count is required/],
    [['generate', '--count', '0'], /--count must be a whole number/],
    [['generate', '--count', 'ten'], /--count must be a whole number/],
    [['generate', '--count', '2', '--level', '4'], /--level must be 1, 2, 3 or all/],
    [['generate', '--count', '2', '--level', 'hard'], /--level must be 1, 2, 3 or all/],
    [['generate', '--count', '1', '--out', 'x.json', '--publish'], /--publish does not apply/],
    [['generate', '--count', '1', '--seed', ' '], /--seed must not be empty/],
    [['generate', '--count', '1', '--size', '9'], /Unknown option/],
    [['generate', '--count', '1', 'extra'], /unexpected "extra"/],
    [['publish'], /ids or --all/],
    [['publish', '3', '--all'], /not both/],
    [['publish', 'abc'], /an id must be a whole number/],
    [['list', 'more'], /unexpected "more"/],
  ])('refuses %j with exit code 2 and a message', async (argv, message) => {
    // The target names a file that is not meant to be opened: the expected message has to come
    // from checking the arguments, before any database work.
    const run = io({ database: { dialect: 'sqlite', file: '/nonexistent/never-opened.sqlite' } });
    expect(await runCli(argv, run.io)).toBe(2);
    expect(run.err.join('\n')).toMatch(message);
  });

  // Without --level the levels take turns, so four sudokus get 1, 2, 3, 1, which the summary
  // counts as 2 easy, 1 medium and 1 hard.
  it('writes a file of sudokus that reads back, the same for the same seed', async () => {
    const dir = await tempDir();
    const first = io({ cwd: dir });
    expect(await runCli(['generate', '--count', '4', '--seed', 'file', '--out', 'a.json'], first.io)).toBe(0);
    expect(await runCli(['generate', '--count', '4', '--seed', 'file', '--out', 'b.json'], io({ cwd: dir }).io)).toBe(0);
    const a = await readFile(join(dir, 'a.json'), 'utf8');
    // The texts are compared whole, so anything that changes between runs, such as a time of
    // writing, would break this.
    expect(await readFile(join(dir, 'b.json'), 'utf8')).toBe(a);
    const entries = parseSudokuFile(a, 'a.json');
    expect(entries.map((e) => [e.number, e.difficultyLevel])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 1],
    ]);
    // A dot does not match a line break, so the whole summary has to stand on one line.
    expect(first.out.join('\n')).toMatch(/Wrote 4 sudoku\(s\).*seed file.*2 easy.*1 medium.*1 hard/);
  });

  it('generates into the database after the largest number, then publishes and lists them', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const gen = io({ database: database.target });
    expect(await runCli(['generate', '--count', '2', '--level', '3', '--seed', 'db'], gen.io)).toBe(0);
    expect(gen.out[0]).toMatch(/Generated 2 sudoku\(s\) \(seed db\): 2 hard .*not published yet/);

    // The test database already holds published sudokus. The new ones are told apart by their
    // empty publishedAt, which works only until the first publish below.
    const rows = await rowsOf(database);
    const made = rows.filter((row) => row.publishedAt === null);
    const seeded = rows.filter((row) => row.publishedAt !== null);
    // Counting on from seeded.length assumes that the existing numbers run from 1 without gaps:
    // after 3 of them, the new ones are 4 and 5.
    expect(made.map((row) => [row.number, row.difficultyLevel, row.source])).toEqual([
      [seeded.length + 1, 3, 'generator seed db/1'],
      [seeded.length + 2, 3, 'generator seed db/2'],
    ]);

    const missing = io({ database: database.target });
    // Publishing is all or nothing: a valid id next to an unknown one stays unpublished too, so
    // both new rows still have no date afterwards.
    expect(await runCli(['publish', String(made[0]!.id), '999999'], missing.io)).toBe(1);
    expect(missing.err.join('\n')).toMatch(/no sudoku with id 999999; nothing published/);
    expect((await rowsOf(database)).filter((row) => row.publishedAt === null)).toHaveLength(2);

    const one = io({ database: database.target });
    expect(await runCli(['publish', String(made[0]!.id)], one.io)).toBe(0);
    expect(one.out[0]).toBe(`Published 1 sudoku(s) (${made[0]!.id}).`);
    const all = io({ database: database.target });
    expect(await runCli(['publish', '--all'], all.io)).toBe(0);
    // One new sudoku was published just before, so only the second is left and the other
    // rows.length - 1 count as already published.
    expect(all.out[0]).toMatch(new RegExp(`^Published 1 sudoku\\(s\\) \\(${made[1]!.id}\\); ${rows.length - 1} already published\\.$`));

    const listed = io({ database: database.target });
    expect(await runCli(['list'], listed.io)).toBe(0);
    expect(listed.out.at(-1)).toBe(`${rows.length} sudoku(s), ${rows.length} published.`);
    // The tab after the id keeps #1 from matching #12. The technique must be one of the five of
    // level 3, since the sudokus were generated with --level 3.
    expect(listed.out.find((line) => line.startsWith(`#${made[1]!.id}\t`))).toMatch(/number \d+\thard\tscore \d+\t(xWing|swordfish|xyWing|simpleColouring|xyChain)\t\d+ givens\tpublished /);

    const stats = io({ database: database.target });
    expect(await runCli(['stats'], stats.io)).toBe(0);
    expect(stats.out[0]).toBe(`${rows.length} published sudoku(s).`);
    expect(stats.out.find((line) => line.startsWith('hard: '))).toMatch(/^hard: \d+, givens \d+\.\d on average \(\d+–\d+\); hardest technique needed: /);

    // What went into the database is a proper puzzle.
    const db = database.open();
    try {
      const row = await db.db.selectFrom('sudokus').select(['template', 'grading']).where('id', '=', made[0]!.id).executeTakeFirstOrThrow();
      // The stored template is solved and graded afresh, so the check does not depend on what the
      // generator reported.
      expect(countSolutions(parseGrid(row.template))).toBe(1);
      // Kept with it: the techniques it needs and the steps of its solution.
      expect(JSON.parse(row.grading!)).toEqual(gradingOf(gradeSudoku(parseGrid(row.template))));
    } finally {
      await db.destroy();
    }
  });
});
