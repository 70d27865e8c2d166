// The package @tarvello/server, as the e2e suite, the benchmarks and tools use it.
export { buildApp, type BuildAppOptions } from './app';
export { loadConfig, ConfigError, repoRoot, type Config, type DatabaseTarget } from './config';
export { openDatabase, migrateToLatest, runSeeds, type Db, type Database, type Dialect } from './db';
export type { CodeOutbox, SentCode } from './users/delivery';
export {
  insertCrossword,
  clearCrosswords,
  swapCells,
  type CrosswordFixture,
  type InsertedCrossword,
} from './testing/crosswords';
export {
  insertSudoku,
  insertPlayer,
  insertFinishedGame,
  TEMPLATE as SUDOKU_TEMPLATE,
  SOLUTION as SUDOKU_SOLUTION,
  OPEN_CELLS as SUDOKU_OPEN_CELLS,
  withCell as withSudokuCell,
  type SudokuFixture,
} from './testing/sudokus';
export { topUsers } from './scores/leaderboard';
