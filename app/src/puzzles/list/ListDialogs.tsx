/*
 * Renders the filter and guide dialogs of a puzzle list and keeps no open state of its own: both
 * flags come in as props, and every close, dismissal or choice goes back through a callback. The
 * owner has to change the flag in answer, or the dialog's state and the list's drift apart. The
 * filter form is mounted only while its flag is set, so each opening starts its working copy from
 * the filters then in force.
 */
import { IonModal } from '@ionic/react';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useDialogName } from '../../core/useDialogName';
import type { PuzzleFiltersModalActions } from './PuzzleFiltersModal';
import type { PuzzleFilters } from './puzzleList';

export interface ListDialogsProps<K extends string> {
  classPrefix: string;
  isOpenFiltersModal: boolean;
  isOpenGuideModal: boolean;
  filters: PuzzleFilters<K>;
  FiltersModal: ComponentType<PuzzleFiltersModalActions<K>>;
  guide: ReactNode;
  guideTitle: string;
  /** A dismissal of either dialog (backdrop, back button, Escape). */
  onDismissFilters: () => void;
  onDismissGuide: () => void;
  /**
   * Separate from the dismissal: Ionic also reports a dismissal after `isOpen` turns false, so
   * closing from within the form is followed by `onDismissFilters`.
   */
  onCloseFilters: () => void;
  onApply: (filters: PuzzleFilters<K>) => void;
  onReset: () => void;
}

/**
 * A list's filter and guide dialogs. Loaded with the first dialog the user
 * opens, not with the list: the first page needs neither.
 */
export function ListDialogs<K extends string>(props: ListDialogsProps<K>) {
  const filtersDialogName = useDialogName('فیلتر');
  const guideDialogName = useDialogName(props.guideTitle);
  const { FiltersModal } = props;
  return (
    <>
      <IonModal
        isOpen={props.isOpenFiltersModal}
        onDidDismiss={props.onDismissFilters}
        className={`${props.classPrefix}-dialog`}
        htmlAttributes={filtersDialogName}
      >
        {props.isOpenFiltersModal && (
          <Suspense fallback={null}>
            <FiltersModal filters={props.filters} onClose={props.onCloseFilters} onApply={props.onApply} onReset={props.onReset} />
          </Suspense>
        )}
      </IonModal>
      <IonModal
        isOpen={props.isOpenGuideModal}
        onDidDismiss={props.onDismissGuide}
        className={`${props.classPrefix}-dialog`}
        htmlAttributes={guideDialogName}
      >
        <Suspense fallback={null}>{props.guide}</Suspense>
      </IonModal>
    </>
  );
}
