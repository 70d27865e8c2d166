// The crossword content tool: generate crosswords from the lexicon, import
// them from a JSON file, publish them, list them. It works on the database
// the service uses (DATABASE_URL, or /.env), bringing it up to date first.
//
//   npm run crosswords -w server -- --help
import { randomInt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { ConfigError } from '../config';
import { DEFAULT_CROSSWORD_TYPES } from '../settings/defaults';
import { formatImportFile, ImportError, parseImportFile, type CrosswordDraft, type CrosswordFileEntry } from '../crosswords/content/import';
import { storeCrosswords } from '../crosswords/content/store';
import { GenerationError, MAX_SIZE, MIN_SIZE } from '../crosswords/content/generator';
import { loadLexicon, lexiconFiles, readLexiconFiles, type Lexicon } from '../crosswords/content/lexicon';
import { checkLexiconLines } from '../crosswords/content/lexicon-check';
import { makeBatch, type BatchItem } from '../crosswords/content/batch';
import { answersOf, readPublished, type AnswerClue } from '../crosswords/content/freshness';
import { measureGrid, measureRepeats, type GridMeasures } from '../crosswords/content/measures';
import { contentOfType } from '../crosswords/content/types';
import { createRandom } from '../puzzles/random';
import { parseOptions, publishCommand, resolveFile, runCommand, runWhenMain, UsageError, wholeNumber, withDatabase, type CliIo as CommonIo } from './common';
import { progressBar } from './progress';

/**
 * The size limits come from the generator's constants, so the help follows them. The rest is plain
 * text: a command, an option or the 15 and 30 grid windows changed in the code must be changed
 * here by hand.
 */
export const USAGE = `Usage: npm run crosswords -w server -- <command> [options]

Commands:
  generate --count N [--size RxC[,RxC…] | --min A --max B] [--seed S]
           [--type NAME] [--publish] [--out FILE.json]
      Makes N crosswords from the lexicon (src/crosswords/content/lexicon/).
      --size    rows x columns, e.g. 9x11; a list is used in turn
      --min/--max  size range (${MIN_SIZE} to ${MAX_SIZE}, default ${MIN_SIZE} and ${MAX_SIZE});
                rows and columns are drawn apart, leaning to small sizes
      --seed    makes the run repeatable (default: a random one, printed)
      --type    crossword type name (default: the types in turn)
      --publish publish at once (otherwise they wait for "publish")
      --out     write the import format to a file instead of the database
  import FILE.json [--publish]
      Checks the whole file, then stores all of it or nothing
      (the format: src/crosswords/content/README.md).
  publish ID… | publish --all
      Publishes the given crosswords, or every unpublished one.
  list
      Lists the crosswords: id, type, number, title, size, clues, published.
  check-lexicon
      Checks the lexicon files: their form, answers or stems inside clues,
      «… به عربی» clues the wrong way, repeated clues, the share of synonym
      clues («مترادف …» or one word).
  stats [--fresh N --size S[,S…] [--seed S] [--type NAME]]
      The measures of the published set: black share, crossed share, 2-letter
      share, average length, longest answers, theme share, repeats. With
      --fresh, of N grids made per size (S×S) after the published ones
      (nothing is stored), of the types in turn or of --type only.

Generated crosswords leave out the answers (longer than three letters) of the
last 15 published grids and the answer–clue pairs of the last 30.

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed, 2 on a wrong command line.`;

/**
 * What a caller may replace. `generate` and `stats` take the lexicon from here when it is given,
 * which lets them run on a small one; `checkLexicon` ignores it and reads the files themselves.
 */
export interface CliIo extends CommonIo {
  /** Lexicon to generate from (default the lexicon files). */
  lexicon?: () => Lexicon;
}

// Faults in the content or the settings are told as they are.
const printsBare = (error: unknown) => error instanceof ImportError || error instanceof GenerationError || error instanceof ConfigError;
/**
 * Handed to `withDatabase` and `publishCommand`. It is narrower than `printsBare`: of the three
 * kinds named there it picks out ImportError alone.
 */
const keepsMessage = (error: Error) => error instanceof ImportError;

/**
 * Resolves to the exit code. The keys of `commands` are the words typed on the command line; a
 * handler returns its own code, and throws UsageError when the command line is at fault and
 * another error when the work fails.
 */
export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  return runCommand(
    {
      name: 'crosswords',
      usage: USAGE,
      commands: {
        generate,
        import: importFile,
        publish: publishCommand({ table: 'crosswords', noun: 'crossword', missing: (ids) => `No crossword with id ${ids.join(', ')}; nothing published.` }, keepsMessage),
        list,
        'check-lexicon': checkLexicon,
        stats,
      },
      printsBare,
    },
    argv,
    io,
  );
}

