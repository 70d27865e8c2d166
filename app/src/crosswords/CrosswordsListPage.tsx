import type { PuzzleListConfig } from '../puzzles/list/PuzzleListPage';
import { PuzzleListPage } from '../puzzles/list/PuzzleListPage';
import type { CrosswordFilters } from '../core/pageStates';
import { lazy } from 'react';
import { CROSSWORD_GUIDE_TITLE } from './guideTitle';
import { CrosswordService } from './CrosswordService';
import { crosswordsListRules } from './listRules';
import type { Crossword } from '../core/puzzleRecords';
import { toPersianDigits } from '../core/digits';

// The dialogs' contents load when first opened.
const CrosswordFiltersModal = lazy(async () => ({ default: (await import('./CrosswordFiltersModal')).CrosswordFiltersModal }));
const CrosswordGuideModal = lazy(async () => ({ default: (await import('./CrosswordGuideModal')).CrosswordGuideModal }));

const config: PuzzleListConfig<Crossword, keyof CrosswordFilters> = {
  pageId: 'crosswords-list-page',
  title: 'جدول های کلمات',
  classPrefix: 'cw',
  rules: crosswordsListRules,
  select: (state) => state.crosswordsListPageState,
  save: (store, next) => store.setCrosswordsListPageState(next),
  findAll: (store, pageNumber, pageSize, filters) => new CrosswordService(store).findAll(pageNumber, pageSize, filters),
  rowLabel: (item) => (
    <>
      {toPersianDigits(item.title ?? '')}
      {' شماره '}
      <span className="tabular-nums">{item.number == null ? null : toPersianDigits(item.number)}</span>
    </>
  ),
  FiltersModal: CrosswordFiltersModal,
  guideModal: (onClose) => <CrosswordGuideModal onClose={onClose} />,
  guideTitle: CROSSWORD_GUIDE_TITLE,
};

/** The crosswords tab: pages of 20, two filters in the route's query, rows coloured by progress. */
export function CrosswordsListPage() {
  return <PuzzleListPage config={config} />;
}
