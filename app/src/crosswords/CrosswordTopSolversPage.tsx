import { TopSolversPage, type OwnSolverRankLoader, type TopSolversLoader } from '../puzzles/leaderboards/TopSolversPage';
import { CrosswordService } from './CrosswordService';

const getTopSolvers: TopSolversLoader = (store, id) => new CrosswordService(store).getTopSolvers(id);
const getOwnRank: OwnSolverRankLoader = (store, id) => new CrosswordService(store).getOwnSolverRank(id);

/** The fastest solvers of one crossword. */
export function CrosswordTopSolversPage() {
  return <TopSolversPage getTopSolvers={getTopSolvers} getOwnRank={getOwnRank} />;
}
