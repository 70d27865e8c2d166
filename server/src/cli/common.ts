// What the content tools (crosswords, sudokus) have in common: the command
// dispatch with --help and exit codes, option parsing, whole-number options,
// the service's database brought up to date, publishing by id, and the
// start when run as a script.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { loadConfig, repoRoot, type Config, type DatabaseTarget, type Env } from '../config';
import { describeDatabase } from '../config-values';
import { migrateToLatest, openDatabase, runSeeds, type Db } from '../db';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Environment for the settings (default process.env with /.env). */
  env?: Env;
  /** Database to use instead of the settings' one (tests). */
  database?: DatabaseTarget;
  /** Base folder for relative file names (default the current folder). */
  cwd?: string;
  /** Progress bar stream (default stderr). */
  progress?: NodeJS.WriteStream;
}

/** A wrong command line: exit code 2 and a pointer to --help. */
export class UsageError extends Error {}

export type Command<Io extends CliIo> = (args: readonly string[], io: Io) => Promise<number>;

export interface CommandLine<Io extends CliIo> {
  /** The tool's name, put before its messages. */
  name: string;
  usage: string;
  commands: Record<string, Command<Io>>;
  /** Failures whose message is printed as it is, without the tool's name. */
  printsBare?: (error: unknown) => boolean;
}

/** Runs one command; answers the exit code (0 done, 1 failed, 2 wrong command line). */
export async function runCommand<Io extends CliIo>(tool: CommandLine<Io>, argv: readonly string[], io: Io): Promise<number> {
  const [command, ...rest] = argv;
  try {
    if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
      io.out(tool.usage);
      return command === undefined ? 2 : 0;
    }
    if (rest.includes('--help') || rest.includes('-h')) {
      io.out(tool.usage);
      return 0;
    }
    const run = Object.hasOwn(tool.commands, command) ? tool.commands[command] : undefined;
    if (!run) throw new UsageError(`unknown command "${command}"`);
    return await run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${tool.name}: ${error.message}\nSee --help.`);
      return 2;
    }
    if (error instanceof Error && tool.printsBare?.(error)) {
      io.err(error.message);
      return 1;
    }
    io.err(`${tool.name}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

/** Strict option parsing; a fault in the command line becomes a UsageError. */
export function parseOptions<const Options extends NonNullable<ParseArgsConfig['options']>>(
  args: readonly string[],
  options: Options,
  allowPositionals = true,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** A whole number from min to max given on the command line (undefined when not given). */
export function wholeNumber(name: string, raw: string, min: number, max: number): number;
export function wholeNumber(name: string, raw: string | undefined, min: number, max: number): number | undefined;
export function wholeNumber(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

/** The highest id a row may have (a PostgreSQL integer). */
export const MAX_ID = 2_147_483_647;

/** A file named on the command line, from the tool's base folder. */
export function resolveFile(io: CliIo, name: string): string {
  return resolve(io.cwd ?? process.cwd(), name);
}

/**
 * The service's settings: io.env, or the environment with /.env. Throws
 * ConfigError. A missing NODE_ENV counts as development here: the service
 * counts it as production, but the tools serve no one and send no codes, and
 * they must run on a developer's machine without settings.
 */
export function loadToolConfig(io: CliIo): Config {
  let env = io.env;
  if (!env) {
    const envFile = join(repoRoot, '.env');
    if (existsSync(envFile)) process.loadEnvFile(envFile);
    env = process.env;
  }
  return loadConfig(env.NODE_ENV?.trim() ? env : { ...env, NODE_ENV: 'development' });
}

/**
 * Opens the service's database (DATABASE_URL from the environment or /.env),
 * brings it up to date, runs the work and closes it. Failures name the
 * database, except those `keepsMessage` picks.
 */
export async function withDatabase<T>(io: CliIo, work: (database: Db) => Promise<T>, keepsMessage: (error: Error) => boolean): Promise<T> {
  const target = io.database ?? loadToolConfig(io).database;
  const database = openDatabase(target);
  try {
    await migrateToLatest(database);
    await runSeeds(database);
    return await work(database);
  } catch (error) {
    if (error instanceof Error && !keepsMessage(error)) {
      error.message = `${describeDatabase(target)}: ${error.message}`;
    }
    throw error;
  } finally {
    await database.destroy();
  }
}

export interface Publishing {
  table: 'crosswords' | 'sudokus';
  /** "crossword", "sudoku": the counts read "<n> <noun>(s)". */
  noun: string;
  /** The line for ids that no row has; nothing is published then. */
  missing: (ids: readonly number[]) => string;
}

/**
 * The "publish ID… | publish --all" command: publishes the rows with the
 * given ids (every row for --all) that are not published yet, in one
 * transaction; nothing when an id has no row.
 */
export function publishCommand(what: Publishing, keepsMessage: (error: Error) => boolean): Command<CliIo> {
  return async (args, io) => {
    const { values, positionals } = parseOptions(args, { all: { type: 'boolean' } });
    if (values.all && positionals.length > 0) throw new UsageError('give ids or --all, not both');
    if (!values.all && positionals.length === 0) throw new UsageError(`publish wants ${what.noun} ids or --all`);
    const ids = [...new Set(positionals.map((raw) => wholeNumber('an id', raw, 1, MAX_ID)))];
    return withDatabase(io, ({ db }) => {
      const now = new Date().toISOString();
      return db.transaction().execute(async (trx) => {
        let query = trx.selectFrom(what.table).select(['id', 'publishedAt']);
        if (!values.all) query = query.where('id', 'in', ids);
        const found = (await query.execute()).map((row) => ({ id: Number(row.id), publishedAt: row.publishedAt }));
        const missing = ids.filter((id) => !found.some((row) => row.id === id));
        if (missing.length > 0) {
          io.err(what.missing(missing));
          return 1;
        }
        const waiting = found.filter((row) => row.publishedAt === null).map((row) => row.id);
        if (waiting.length > 0) {
          await trx.updateTable(what.table).set({ publishedAt: now }).where('id', 'in', waiting).execute();
        }
        const already = found.length - waiting.length;
        io.out(
          `Published ${waiting.length} ${what.noun}(s)${waiting.length > 0 ? ` (${waiting.join(', ')})` : ''}` +
            (already > 0 ? `; ${already} already published.` : '.'),
        );
        return 0;
      });
    }, keepsMessage);
  };
}

/** Runs the tool when its module is the script node was started with. */
export async function runWhenMain(moduleUrl: string, run: (argv: readonly string[], io: CliIo) => Promise<number>): Promise<void> {
  if (process.argv[1] && moduleUrl === pathToFileURL(resolve(process.argv[1])).href) {
    process.exitCode = await run(process.argv.slice(2), {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  }
}
