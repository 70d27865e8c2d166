import { BasicInfo } from '../core/BasicInfo';
import { StorageKey } from '../core/StorageKey';
import { CROSSWORD_DASHBOARD_COUNTS } from '../puzzles/dashboardCounts';
import { PuzzleGamePage, type PuzzleGameConfig } from '../puzzles/game/PuzzleGamePage';
import { CrosswordBoard, CrosswordClueArea } from './CrosswordBoard';
import { CROSSWORD_GUIDE_TITLE, CrosswordGuideModal } from './CrosswordGuideModal';
import { CrosswordService } from './CrosswordService';
import { crosswordTitle, type CrosswordsListState } from './gameRules';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import { useCrosswordMoves, type CrosswordMoves } from './useCrosswordMoves';

/** The crossword game screen, made of the shared one. */
export const crosswordGame: PuzzleGameConfig<Crossword, UserCrossword, CrosswordsListState, CrosswordMoves> = {
  pageId: 'crossword-page',
  defaultHref: '/crosswords',
  title: crosswordTitle,
  revealLabel: 'نمایش حرف',
  guideShownKey: StorageKey.WAS_SHOWN_CROSSWORD_GUIDE,
  list: (store) => ({
    read: () => store.current().crosswordsListPageState,
    write: (next) => store.setCrosswordsListPageState(next),
  }),
  counts: CROSSWORD_DASHBOARD_COUNTS,
  service: (store) => {
    const service = new CrosswordService(store);
    return { getPuzzle: (id) => service.getCrossword(id), startGame: (id) => service.startGame(id), skip: (id) => service.skipCrossword(id) };
  },
  skipCoins: () => BasicInfo.data.coinsSetting.coinsForSkipCrossword,
  guideModal: (onClose) => <CrosswordGuideModal onClose={onClose} />,
  guideTitle: CROSSWORD_GUIDE_TITLE,
  useMoves: useCrosswordMoves,
  board: (moves, crossword, game) => (
    <CrosswordBoard
      crossword={crossword}
      userCrossword={game}
      solution={moves.solution}
      selectedCell={moves.selectedCell}
      lastSwap={moves.lastSwap}
      onCellTap={moves.onCellTap}
    />
  ),
  footerNote: (moves) => moves.clueMessage && <CrosswordClueArea message={moves.clueMessage} onHide={moves.hideClue} />,
};

/** The screen of one crossword: start, time and coins, the board, the two helps. */
export function CrosswordPage() {
  return <PuzzleGamePage config={crosswordGame} />;
}
