/*
 * Fits the shared puzzle filter dialog to the sudoku list. It supplies the header, the labels and
 * the two sets of choices, and passes the caller's other props through, so opening, closing and
 * applying stay with the caller and the shared dialog.
 */
import { DifficultyLevelLabels } from '../core/enums';
import type { SudokuFilters } from '../core/pageStates';
import { PuzzleFiltersModal, type PuzzleFiltersModalActions } from '../puzzles/list/PuzzleFiltersModal';
import { SOLVE_STATE_CHOICES } from '../puzzles/list/puzzleList';
import { PuzzleDialogHeader } from '../puzzles/game/PuzzleGuide';
import { SudokuFilterLabels } from './listRules';

export interface SudokuFiltersModalProps extends PuzzleFiltersModalActions<keyof SudokuFilters> {
  /** The solve-state choice needs a signed-in user. */
  isSignedIn: boolean;
}

/**
 * The value 0 leads the options as "no difficulty filter"; the rest follow the iteration order of
 * DifficultyLevelLabels.
 */
const DIFFICULTY_CHOICES = [{ value: 0, label: 'همه' }, ...[...DifficultyLevelLabels].map(([value, label]) => ({ value, label }))];

/** The list's filter dialog: the solve state (signed in only) and the difficulty. */
export function SudokuFiltersModal({ isSignedIn, ...props }: SudokuFiltersModalProps) {
  return (
    <PuzzleFiltersModal
      {...props}
      header={<PuzzleDialogHeader title="فیلتر" onClose={props.onClose} centredTitle />}
      filterLabels={SudokuFilterLabels}
      choices={{
        solveState: { options: SOLVE_STATE_CHOICES, disabled: !isSignedIn },
        difficultyLevel: { options: DIFFICULTY_CHOICES },
      }}
    />
  );
}
