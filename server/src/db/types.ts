// The tables as the code sees them. The database itself uses snake_case
// (coin_packages.sort_order); Kysely's CamelCasePlugin maps the names, so
// queries use camelCase. Migrations (./migrations) work on snake_case names.
import type { Generated } from 'kysely';

export interface CoinSettingsTable {
  /** One of the nine CoinsSetting names, e.g. "coinsForShowLetter". */
  name: string;
  /** Signed change of the balance: costs negative, rewards positive. */
  amount: number;
}

export interface CoinPackagesTable {
  id: Generated<number>;
  /** Number of coins the package gives. */
  period: number;
  /** Price in rials. */
  price: number;
  /** Text whose ASCII digits, in order, are the discount percent. */
  description: string;
  sortOrder: Generated<number>;
}

export interface CrosswordTypesTable {
  id: Generated<number>;
  /** Farsi name shown in the crossword filter. */
  name: string;
  sortOrder: Generated<number>;
}

/** Seeds that have run (see ./seeds.ts); each runs once per database. */
export interface SeedRunsTable {
  name: string;
  /** ISO 8601 UTC. */
  appliedAt: string;
}

export interface Database {
  coinSettings: CoinSettingsTable;
  coinPackages: CoinPackagesTable;
  crosswordTypes: CrosswordTypesTable;
  seedRuns: SeedRunsTable;
}