/**
 * Checks the options first, before the lexicon is loaded, then takes one of two ways that share
 * `makeAll`. With --out the crosswords go to a file and no database is opened; otherwise the types
 * and the grids to stay clear of are read from the database and the result is stored there.
 */
async function generate(args: readonly string[], io: CliIo): Promise<number> {
  const { values, positionals } = parseOptions(
    args,
    {
      count: { type: 'string' },
      size: { type: 'string' },
      min: { type: 'string' },
      max: { type: 'string' },
      seed: { type: 'string' },
      type: { type: 'string' },
      publish: { type: 'boolean' },
      out: { type: 'string' },
    },
  );
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  const count = wholeNumber('--count', values.count, 1, 10_000);
  if (count === undefined) throw new UsageError('--count is required');
  if (values.size && (values.min || values.max)) throw new UsageError('give --size or --min/--max, not both');
  // The sizes are used in turn: "9x11,13x13" with --count 3 gives 9x11, 13x13 and 9x11 again.
  // Without --size this stays undefined and each size is drawn later.
  const sizes = values.size
    ? String(values.size)
        .split(',')
        .map((text) => {
          const match = /^(\d+)x(\d+)$/i.exec(text.trim());
          const rows = match ? Number(match[1]) : Number.NaN;
          const cols = match ? Number(match[2]) : Number.NaN;
          // Written as a negated range so that text which does not match is refused too: "9by11"
          // leaves NaN in both numbers, and every comparison with NaN is false.
          if (!(rows >= MIN_SIZE && rows <= MAX_SIZE && cols >= MIN_SIZE && cols <= MAX_SIZE)) {
            throw new UsageError(`--size wants rows x columns from ${MIN_SIZE} to ${MAX_SIZE}, e.g. 9x11 (got "${text}")`);
          }
          return { rows, cols };
        })
    : undefined;
  const min = wholeNumber('--min', values.min, MIN_SIZE, MAX_SIZE) ?? MIN_SIZE;
  const max = wholeNumber('--max', values.max, MIN_SIZE, MAX_SIZE) ?? MAX_SIZE;
  // Both numbers already lie within MIN_SIZE and MAX_SIZE, and a missing one takes the outer
  // limit, so this can fail only when both options are given.
  if (min > max) throw new UsageError(`--min ${min} is above --max ${max}`);
  if (values.out && values.publish) throw new UsageError('--publish does not apply to --out (publish when importing the file)');
  // The seed stays text, so a word works as well as a number. The drawn one runs from 1 to
  // 999,999,999, the upper bound being exclusive, and is printed with the result so that the run
  // can be made again.
  const baseSeed = (values.seed as string | undefined) ?? String(randomInt(1, 1_000_000_000));
  // `??` replaces a missing seed but not an empty one, so an empty or blank --seed gets as far as
  // this check.
  if (baseSeed.trim() === '') throw new UsageError('--seed must not be empty');

  const lexicon = (io.lexicon ?? (() => loadLexicon()))();
  // Bad lexicon lines do not stop the run. The count and the first of them go to the error output,
  // apart from the results.
  if (lexicon.problems.length > 0) {
    io.err(`lexicon: ${lexicon.problems.length} line(s) left out, e.g. ${lexicon.problems[0]}`);
  }

  // Plans the whole batch, then makes it. `typeNames` must not be empty, since the types are dealt
  // out by remainder; `published` holds the answers of earlier grids, and an empty list means
  // there are none to stay clear of.
  const makeAll = (typeNames: readonly string[], published: ReadonlyArray<readonly AnswerClue[]>): CrosswordFileEntry[] => {
    // Sizes have a random stream of their own, apart from the grids' seeds. With seed 42 the sizes
    // come from "42/sizes" and the grids from "42/1", "42/2" and so on.
    const sizeRandom = createRandom(`${baseSeed}/sizes`);
    // The smaller of two draws: small sizes come more often.
    const draw = () => Math.min(sizeRandom.between(min, max), sizeRandom.between(min, max));
    // Items are planned strictly in order, rows drawn before columns, so the same seed with a
    // larger --count begins with the same items. Changing the order of the draws would change what
    // an old seed gives.
    const items: BatchItem[] = Array.from({ length: count }, (_, i) => {
      const size = sizes ? (sizes[i % sizes.length] as { rows: number; cols: number }) : { rows: draw(), cols: draw() };
      return { ...size, type: typeNames[i % typeNames.length] as string, seed: `${baseSeed}/${i + 1}` };
    });
    const bar = progressBar(count, 'Generating', io.progress);
    const made = makeBatch(lexicon, items, published, (_, item) => bar.tick(`${item.rows}x${item.cols}`));
    bar.done();
    return made;
  };

  // With no database at hand the type names come from the defaults. An unknown --type is just
  // noted here, because the file may be meant for a database that has that type; the other way
  // below refuses it.
  if (values.out) {
    const typeNames = values.type ? [String(values.type)] : DEFAULT_CROSSWORD_TYPES;
    if (values.type && !DEFAULT_CROSSWORD_TYPES.includes(String(values.type))) {
      io.err(`note: "${values.type}" is not one of the default types; importing the file needs a type of that name`);
    }
    const made = makeAll(typeNames, []);
    const file = resolveFile(io, String(values.out));
    const text = formatImportFile(made);
    parseImportFile(text, file); // what we write must read back
    // Written after the read-back, so text that `parseImportFile` refuses by throwing leaves no
    // file behind and an existing one untouched.
    writeFileSync(file, text);
    io.out(`Wrote ${made.length} crossword(s) to ${file} (seed ${baseSeed}).`);
    return 0;
  }

  return withDatabase(io, async ({ db }) => {
    // The types are dealt out in this order, so it has to be stable for a seed to repeat: `id`
    // settles equal `sortOrder` values.
    const types = await db.selectFrom('crosswordTypes').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute();
    let typeNames = types.map((t) => t.name);
    if (values.type) {
      // A wrong --type is a usage error though the database is already open, because the valid
      // names are known from nowhere else.
      if (!typeNames.includes(String(values.type))) {
        throw new UsageError(`no crossword type "${values.type}" (there are: ${typeNames.join(', ')})`);
      }
      typeNames = [String(values.type)];
    }
    // Without this check the remainder by zero in `makeAll` would be NaN and every item would get
    // an undefined type.
    if (typeNames.length === 0) throw new Error('the database has no crossword types');
    // 30 grids cover the longer of the two windows the usage text names, the one for answer–clue
    // pairs; the 15 grids for answers lie within it.
    const published = (await readPublished(db, 30)).map((grid) => grid.answers);
    const made = makeAll(typeNames, published);
    const text = formatImportFile(made);
    // Generated crosswords take the same road as an imported file: formatted, parsed and then
    // stored. They meet the same checks, and `storeCrosswords` gets the same kind of drafts from
    // both commands; "generated" stands where the file's path would be.
    const stored = await storeCrosswords(db, parseImportFile(text, 'generated'), {
      publish: Boolean(values.publish),
      source: `generator seed ${baseSeed}`,
      file: 'generated',
    });
    printStored(io, stored, `Generated ${stored.length} crossword(s) (seed ${baseSeed})`);
    return 0;
  }, keepsMessage);
}

