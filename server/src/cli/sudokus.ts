// The sudoku content tool: generate sudokus with exactly one solution at a
// chosen level, publish them, list them. It works on the database the
// service uses (DATABASE_URL, or /.env), bringing it up to date first.
//
//   npm run sudokus -w server -- --help
import { randomInt } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { generateSudoku, type GeneratedSudoku } from '../sudokus/content/generator';
import type { DifficultyLevel } from '../sudokus/content/grader';
import { formatSudokuFile, parseSudokuFile, storeSudokus, type SudokuFileEntry } from '../sudokus/content/store';
import { parseOptions, publishCommand, resolveFile, runCommand, runWhenMain, UsageError, wholeNumber, withDatabase, type CliIo } from './common';
import { progressBar } from './progress';

export const USAGE = `Usage: npm run sudokus -w server -- <command> [options]

Commands:
  generate --count N [--level 1|2|3|all] [--seed S] [--publish] [--out FILE.json]
      Makes N sudokus, each with exactly one solution, graded by the
      techniques it needs: 1 easy, 2 medium, 3 hard.
      --level   the level of all of them, or "all" for 1, 2, 3 in turn (default all)
      --seed    makes the run repeatable (default: a random one, printed)
      --publish publish at once (otherwise they wait for "publish")
      --out     write them to a JSON file (numbered from 1) instead of the database
  publish ID… | publish --all
      Publishes the given sudokus, or every unpublished one.
  list
      Lists the sudokus: id, number, level, score, hardest technique, givens, published.
  stats
      For the published sudokus of each level: how many, their givens
      (average, fewest, most) and the hardest technique each one needs.

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed, 2 on a wrong command line.`;

export type { CliIo };

const LEVEL_NAMES: Record<DifficultyLevel, string> = { 1: 'easy', 2: 'medium', 3: 'hard' };

/**
 * A UsageError raised during the database work keeps its message as it is; other errors get the
 * database's name put before them.
 */
const keepsMessage = (error: Error) => error instanceof UsageError;

/**
 * Without a printsBare here, a settings fault is printed with the "sudokus:" prefix like other
 * failures.
 */
export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  return runCommand(
    {
      name: 'sudokus',
      usage: USAGE,
      commands: {
        generate,
        publish: publishCommand({ table: 'sudokus', noun: 'sudoku', missing: (ids) => `sudokus: no sudoku with id ${ids.join(', ')}; nothing published.` }, keepsMessage),
        list,
        stats,
      },
    },
    argv,
    io,
  );
}

/**
 * Checks the whole command line before making anything, then takes one of two ways: with --out the
 * sudokus go to a file and no database is opened, otherwise they are stored in the database.
 */
async function generate(args: readonly string[], io: CliIo): Promise<number> {
  const { values, positionals } = parseOptions(args, {
    count: { type: 'string' },
    level: { type: 'string' },
    seed: { type: 'string' },
    publish: { type: 'boolean' },
    out: { type: 'string' },
  });
  // parseOptions lets positionals through by default, so stray words are refused here.
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  if (values.count === undefined) throw new UsageError('--count is required');
  const count = wholeNumber('--count', String(values.count), 1, 10_000);
  const levelText = String(values.level ?? 'all');
  if (!['1', '2', '3', 'all'].includes(levelText)) throw new UsageError(`--level must be 1, 2, 3 or all (got "${levelText}")`);
  // For "all" the level follows the position: indexes 0, 1, 2, 3 give levels 1, 2, 3, 1, so
  // --count 5 makes two easy, two medium and one hard.
  const levelOf = (i: number): DifficultyLevel => (levelText === 'all' ? (((i % 3) + 1) as DifficultyLevel) : (Number(levelText) as DifficultyLevel));
  if (values.out !== undefined && values.publish) throw new UsageError('--publish does not apply to --out');
  if (values.out !== undefined && String(values.out).trim() === '') throw new UsageError('--out wants a file name');
  // The upper end of randomInt is exclusive, so a drawn seed has at most nine digits. It is
  // printed at the end, so the same run can be asked for again with --seed.
  const baseSeed = values.seed === undefined ? String(randomInt(1, 1_000_000_000)) : String(values.seed);
  if (baseSeed.trim() === '') throw new UsageError('--seed must not be empty');

  // A function, so that each way below starts the generating, and its progress bar, at its own
  // moment.
  const makeAll = () => {
    const bar = progressBar(count, 'Generating', io.progress);
    const made: Array<GeneratedSudoku & { seed: string }> = [];
    for (let i = 0; i < count; i += 1) {
      // Each sudoku gets its own seed from the base and its position: base 7 gives "7/1", "7/2"
      // and so on. Neither seed nor level depends on the count, so a longer run with the same
      // options starts with the same seeds and levels as a shorter one.
      const seed = `${baseSeed}/${i + 1}`;
      const level = levelOf(i);
      made.push({ ...generateSudoku({ level, seed }), seed });
      bar.tick(LEVEL_NAMES[level]);
    }
    bar.done();
    return made;
  };
  const summary = (made: readonly GeneratedSudoku[]) =>
    ([1, 2, 3] as const)
      .map((level) => {
        const of = made.filter((s) => s.level === level);
        // A level with no sudokus is left out of the summary; Math.min and Math.max of nothing
        // would print as infinities.
        if (of.length === 0) return null;
        const givens = of.map((s) => s.givens);
        return `${of.length} ${LEVEL_NAMES[level]} (${Math.min(...givens)}–${Math.max(...givens)} givens)`;
      })
      .filter((part) => part !== null)
      .join(', ');

  if (values.out !== undefined) {
    const made = makeAll();
    const entries: SudokuFileEntry[] = made.map((s, i) => ({
      number: i + 1,
      difficultyLevel: s.level,
      template: s.template,
      solution: s.solution,
      difficultyScore: s.score,
      grading: s.grading,
    }));
    const file = resolveFile(io, String(values.out));
    const text = formatSudokuFile(entries);
    // Done before the write, so a text that fails to parse leaves a file already at that path
    // untouched.
    parseSudokuFile(text, file); // what we write must read back
    try {
      writeFileSync(file, text);
    } catch (error) {
      // Rethrown with the full path, since the name on the command line may have been relative to
      // io.cwd.
      throw new Error(`cannot write ${file}: ${(error as Error).message}`);
    }
    io.out(`Wrote ${made.length} sudoku(s) to ${file} (seed ${baseSeed}): ${summary(made)}.`);
    return 0;
  }

  // The generating runs inside the database work, so a database that cannot be opened or migrated
  // fails before time is spent on it. Storing starts once all sudokus are made; a failure while
  // generating stores none.
  return withDatabase(io, async ({ db }) => {
    const made = makeAll();
    const stored = await storeSudokus(
      db,
      made.map((s) => ({
        difficultyLevel: s.level,
        template: s.template,
        solution: s.solution,
        difficultyScore: s.score,
        grading: s.grading,
        source: `generator seed ${s.seed}`,
      })),
      { publish: Boolean(values.publish) },
    );
    io.out(
      `Generated ${stored.length} sudoku(s) (seed ${baseSeed}): ${summary(made)}; ${values.publish ? 'published' : 'not published yet'}.`,
    );
    for (const s of stored) io.out(`  #${s.id}  number ${s.number}  ${LEVEL_NAMES[s.difficultyLevel as DifficultyLevel]}`);
    return 0;
  }, keepsMessage);
}

