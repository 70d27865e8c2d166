// A fresh database for a soak run, made ready before the service starts:
// migrations and seeds, the crosswords and sudokus the players play (their
// solutions known here), and the players themselves (confirmed accounts with
// a known password and a token), written straight into the database.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { DatabaseTarget } from '../../src/config';
import { migrateToLatest, openDatabase, runSeeds, type Db, type Dialect } from '../../src/db';
import { settingsRepository } from '../../src/settings/repository';
import { insertCrossword } from '../fixtures/crosswords';
import { SOLUTION, insertSudoku } from '../fixtures/sudokus';
import { generateToken, hashPassword, hashToken } from '../../src/users/secrets';
import { newPlayerState, pick, type CrosswordPuzzle, type Player, type Random, type SudokuPuzzle, type World } from './model';
import { withAdminClient } from '../../src/db/postgres-admin';

export interface SoakDatabase {
  dialect: Dialect;
  /** What the service gets as DATABASE_URL. */
  url: string;
  target: DatabaseTarget;
  open(): Db;
  /** Removes the database (PostgreSQL: drops it; SQLite: the caller removes the folder). */
  drop(): Promise<void>;
}

export async function createSoakDatabase(dialect: Dialect, folder: string, adminUrl: string | undefined): Promise<SoakDatabase> {
  if (dialect === 'sqlite') {
    const file = join(folder, 'db', 'tarvello.sqlite');
    const target: DatabaseTarget = { dialect: 'sqlite', file };
    return { dialect, url: file, target, open: () => openDatabase(target), drop: async () => {} };
  }
  if (!adminUrl) throw new Error('PostgreSQL needs a server: set TEST_DATABASE_URL or DATABASE_URL (scripts/with-postgres.sh does)');
  const name = `tarvello_soak_${randomBytes(5).toString('hex')}`;
  await withAdminClient(adminUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const target: DatabaseTarget = { dialect: 'postgres', url: url.toString() };
  return {
    dialect,
    url: url.toString(),
    target,
    open: () => openDatabase(target),
    drop: () => withAdminClient(adminUrl, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => {}),
  };
}


const LETTERS = [...'ابپتثجحخدرزسشصطعفقکگلمنوهی'];

/** A random crossword solution: 3–5 rows and columns, a few black cells, letters with repeats. */
function randomRows(random: Random): string[][] {
  const dimX = 3 + Math.floor(random() * 3);
  const dimY = 3 + Math.floor(random() * 3);
  return Array.from({ length: dimX }, () => Array.from({ length: dimY }, () => (random() < 0.15 ? '$' : pick(random, LETTERS))));
}

/**
 * A sudoku from the known solution with its digits renamed (any renaming of
 * a solution is one) and 10–20 cells left open, so that games end within a
 * run: the service only compares the grid with the stored solution.
 */
function sudokuVariant(random: Random): { template: string; solution: string } {
  const digits = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  for (let i = digits.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [digits[i], digits[j]] = [digits[j]!, digits[i]!];
  }
  const solution = SOLUTION.split(',').map((entry) => digits[Number(entry) - 1]!);
  const open = new Set<number>();
  const wanted = 10 + Math.floor(random() * 11);
  while (open.size < wanted) open.add(Math.floor(random() * solution.length));
  return { template: solution.map((entry, i) => (open.has(i) ? '0' : entry)).join(','), solution: solution.join(',') };
}

export interface WorldSize {
  crosswords: number;
  sudokus: number;
  players: number;
  /** Coins each prepared player starts with: enough that no move is refused for want of coins. */
  startCoins: number;
  newUserCoins: number;
}

export const PLAYER_PASSWORD = 'soak-password-not-secret';

/** Brings the new database up to date and fills it; returns the puzzles and the players as the model starts them. */
export async function prepareWorld(database: SoakDatabase, size: WorldSize, random: Random, mobilePrefix: string): Promise<{ world: World; players: Player[] }> {
  const db = database.open();
  try {
    await migrateToLatest(db);
    await runSeeds(db);
    // One transaction: on SQLite with synchronous=FULL every separate write would wait for its own sync.
    return await db.transaction((tx) => fill(tx, size, random, mobilePrefix));
  } finally {
    await db.destroy();
  }
}

async function fill(tx: Db, size: WorldSize, random: Random, mobilePrefix: string): Promise<{ world: World; players: Player[] }> {
  const trx = tx.db;
  const crosswords: CrosswordPuzzle[] = [];
  while (crosswords.length < size.crosswords) {
    const rows = randomRows(random);
    const inserted = await insertCrossword(trx, { rows, title: `جدول آزمون ${crosswords.length + 1}` });
    const solution = inserted.solution.split(',');
    const shuffled = inserted.shuffled.split(',');
    if (shuffled.every((entry, i) => entry === solution[i])) {
      await trx.deleteFrom('crosswords').where('id', '=', inserted.id).execute();
      continue;
    }
    crosswords.push({ id: inserted.id, solution, shuffled, whiteCells: solution.filter((entry) => entry !== '$').length });
  }
  const sudokus: SudokuPuzzle[] = [];
  for (let n = 0; n < size.sudokus; n += 1) {
    const { template, solution } = sudokuVariant(random);
    const difficultyLevel = (1 + (n % 3)) as 1 | 2 | 3;
    const id = await insertSudoku(trx, { template, solution, difficultyLevel });
    const cells = template.split(',');
    sudokus.push({ id, template: cells, solution: solution.split(','), difficultyLevel, openCells: cells.filter((entry) => entry === '0').length });
  }

  // One hash for every player: Argon2id keeps the salt inside the hash, so it checks the same password for each.
  const passwordHash = await hashPassword(PLAYER_PASSWORD);
  const now = new Date().toISOString();
  const expiresAt = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString();
  const players: Player[] = [];
  for (let n = 0; n < size.players; n += 1) {
    const mobile = `${mobilePrefix}${String(n).padStart(11 - mobilePrefix.length, '0')}`;
    const row = await trx
      .insertInto('users')
      .values({
        mobileNo: mobile,
        email: null,
        passwordHash,
        confirmedAt: now,
        fullName: `بازیکن ${n + 1}`,
        gender: null,
        birthDate: null,
        location: null,
        imageName: null,
        coin: size.startCoins,
        lastLoginDate: null,
        createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = generateToken();
    await trx.insertInto('authTokens').values({ userId: Number(row.id), tokenHash: hashToken(token), createdAt: now, expiresAt }).execute();
    const state = newPlayerState('confirmed', size.startCoins);
    state.tokens.push(token);
    players.push({ mobile, state, password: PLAYER_PASSWORD, token, pending: null });
  }
  const coins = await settingsRepository(tx).getCoinsSetting();
  return { world: { crosswords, sudokus, coins, newUserCoins: size.newUserCoins }, players };
}