/**
 * Shared by `generate` and `importFile`. The published count is taken from the stored rows, not
 * from the --publish option, so it tells what the store reports; with none published the headline
 * says so.
 */
function printStored(io: CliIo, stored: Awaited<ReturnType<typeof storeCrosswords>>, headline: string): void {
  const published = stored.filter((s) => s.published).length;
  io.out(`${headline}, ${published > 0 ? `${published} published` : 'not published yet'}:`);
  for (const s of stored) io.out(`  #${s.id}  ${s.typeName} ${s.number}  ${s.title}  ${s.dimX}x${s.dimY}`);
}

async function importFile(args: readonly string[], io: CliIo): Promise<number> {
  const { values, positionals } = parseOptions(args, { publish: { type: 'boolean' } });
  if (positionals.length !== 1) throw new UsageError('import wants exactly one file');
  const file = resolveFile(io, positionals[0] as string);
  let text: string;
  // The failure is thrown again with the path in front. It is a plain Error and not a UsageError:
  // an unreadable file counts as failed work, not as a wrong command line.
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${file}: ${(error as Error).message}`);
  }
  // Check the file before touching the database.
  const drafts: CrosswordDraft[] = parseImportFile(text, file);
  return withDatabase(io, async ({ db }) => {
    // The full path goes along as `file`, while `source` gets the bare file name, so the source
    // text does not depend on the folder the file lay in.
    const stored = await storeCrosswords(db, drafts, {
      publish: Boolean(values.publish),
      source: `import ${basename(file)}`,
      file,
    });
    printStored(io, stored, `Imported ${stored.length} crossword(s) from ${basename(file)}`);
    return 0;
  }, keepsMessage);
}

async function list(args: readonly string[], io: CliIo): Promise<number> {
  // Called for its checks alone: `list` has no options, and nothing from the result is used.
  parseOptions(args, {}, false);
  return withDatabase(io, async ({ db }) => {
    // The clues are counted in a subquery for each crossword and not by a join. A crossword
    // without clues is therefore still listed, with 0, and none appears once per clue.
    const rows = await db
      .selectFrom('crosswords')
      .innerJoin('crosswordTypes', 'crosswordTypes.id', 'crosswords.typeId')
      .select(['crosswords.id', 'crosswordTypes.name as typeName', 'number', 'title', 'dimX', 'dimY', 'publishedAt'])
      .select((eb) =>
        eb
          .selectFrom('crosswordClues')
          .whereRef('crosswordClues.crosswordId', '=', 'crosswords.id')
          .select((inner) => inner.fn.countAll().as('n'))
          .as('clueCount'),
      )
      .orderBy('crosswords.id')
      .execute();
    for (const row of rows) {
      // The columns are separated by tabs. `Number` is needed because a database driver may hand a
      // count back as text, as is usual with postgres.
      io.out(
        `#${row.id}\t${row.typeName} ${row.number}\t${row.title}\t${row.dimX}x${row.dimY}\t${Number(row.clueCount)} clues\t${row.publishedAt ? `published ${row.publishedAt}` : 'not published'}`,
      );
    }
    const published = rows.filter((row) => row.publishedAt).length;
    io.out(`${rows.length} crossword(s), ${published} published.`);
    return 0;
  }, keepsMessage);
}

