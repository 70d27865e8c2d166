import { lazy, useEffect } from 'react';
import { useAppContext } from '../core/AppContext';
import { DifficultyLevelLabels, labelOf } from '../core/enums';
import type { PuzzleListConfig } from '../puzzles/list/PuzzleListPage';
import { PuzzleListPage } from '../puzzles/list/PuzzleListPage';
import type { PuzzleFiltersModalActions } from '../puzzles/list/PuzzleFiltersModal';
import type { SudokuFilters } from '../core/pageStates';
import { rowText, sudokusListRules } from './listRules';
import type { Sudoku } from '../core/puzzleRecords';
import { SUDOKU_GUIDE_TITLE } from './guideTitle';
import { SudokuService } from './SudokuService';

// The dialogs' contents load when first opened.
const SudokuFiltersModal = lazy(async () => ({ default: (await import('./SudokuFiltersModal')).SudokuFiltersModal }));
const SudokuGuideModal = lazy(async () => ({ default: (await import('./SudokuGuideModal')).SudokuGuideModal }));

/** The filter dialog with the signed-in state it needs for the solve-state choice. */
function ListFiltersModal(actions: PuzzleFiltersModalActions<keyof SudokuFilters>) {
  const { user } = useAppContext();
  return <SudokuFiltersModal {...actions} isSignedIn={!!user} />;
}

const config: PuzzleListConfig<Sudoku, keyof SudokuFilters> = {
  pageId: 'sudokus-list-page',
  title: 'جدول های سودوکو',
  classPrefix: 'sd',
  rules: sudokusListRules,
  select: (state) => state.sudokusListPageState,
  save: (store, next) => store.setSudokusListPageState(next),
  findAll: (store, pageNumber, pageSize, filters) => new SudokuService(store).findAll(pageNumber, pageSize, filters),
  rowLabel: (item) => rowText(item, labelOf(DifficultyLevelLabels, item.difficultyLevel)),
  detailState: (item) => ({ d: item }),
  FiltersModal: ListFiltersModal,
  guideModal: (onClose) => <SudokuGuideModal onCloseModal={onClose} />,
  guideTitle: SUDOKU_GUIDE_TITLE,
};

/** The sudokus tab: pages of 20, two filters in the route's query, rows coloured by progress. */
export function SudokusListPage() {
  // Fetch the game screen's code before a row is tapped.
  useEffect(() => {
    import('./SudokuPage').catch(() => undefined);
  }, []);

  return <PuzzleListPage config={config} />;
}
