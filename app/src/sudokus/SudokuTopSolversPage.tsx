/*
 * Plugs the two sudoku leaderboard calls into the shared solvers page; the loaders live at module
 * level, so re-rendering passes the same function references.
 */
import { TopSolversPage, type OwnSolverRankLoader, type TopSolversLoader } from '../puzzles/leaderboards/TopSolversPage';
import { SudokuService } from './SudokuService';

const getTopSolvers: TopSolversLoader = (store, id) => new SudokuService(store).getTopSolvers(id);
const getOwnRank: OwnSolverRankLoader = (store, id) => new SudokuService(store).getOwnSolverRank(id);

/** The fastest solvers of one sudoku. */
export function SudokuTopSolversPage() {
  return <TopSolversPage getTopSolvers={getTopSolvers} getOwnRank={getOwnRank} />;
}