async function list(args: readonly string[], io: CliIo): Promise<number> {
  // With no options declared, strict parsing turns any flag into a UsageError.
  const { positionals } = parseOptions(args, {});
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  return withDatabase(io, async ({ db }) => {
    const rows = await db
      .selectFrom('sudokus')
      .select(['id', 'number', 'difficultyLevel', 'difficultyScore', 'grading', 'template', 'publishedAt'])
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const level = Number(row.difficultyLevel) as DifficultyLevel;
      // A level outside 1 to 3 has no name and is shown as its number.
      io.out(
        `#${row.id}\tnumber ${row.number}\t${LEVEL_NAMES[level] ?? level}\tscore ${row.difficultyScore ?? '-'}\t${hardestOf(row.grading)}\t${givensOf(row.template)} givens\t${row.publishedAt ? `published ${row.publishedAt}` : 'not published'}`,
      );
    }
    const published = rows.filter((row) => row.publishedAt).length;
    io.out(`${rows.length} sudoku(s), ${published} published.`);
    return 0;
  }, keepsMessage);
}

/**
 * The template is a comma-separated list in which "0" marks an empty cell: "0,5,0,3" has 2 givens.
 */
const givensOf = (template: string) => template.split(',').filter((entry) => entry !== '0').length;

/**
 * A null grading, text that is not JSON and JSON without a hardest member all read as "not
 * graded", so one odd row does not stop a listing. JSON null lands there too, as reading a member
 * of it throws inside the try.
 */
function hardestOf(grading: string | null): string {
  if (grading === null) return 'not graded';
  try {
    return String((JSON.parse(grading) as { hardest?: unknown }).hardest ?? 'not graded');
  } catch {
    return 'not graded';
  }
}

async function stats(args: readonly string[], io: CliIo): Promise<number> {
  const { positionals } = parseOptions(args, {});
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  return withDatabase(io, async ({ db }) => {
    const rows = await db
      .selectFrom('sudokus')
      .select(['difficultyLevel', 'grading', 'template'])
      .where('publishedAt', 'is not', null)
      .execute();
    io.out(`${rows.length} published sudoku(s).`);
    for (const level of [1, 2, 3] as const) {
      const of = rows.filter((row) => Number(row.difficultyLevel) === level);
      // Leaves the level here because the average below would divide by zero and the fewest and
      // most would be infinite.
      if (of.length === 0) {
        io.out(`${LEVEL_NAMES[level]}: none`);
        continue;
      }
      const givens = of.map((row) => givensOf(row.template));
      const average = givens.reduce((sum, n) => sum + n, 0) / givens.length;
      const hardest = new Map<string, number>();
      // Ungraded rows are counted as well, under the name "not graded".
      for (const row of of) hardest.set(hardestOf(row.grading), (hardest.get(hardestOf(row.grading)) ?? 0) + 1);
      // Most frequent first; techniques with equal counts stay in the order they were first met,
      // as the sort is stable.
      const techniques = [...hardest].sort((a, b) => b[1] - a[1]).map(([name, n]) => `${name} ${n}`).join(', ');
      io.out(
        `${LEVEL_NAMES[level]}: ${of.length}, givens ${average.toFixed(1)} on average (${Math.min(...givens)}–${Math.max(...givens)}); hardest technique needed: ${techniques}`,
      );
    }
    return 0;
  }, keepsMessage);
}

// Must stay below givensOf: the await holds up the module, and a const declared after it would
// still be unset when list or stats reads it.
await runWhenMain(import.meta.url, runCli);
