/*
 * Fills the shared puzzle filter dialog with the two crossword filters, solveState and typeId. The
 * caller's props go through to that dialog unchanged, and their onClose also serves the header's
 * close action.
 */
import { BasicInfo } from '../core/BasicInfo';
import type { CrosswordFilters } from '../core/pageStates';
import { PuzzleFiltersModal, type PuzzleFiltersModalActions } from '../puzzles/list/PuzzleFiltersModal';
import { SOLVE_STATE_CHOICES } from '../puzzles/list/puzzleList';
import { UserService } from '../core/UserService';
import { CrosswordFilterLabels } from './listRules';
import { PuzzleDialogHeader } from '../puzzles/game/PuzzleGuide';

export type CrosswordFiltersModalProps = PuzzleFiltersModalActions<keyof CrosswordFilters>;

/** The list's filter dialog: the solve state (signed in only) and the crossword types of the server settings. */
export function CrosswordFiltersModal(props: CrosswordFiltersModalProps) {
  // Until the settings are initialised there are no types to read, so typeId offers the single
  // choice with value 0; afterwards the server's types follow that entry.
  const types = BasicInfo.isInitialized ? BasicInfo.data.crosswordTypes : [];
  return (
    <PuzzleFiltersModal
      {...props}
      header={<PuzzleDialogHeader title="فیلتر" onClose={props.onClose} />}
      filterLabels={CrosswordFilterLabels}
      choices={{
        solveState: { options: SOLVE_STATE_CHOICES, disabled: !UserService.isAuthenticated() },
        typeId: { options: [{ value: 0, label: 'همه' }, ...types.map((type) => ({ value: type.id, label: type.name }))] },
      }}
    />
  );
}
