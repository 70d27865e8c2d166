import { IonButton, IonContent, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { anyFilterInState } from '../../core/utils/listFilters';
import type { Choice, FilterLabels, PuzzleFilters } from './puzzleList';
import './puzzleList.css';

const ALL = 0;

/** One choice of the dialog: its options ("همه" first, value 0) and whether it is closed. */
export interface FilterChoice {
  options: readonly Choice[];
  disabled?: boolean;
}

/** What a list hands its filter dialog. */
export interface PuzzleFiltersModalActions<K extends string> {
  filters: PuzzleFilters<K>;
  onClose: () => void;
  onApply: (filters: PuzzleFilters<K>) => void;
  onReset: () => void;
}

export interface PuzzleFiltersModalProps<K extends string> extends Omit<PuzzleFiltersModalActions<K>, 'onClose'> {
  /** The dialog's title bar "فیلتر", whose close button calls `onClose`. */
  header: ReactNode;
  /** The list's filter keys with their labels, in the order of the choices. */
  filterLabels: FilterLabels<K>;
  choices: Readonly<Record<K, FilterChoice>>;
}

/** A puzzle list's filter dialog; choices change its own copy until they are applied. */
export function PuzzleFiltersModal<K extends string>({ header, filterLabels, choices, filters, onApply, onReset }: PuzzleFiltersModalProps<K>) {
  const [copy, setCopy] = useState<PuzzleFilters<K>>(() => ({ ...filters }));
  const keys = filterLabels.map(([key]) => key);

  const valueChangeHandler = (key: K) => (event: CustomEvent<{ value?: unknown }>) => {
    const value = Number(event.detail.value);
    setCopy((c) => ({ ...c, [key]: Number.isFinite(value) ? value : ALL }));
  };

  return (
    <>
      {header}
      <IonContent className="ion-padding-vertical">
        <IonList lines="full">
          {filterLabels.map(([key, label]) => (
            <IonItem key={key}>
              <IonSelect
                name={key}
                data-name={key}
                label={label}
                interface="action-sheet"
                okText="تایید"
                cancelText="بیخیال"
                disabled={choices[key].disabled}
                value={copy[key] ?? ALL}
                onIonChange={valueChangeHandler(key)}
              >
                {choices[key].options.map(({ value, label }) => (
                  <IonSelectOption key={value} value={value}>
                    {label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          ))}
        </IonList>
        <div className="puzzle-filter-footer">
          <IonButton
            expand="block"
            disabled={!anyFilterInState(keys, copy)}
            onClick={() => onApply(copy)}
          >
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