/**
 * Works on the lexicon files alone and opens no database. It prints each problem, then one line of
 * totals, and returns 1 when there is any problem, so a script can stop on it.
 */
async function checkLexicon(args: readonly string[], io: CliIo): Promise<number> {
  parseOptions(args, {}, false);
  const files = lexiconFiles();
  const report = checkLexiconLines(readLexiconFiles(files));
  for (const problem of report.problems) io.out(problem);
  // Already in percent: 30 synonym clues out of 120 give 25.0. No clues at all give 0 in place of
  // NaN.
  const share = report.clues === 0 ? 0 : (100 * report.synonymClues) / report.clues;
  io.out(
    `${files.length} file(s), ${report.lines} line(s), ${report.answers} answer(s), ${report.clues} clue(s), synonym clues ${share.toFixed(1)} %: ` +
      (report.problems.length === 0 ? 'no problems.' : `${report.problems.length} problem(s).`),
  );
  return report.problems.length === 0 ? 0 : 1;
}

/**
 * Takes a share from 0 to 1, not a percentage: 0.1234 becomes "12.3 %".
 */
const percent = (x: number) => `${(100 * x).toFixed(1)} %`;

/** The measures of grids in the order they were published, as lines. */
function statsLines(
  title: string,
  grids: ReadonlyArray<{ rows: string[][]; typeName: string; answers: readonly AnswerClue[] }>,
  lexicon: Lexicon,
): string[] {
  // Needed by what follows: `worst` reduces without a starting value and throws on an empty list.
  if (grids.length === 0) return [`${title}: no grids.`];
  // Each grid is measured once and kept beside its measures, so that the size and theme filters
  // below can look at the grid and pass on the numbers.
  const measured = grids.map((grid) => ({ grid, m: measureGrid(grid.rows, lexicon, contentOfType(grid.typeName).themes) }));
  const lines = [`${title}: ${grids.length} grid(s)`];
  // Adds one row to `lines`. `ms` must not be empty; `themedMs` may be, and then the theme part is
  // left out, which also keeps `worst` from an empty list.
  const summary = (label: string, ms: GridMeasures[], themedMs: GridMeasures[]) => {
    // A mean over grids, each weighing the same whatever its size: black shares of 0.10 and 0.20
    // give 15.0 %.
    const avg = (f: (m: GridMeasures) => number, list = ms) => (list.length === 0 ? 0 : list.reduce((a, m) => a + f(m), 0) / list.length);
    // `pick` is wrapped because `reduce` also passes the index and the array; `Math.max` given
    // those directly would return NaN.
    const worst = (f: (m: GridMeasures) => number, pick: (a: number, b: number) => number, list = ms) => list.map(f).reduce((a, b) => pick(a, b));
    // Sorted from the longest down, so the first is the maximum. With an even count the median is
    // the lower of the middle two: of 9, 8, 7, 6 it is 7.
    const longest = ms.map((m) => m.longest).sort((a, b) => b - a);
    lines.push(
      `  ${label.padEnd(8)} ${String(ms.length).padStart(4)} grids` +
        `  black ${percent(avg((m) => m.blackShare))} (max ${percent(worst((m) => m.blackShare, Math.max))})` +
        `  crossed ${percent(avg((m) => m.crossedShare))} (min ${percent(worst((m) => m.crossedShare, Math.min))})` +
        `  2-letter ${percent(avg((m) => m.twoLetterShare))} (max ${percent(worst((m) => m.twoLetterShare, Math.max))})` +
        `  avg length ${avg((m) => m.averageLength).toFixed(2)} (min ${worst((m) => m.averageLength, Math.min).toFixed(2)})` +
        `  longest ${longest[0]} (median ${longest[longest.length >> 1]})` +
        `  9+ letters min ${worst((m) => m.longAnswers, Math.min)}` +
        `  symmetric ${ms.filter((m) => m.symmetric).length}/${ms.length}` +
        (themedMs.length > 0
          ? `  theme ${percent(avg((m) => m.themeShare, themedMs))} (min ${percent(worst((m) => m.themeShare, Math.min, themedMs))}, ${themedMs.length} themed)`
          : ''),
    );
  };
  // Sorted by the number of rows, so 9x9 comes before 11x11, which text order would turn round.
  // Equal rows fall back to text order, which puts 9x11 before 9x9.
  const sizes = [...new Set(grids.map((g) => `${g.rows.length}x${g.rows[0]?.length ?? 0}`))].sort(
    (a, b) => Number(a.split('x')[0]) - Number(b.split('x')[0]) || a.localeCompare(b),
  );
  // Grids whose type has no themes are left out here, so they neither pull the average theme share
  // down nor set its minimum.
  const themed = (list: typeof measured) => list.filter(({ grid }) => contentOfType(grid.typeName).themes.length > 0).map(({ m }) => m);
  for (const size of sizes) {
    // The label must be built exactly as in `sizes` above; that is why each size finds at least
    // one grid, as `summary` requires.
    const list = measured.filter(({ grid }) => `${grid.rows.length}x${grid.rows[0]?.length ?? 0}` === size);
    summary(size, list.map(({ m }) => m), themed(list));
  }
  summary('all', measured.map(({ m }) => m), themed(measured));
  const byType = new Map<string, number>();
  for (const grid of grids) byType.set(grid.typeName, (byType.get(grid.typeName) ?? 0) + 1);
  lines.push(`  types: ${[...byType].map(([type, n]) => `${type} ${n}`).join(', ')}`);
  // The order of the grids matters here, as repeats are counted within a distance. The 15 and 30
  // in the line below are plain text and have to agree with what `measureRepeats` counts.
  const repeats = measureRepeats(grids.map((grid) => grid.answers));
  lines.push(
    `  repeats: ${repeats.recentAnswerRepeats} answer(s) of 4+ letters within 15 grids, ${repeats.recentPairRepeats} answer–clue pair(s) within 30 grids, ` +
      `${repeats.pairsSeenBefore} of ${repeats.answers} clues (${percent(repeats.answers === 0 ? 0 : repeats.pairsSeenBefore / repeats.answers)}) repeat a pair seen before`,
  );
  // Counts every use of an answer over all the grids. Both lists below draw on it: the most used
  // by count, the longest by key, so an answer used five times is still named once among the
  // longest.
  const counts = new Map<string, number>();
  for (const grid of grids) for (const { answer } of grid.answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 8);
  lines.push(`  most used answers: ${top.map(([answer, n]) => `${answer} ${n}`).join(', ')}`);
  const longestAnswers = [...counts.keys()].sort((a, b) => b.length - a.length).slice(0, 8);
  lines.push(`  longest answers: ${longestAnswers.join(', ')}`);
  return lines;
}

