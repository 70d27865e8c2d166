import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { DifficultyLevelLabels } from '../core/enums';
import type { SudokuFilters } from '../core/pageStates';
import { SOLVE_STATE_CHOICES } from './listRules';

const ALL = 0;

export interface SudokuFiltersModalProps {
  filters: SudokuFilters;
  /** The solve-state choice needs a signed-in user. */
  isSignedIn: boolean;
  onClose: () => void;
  onApply: (filters: SudokuFilters) => void;
  onReset: () => void;
}

function isSet(value: number | undefined): boolean {
  return value !== undefined && value !== ALL;
}

/** The list's filter dialog; choices change its own copy until they are applied. */
export function SudokuFiltersModal({ filters, isSignedIn, onClose, onApply, onReset }: SudokuFiltersModalProps) {
  const [copy, setCopy] = useState<SudokuFilters>(() => ({ ...filters }));

  const valueChangeHandler = (event: CustomEvent<{ value?: unknown }>) => {
    const name = (event.target as HTMLIonSelectElement | null)?.name as keyof SudokuFilters | undefined;
    if (name !== 'solveState' && name !== 'difficultyLevel') return;
    const value = Number(event.detail.value);
    setCopy((c) => ({ ...c, [name]: Number.isFinite(value) ? value : ALL }));
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="sd-invisible" aria-hidden="true" tabIndex={-1}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">فیلتر</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label="بستن">
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding-vertical">
        <IonList lines="full">
          <IonItem>
            <IonSelect
              name="solveState"
              data-name="solveState"
              label="وضعیت حل"
              interface="action-sheet"
              okText="تایید"
              cancelText="بیخیال"
              disabled={!isSignedIn}
              value={copy.solveState ?? ALL}
              onIonChange={valueChangeHandler}
            >
              {SOLVE_STATE_CHOICES.map(({ value, label }) => (
                <IonSelectOption key={value} value={value}>
                  {label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonSelect
              name="difficultyLevel"
              data-name="difficultyLevel"
              label="سطح دشواری"
              interface="action-sheet"
              okText="تایید"
              cancelText="بیخیال"
              value={copy.difficultyLevel ?? ALL}
              onIonChange={valueChangeHandler}
            >
              <IonSelectOption value={ALL}>همه</IonSelectOption>
              {[...DifficultyLevelLabels].map(([value, label]) => (
                <IonSelectOption key={value} value={value}>
                  {label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        </IonList>
        <div className="sd-filter-footer">
          <IonButton expand="block" disabled={!isSet(copy.solveState) && !isSet(copy.difficultyLevel)} onClick={() => onApply(copy)}>
            اعمال فیلتر
          </IonButton>
          <IonButton expand="block" fill="outline" color="medium" onClick={onReset}>
            حذف فیلتر
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
