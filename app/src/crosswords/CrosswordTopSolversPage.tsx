import { TopSolversPage, type TopSolversLoader } from '../puzzles/leaderboards/TopSolversPage';
import { CrosswordService } from './CrosswordService';

const getTopSolvers: TopSolversLoader = (store, id) => new CrosswordService(store).getTopSolvers(id);

/** The fastest solvers of one crossword. */
export function CrosswordTopSolversPage() {
  return <TopSolversPage getTopSolvers={getTopSolvers} />;
}