/**
 * Measures the published set, then on request makes fresh grids and measures them the same way.
 * The fresh grids are never passed to the store; they serve for the printed lines and are dropped.
 */
async function stats(args: readonly string[], io: CliIo): Promise<number> {
  const { values, positionals } = parseOptions(args, {
    fresh: { type: 'string' },
    size: { type: 'string' },
    seed: { type: 'string' },
    type: { type: 'string' },
  });
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  const fresh = wholeNumber('--fresh', values.fresh, 1, 10_000);
  if ((values.size || values.seed || values.type) && fresh === undefined) throw new UsageError('--size, --seed and --type go with --fresh');
  // One number per size here, as these grids are square. --fresh applies to each size: --fresh 20
  // --size 9,13 makes 40 grids.
  const sizes = values.size
    ? String(values.size)
        .split(',')
        .map((text) => wholeNumber('--size', text.trim(), MIN_SIZE, MAX_SIZE))
    : [7, 9, 11, 13, 15];
  const lexicon = (io.lexicon ?? (() => loadLexicon()))();
  return withDatabase(io, async ({ db }) => {
    const published = await readPublished(db);
    // `readPublished` gives the newest first, while the repeats are to be counted in order of
    // publishing. The copy matters: `reverse` works in place, and `published` is used again below
    // in its own order.
    const oldestFirst = [...published].reverse();
    for (const line of statsLines('Published set', oldestFirst, lexicon)) io.out(line);
    if (fresh === undefined) return 0;
    let types = (await db.selectFrom('crosswordTypes').select(['name']).orderBy('sortOrder').orderBy('id').execute()).map((t) => t.name);
    if (values.type) {
      if (!types.includes(String(values.type))) {
        throw new UsageError(`no crossword type "${values.type}" (there are: ${types.join(', ')})`);
      }
      types = [String(values.type)];
    }
    // A fixed default, unlike the random one in `generate`: two runs without --seed plan the same
    // items, so their measures can be compared after a change to the lexicon or the generator.
    const baseSeed = (values.seed as string | undefined) ?? 'stats';
    // Each size starts from the published grids alone; the grids made for 7x7 are not handed on to
    // 9x9. The size is also part of each seed, so "stats/7/1" and "stats/9/1" differ.
    for (const size of sizes) {
      const items: BatchItem[] = Array.from({ length: fresh }, (_, i) => ({
        rows: size,
        cols: size,
        type: types[i % types.length] as string,
        seed: `${baseSeed}/${size}/${i + 1}`,
      }));
      const bar = progressBar(fresh, `Generating ${size}x${size}`, io.progress);
      const times: number[] = [];
      let started = performance.now();
      // Each time is the span since the previous callback, so the first one also holds whatever
      // `makeBatch` does before its first grid. The clock restarts before the bar is drawn, which
      // puts the drawing into the next span.
      const made = makeBatch(lexicon, items, published.map((grid) => grid.answers), () => {
        times.push(performance.now() - started);
        started = performance.now();
        bar.tick();
      });
      bar.done();
      // Brings the new grids into the shape `statsLines` also gets for published ones, with the
      // answers worked out from rows and clues.
      const grids = made.map((entry) => ({ rows: entry.rows, typeName: entry.type, answers: answersOf(entry.rows, entry.clues) }));
      times.sort((a, b) => a - b);
      // The nearest rank in the ascending times: with 50 grids index 47, the 48th; with 10 grids
      // index 9, the slowest. Few grids therefore make this the maximum.
      const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] ?? 0;
      for (const line of statsLines(`Fresh ${size}x${size} (after the published set)`, grids, lexicon)) io.out(line);
      io.out(`  time per grid: median ${Math.round(times[times.length >> 1] ?? 0)} ms, p95 ${Math.round(p95)} ms`);
    }
    return 0;
  }, keepsMessage);
}

// The module's own URL goes along so that a start as a program can be told from a mere import,
// where `runCli` is called by the importer.
await runWhenMain(import.meta.url, runCli);
