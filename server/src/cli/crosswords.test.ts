/*
 * Drives the crosswords tool in this process through runCli and checks its exit code, its printed
 * lines and the rows it leaves behind. The run helper collects the output and passes the database
 * and base folder a test chose. The tool opens and closes the database itself on every command, so
 * tests that look at rows open a connection of their own and must destroy it. Commands within one
 * test build on each other: what an earlier one generated or published is the starting point of
 * the next.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase } from '../../test/helpers/helper';
import { runCli } from './crosswords';
import { heldBackBy, readPublished } from '../crosswords/content/freshness';

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tarvello-cw-cli-'));
  // Registered right after the folder is made, so it is removed even when the test fails.
  // onTestFinished belongs to the running test, so this helper must be called from inside one.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function run(args: string[], extra: { database?: Awaited<ReturnType<typeof createTestDatabase>>; cwd?: string } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // The env is empty but not undefined, so loadToolConfig takes it as given and reads neither
  // process.env nor the .env file: a developer's own settings cannot change a result. The progress
  // stream swallows its output and says it is no terminal.
  const code = await runCli(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: {},
    ...(extra.database ? { database: extra.database.target } : {}),
    ...(extra.cwd ? { cwd: extra.cwd } : {}),
    progress: { write: () => true, isTTY: false } as unknown as NodeJS.WriteStream,
  });
  // The lines are joined with newlines and there is none at the end, so a one-line output can be
  // compared exactly.
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function crosswordRows(database: Awaited<ReturnType<typeof createTestDatabase>>) {
  const db = database.open();
  try {
    // Ordering by id puts new rows last, which lets a test cut off the earlier ones by count.
    return await db.db.selectFrom('crosswords').select(['id', 'title', 'source', 'publishedAt']).orderBy('id').execute();
  } finally {
    await db.destroy();
  }
}

describe('crosswords command line', () => {
  it('prints its usage with --help and exits 2 without a command', async () => {
    expect(await run(['--help'])).toMatchObject({ code: 0, out: expect.stringContaining('generate --count N') });
    // The same usage text is printed without a command, but the code is 2 because the command line
    // was incomplete.
    expect((await run([])).code).toBe(2);
  });

  it.each([
    { args: ['frobnicate'], message: 'unknown command "frobnicate"' },
    { args: ['generate'], message: '--count is required' },
    { args: ['generate', '--count', 'two'], message: '--count must be a whole number' },
    { args: ['generate', '--count', '1', '--size', '6x9'], message: '--size wants rows x columns from 7 to 15' },
    { args: ['stats', '--size', '9'], message: '--size, --seed and --type go with --fresh' },
    { args: ['stats', '--type', 'کودکان'], message: '--size, --seed and --type go with --fresh' },
    { args: ['stats', '--fresh', '2', '--size', '16'], message: '--size must be a whole number from 7 to 15' },
    { args: ['generate', '--count', '1', '--min', '10', '--max', '8'], message: '--min 10 is above --max 8' },
    { args: ['generate', '--count', '1', '--size', '7x7', '--min', '7'], message: 'not both' },
    { args: ['generate', '--count', '1', '--colour', 'red'], message: "Unknown option '--colour'" },
    { args: ['import'], message: 'import wants exactly one file' },
    { args: ['publish'], message: 'publish wants crossword ids or --all' },
    { args: ['publish', '3', '--all'], message: 'give ids or --all, not both' },
    { args: ['publish', 'x1'], message: 'an id must be a whole number' },
  ])('refuses $args with exit code 2', async ({ args, message }) => {
    // No database is passed, since the fault lies in the arguments. For "publish x1", wholeNumber
    // finds a non-digit, throws a UsageError, and runCommand turns that into exit code 2.
    const result = await run(args);
    expect(result.code).toBe(2);
    // Only a part is compared, because runCommand puts the tool's name before the message and "See
    // --help." after it.
    expect(result.err).toContain(message);
  });

  it('generates into the database, lists and publishes', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const generated = await run(['generate', '--count', '2', '--size', '7x7', '--seed', 'cli', '--type', 'علمی'], { database });
    expect(generated).toMatchObject({ code: 0, out: expect.stringContaining('Generated 2 crossword(s) (seed cli), not published yet') });
    // The database also holds crosswords that this run did not make; the seed in the source column
    // picks out the two that it did.
    const rows = (await crosswordRows(database)).filter((row) => row.source?.startsWith('generator seed cli/'));
    expect(rows.map((row) => [row.title, row.publishedAt])).toEqual([
      ['جدول علمی', null],
      ['جدول علمی', null],
    ]);

    const listed = await run(['list'], { database });
    expect(listed.out).toContain(`#${rows[0]?.id}\tعلمی`);
    expect(listed.out).toMatch(/7x7\t\d+ clues\tnot published/);

    const ids = rows.map((row) => String(row.id));
    // One id without a row stops the whole command: publishCommand looks for missing ids before it
    // updates, so the two valid ids must stay unpublished too, as the next check confirms.
    expect(await run(['publish', ...ids, '999999'], { database })).toMatchObject({ code: 1, err: expect.stringContaining('No crossword with id 999999; nothing published') });
    expect((await crosswordRows(database)).filter((row) => ids.includes(String(row.id))).every((row) => row.publishedAt === null)).toBe(true);
    expect(await run(['publish', ...ids], { database })).toMatchObject({ code: 0, out: `Published 2 crossword(s) (${ids.join(', ')}).` });
    // --all selects every row, but those with a publishedAt are just counted as already published.
    // After the step above none is waiting, so the count is 0 and no update runs.
    expect(await run(['publish', '--all'], { database })).toMatchObject({ code: 0, out: expect.stringMatching(/^Published 0 crossword\(s\); \d+ already published\.$/) });
  });

  it('writes the import format with --out, the same for the same seed, and imports it all or nothing', async () => {
    const dir = await tempDir();
    // --out stands last so that each call below can append its own file name.
    const args = ['generate', '--count', '2', '--size', '7x8', '--seed', 'file', '--out'];
    expect((await run([...args, 'a.json'], { cwd: dir })).code).toBe(0);
    expect((await run([...args, 'b.json'], { cwd: dir })).code).toBe(0);
    const text = await readFile(join(dir, 'a.json'), 'utf8');
    // The files must match character for character, so nothing that varies between runs, such as a
    // time, may get into the format.
    expect(await readFile(join(dir, 'b.json'), 'utf8')).toBe(text);

    const database = await createTestDatabase({ autoCleanup: true });
    // Run for its side effect: opening the database through the tool migrates and seeds it, so the
    // count taken next already includes the seeded crosswords.
    expect((await run(['list'], { database })).code).toBe(0);
    const before = (await crosswordRows(database)).length;
    // A broken copy: the first crossword loses its first clue.
    const broken = text.replace(/("clues": \[\n)\s+\{[^\n]*\},\n/, '$1');
    // The pattern expects each clue on a line of its own. If the writer's layout changed, nothing
    // would be replaced, the copy would stay valid and the refusal expected below would not come.
    await writeFile(join(dir, 'broken.json'), broken);
    const refused = await run(['import', 'broken.json'], { database, cwd: dir });
    expect(refused.code).toBe(1);
    // The message leads with file, line and column, so the fault can be found in an editor.
    expect(refused.err).toMatch(/broken\.json:\d+:\d+: crossword 1 \("جدول عمومی"\): the across word at \(\d+, \d+\) has no clue/);
    // The second crossword in the file is intact, yet it must not be stored either: an import
    // takes everything or nothing.
    expect(await crosswordRows(database)).toHaveLength(before);

    const imported = await run(['import', 'a.json', '--publish'], { database, cwd: dir });
    expect(imported).toMatchObject({ code: 0, out: expect.stringContaining('Imported 2 crossword(s) from a.json, 2 published') });
    const rows = await crosswordRows(database);
    expect(rows.slice(before).map((row) => row.source)).toEqual(['generator seed file/1 7x8', 'generator seed file/2 7x8']);
  });

  it('generates fresh against the published crosswords: no answer of 4+ letters of the last 15, no pair of the last 30', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    expect((await run(['generate', '--count', '3', '--size', '9x9', '--seed', 'fresh', '--publish'], { database })).code).toBe(0);
    const db = database.open();
    try {
      const published = await readPublished(db.db);
      // The list is newest first, so leaving out the first three gives what was published before
      // this run.
      const held = heldBackBy(published.slice(3).map((grid) => grid.answers));
      // The three new ones (newest first) against what was published before each.
      for (let i = 2; i >= 0; i -= 1) {
        // Each grid is compared with those after it in the list, that is, with the older ones. For
        // i = 2 that is slice(3), the set before the run; for i = 0 it is slice(1), which includes
        // the other two new grids.
        const before = heldBackBy(published.slice(i + 1).map((grid) => grid.answers));
        for (const { answer, clue } of (published[i] as (typeof published)[number]).answers) {
          // Array.from counts code points, not UTF-16 units. Answers of up to three letters may
          // repeat; their pairing with the same clue, checked next, may not.
          if (Array.from(answer).length > 3) expect(before.answers.has(answer), answer).toBe(false);
          expect(before.pairs.has(`${answer}\t${clue}`), `${answer} ${clue}`).toBe(false);
        }
      }
      // Guards against an empty pass: with nothing held back from earlier crosswords, the checks
      // in the loop would prove much less.
      expect(held.pairs.size).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
  });

  it('prints the measures of the published set and of fresh grids', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // --size takes a list here, and --fresh counts per size: "7,9" with 2 gives two sections of
    // two grids each.
    const result = await run(['stats', '--fresh', '2', '--size', '7,9', '--seed', 'stats'], { database });
    expect(result.code).toBe(0);
    for (const text of ['Published set:', 'Fresh 7x7', 'Fresh 9x9', 'black ', 'crossed ', '2-letter ', 'avg length ', 'longest ', 'theme ', 'repeats: ', 'time per grid']) {
      expect(result.out).toContain(text);
    }
    expect(result.out).toMatch(/Fresh 9x9 \(after the published set\): 2 grid\(s\)/);
  });

  it('measures fresh grids of one type with --type, and refuses a type the database lacks', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const result = await run(['stats', '--fresh', '2', '--size', '7', '--type', 'ورزشی'], { database });
    expect(result.code).toBe(0);
    // Looks only at the text after the fresh heading, so the types of the published set cannot
    // satisfy it. The newline after the 2 rules out a second type on that line.
    expect(result.out.split('Fresh 7x7')[1]).toContain('types: ورزشی 2\n');
    const wrong = await run(['stats', '--fresh', '2', '--size', '7', '--type', 'نجوم'], { database });
    expect(wrong).toMatchObject({ code: 2, err: expect.stringContaining('no crossword type "نجوم"') });
  });

  it('checks the lexicon: exit 0 and a summary for the shipped one', async () => {
    const result = await run(['check-lexicon']);
    // Checked before the exit code, so that a failure shows the tool's own output and not just a
    // 1.
    expect(result.out).toMatch(/\d+ file\(s\), \d+ line\(s\), \d+ answer\(s\), \d+ clue\(s\), synonym clues [\d.]+ %: no problems\./);
    expect(result.code).toBe(0);
  });

  it('exits 1 naming the file it cannot read', async () => {
    const dir = await tempDir();
    const result = await run(['import', 'missing.json'], { cwd: dir });
    // The command line itself is correct, so a file that cannot be read gives 1 and not the 2 of a
    // usage error.
    expect(result.code).toBe(1);
    expect(result.err).toContain('missing.json');
  });
});
