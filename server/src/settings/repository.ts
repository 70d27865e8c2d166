// Reads of the server settings. Made on the database or on a transaction of
// it, so callers choose the transaction: settingsRepository(tx).
import type { Db } from '../db/database';
import { COIN_SETTING_NAMES, type BasicInfo, type CoinPackage, type CoinsSetting, type CrosswordType } from './schemas';

export function settingsRepository(database: Db) {
  const { db } = database;
  /** The nine coin settings; throws when one is missing from the database. */
  async function getCoinsSetting(): Promise<CoinsSetting> {
    const rows = await db.selectFrom('coinSettings').select(['name', 'amount']).execute();
    const byName = new Map(rows.map((row) => [row.name, Number(row.amount)]));
    const missing = COIN_SETTING_NAMES.filter((name) => !byName.has(name));
    if (missing.length > 0) throw new Error(`Coin settings missing from the database: ${missing.join(', ')}`);
    return Object.fromEntries(COIN_SETTING_NAMES.map((name) => [name, byName.get(name)])) as CoinsSetting;
  }

  /** Coin packages in shop order. */
  async function listCoinPackages(): Promise<CoinPackage[]> {
    const rows = await db
      .selectFrom('coinPackages')
      .select(['id', 'period', 'price', 'description'])
      .orderBy('sortOrder')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      period: Number(row.period),
      price: Number(row.price),
      description: row.description,
    }));
  }

  /** Crossword types in filter order. */
  async function listCrosswordTypes(): Promise<CrosswordType[]> {
    const rows = await db.selectFrom('crosswordTypes').select(['id', 'name']).orderBy('sortOrder').orderBy('id').execute();
    return rows.map((row) => ({ id: Number(row.id), name: row.name }));
  }

  /** The reply of GET /v1/basic-info. */
  async function getBasicInfo(): Promise<BasicInfo> {
    const [coinsSetting, packages, crosswordTypes] = await Promise.all([
      getCoinsSetting(),
      listCoinPackages(),
      listCrosswordTypes(),
    ]);
    return { coinsSetting, packages, crosswordTypes };
  }

  /** One coin package with what a purchase copies into its order. */
  async function findCoinPackage(id: number): Promise<{ id: number; coins: number; priceRials: number } | undefined> {
    const row = await db.selectFrom('coinPackages').select(['id', 'period', 'price']).where('id', '=', id).executeTakeFirst();
    return row && { id: Number(row.id), coins: Number(row.period), priceRials: Number(row.price) };
  }

  return { getCoinsSetting, listCoinPackages, listCrosswordTypes, getBasicInfo, findCoinPackage };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
