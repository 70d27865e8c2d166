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
import { generateCrossword, GenerationError, MAX_SIZE, MIN_SIZE } from '../crosswords/content/generator';
import { loadLexicon, type Lexicon } from '../crosswords/content/lexicon';
import { createRandom } from '../puzzles/random';
import { shuffleSolution } from '../crosswords/content/shuffle';
import { parseOptions, publishCommand, resolveFile, runCommand, runWhenMain, UsageError, wholeNumber, withDatabase, type CliIo as CommonIo } from './common';
import { progressBar } from './progress';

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

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed, 2 on a wrong command line.`;

export interface CliIo extends CommonIo {
  /** Lexicon to generate from (default the lexicon files). */
  lexicon?: () => Lexicon;
}

// Faults in the content or the settings are told as they are.
const printsBare = (error: unknown) => error instanceof ImportError || error instanceof GenerationError || error instanceof ConfigError;
const keepsMessage = (error: Error) => error instanceof ImportError;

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
      },
      printsBare,
    },
    argv,
    io,
  );
}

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
  const sizes = values.size
    ? String(values.size)
        .split(',')
        .map((text) => {
          const match = /^(\d+)x(\d+)$/i.exec(text.trim());
          const rows = match ? Number(match[1]) : Number.NaN;
          const cols = match ? Number(match[2]) : Number.NaN;
          if (!(rows >= MIN_SIZE && rows <= MAX_SIZE && cols >= MIN_SIZE && cols <= MAX_SIZE)) {
            throw new UsageError(`--size wants rows x columns from ${MIN_SIZE} to ${MAX_SIZE}, e.g. 9x11 (got "${text}")`);
          }
          return { rows, cols };
        })
    : undefined;
  const min = wholeNumber('--min', values.min, MIN_SIZE, MAX_SIZE) ?? MIN_SIZE;
  const max = wholeNumber('--max', values.max, MIN_SIZE, MAX_SIZE) ?? MAX_SIZE;
  if (min > max) throw new UsageError(`--min ${min} is above --max ${max}`);
  if (values.out && values.publish) throw new UsageError('--publish does not apply to --out (publish when importing the file)');
  const baseSeed = (values.seed as string | undefined) ?? String(randomInt(1, 1_000_000_000));
  if (baseSeed.trim() === '') throw new UsageError('--seed must not be empty');

  const lexicon = (io.lexicon ?? (() => loadLexicon()))();
  if (lexicon.problems.length > 0) {
    io.err(`lexicon: ${lexicon.problems.length} line(s) left out, e.g. ${lexicon.problems[0]}`);
  }

  const makeAll = (typeNames: readonly string[]): CrosswordFileEntry[] => {
    const sizeRandom = createRandom(`${baseSeed}/sizes`);
    // The smaller of two draws: small sizes come more often.
    const draw = () => Math.min(sizeRandom.between(min, max), sizeRandom.between(min, max));
    const bar = progressBar(count, 'Generating', io.progress);
    const made: CrosswordFileEntry[] = [];
    for (let i = 0; i < count; i += 1) {
      const size = sizes ? (sizes[i % sizes.length] as { rows: number; cols: number }) : { rows: draw(), cols: draw() };
      const seed = `${baseSeed}/${i + 1}`;
      const type = typeNames[i % typeNames.length] as string;
      const crossword = generateCrossword(lexicon, { rows: size.rows, cols: size.cols, seed });
      made.push({
        title: `جدول ${type}`,
        type,
        source: `generator seed ${seed} ${size.rows}x${size.cols}`,
        rows: crossword.rows,
        clues: crossword.clues,
        shuffled: shuffleSolution(crossword.rows, `${seed}/shuffle`),
      });
      bar.tick(`${size.rows}x${size.cols}`);
    }
    bar.done();
    return made;
  };

  if (values.out) {
    const typeNames = values.type ? [String(values.type)] : DEFAULT_CROSSWORD_TYPES;
    if (values.type && !DEFAULT_CROSSWORD_TYPES.includes(String(values.type))) {
      io.err(`note: "${values.type}" is not one of the default types; importing the file needs a type of that name`);
    }
    const made = makeAll(typeNames);
    const file = resolveFile(io, String(values.out));
    const text = formatImportFile(made);
    parseImportFile(text, file); // what we write must read back
    writeFileSync(file, text);
    io.out(`Wrote ${made.length} crossword(s) to ${file} (seed ${baseSeed}).`);
    return 0;
  }

  return withDatabase(io, async ({ db }) => {
    const types = await db.selectFrom('crosswordTypes').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute();
    let typeNames = types.map((t) => t.name);
    if (values.type) {
      if (!typeNames.includes(String(values.type))) {
        throw new UsageError(`no crossword type "${values.type}" (there are: ${typeNames.join(', ')})`);
      }
      typeNames = [String(values.type)];
    }
    if (typeNames.length === 0) throw new Error('the database has no crossword types');
    const made = makeAll(typeNames);
    const text = formatImportFile(made);
    const stored = await storeCrosswords(db, parseImportFile(text, 'generated'), {
      publish: Boolean(values.publish),
      source: `generator seed ${baseSeed}`,
      file: 'generated',
    });
    printStored(io, stored, `Generated ${stored.length} crossword(s) (seed ${baseSeed})`);
    return 0;
  }, keepsMessage);
}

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
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read ${file}: ${(error as Error).message}`);
  }
  // Check the file before touching the database.
  const drafts: CrosswordDraft[] = parseImportFile(text, file);
  return withDatabase(io, async ({ db }) => {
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
  parseOptions(args, {}, false);
  return withDatabase(io, async ({ db }) => {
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
      io.out(
        `#${row.id}\t${row.typeName} ${row.number}\t${row.title}\t${row.dimX}x${row.dimY}\t${Number(row.clueCount)} clues\t${row.publishedAt ? `published ${row.publishedAt}` : 'not published'}`,
      );
    }
    const published = rows.filter((row) => row.publishedAt).length;
    io.out(`${rows.length} crossword(s), ${published} published.`);
    return 0;
  }, keepsMessage);
}

await runWhenMain(import.meta.url, runCli);
