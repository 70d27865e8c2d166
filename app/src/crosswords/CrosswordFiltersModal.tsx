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
import { BasicInfo } from '../core/BasicInfo';
import { SolveState } from '../core/enums';
import type { CrosswordFilters } from '../core/pageStates';
import { UserService } from '../core/UserService';

const ALL = 0;

const SOLVE_STATE_OPTIONS: ReadonlyArray<readonly [number, string]> = [
  [ALL, 'همه'],
  [SolveState.Solving, 'در حال حل'],
  [SolveState.NotStarted, 'شروع نشده'],
];

export interface CrosswordFiltersModalProps {
  filters: CrosswordFilters;
  onClose: () => void;
  onApply: (filters: CrosswordFilters) => void;
  onReset: () => void;
}

function isSet(value: number | undefined): boolean {
  return value !== undefined && value !== ALL;
}

/** The list's filter dialog; choices change a copy until it is applied. */
export function CrosswordFiltersModal({ filters, onClose, onApply, onReset }: CrosswordFiltersModalProps) {
  const [copy, setCopy] = useState<CrosswordFilters>(() => ({ ...filters }));
  const types = BasicInfo.isInitialized ? BasicInfo.data.crosswordTypes : [];
  const signedIn = UserService.isAuthenticated();

  const choose = (key: keyof CrosswordFilters) => (event: CustomEvent<{ value?: unknown }>) => {
    const value = Number(event.detail.value);
    setCopy((c) => ({ ...c, [key]: Number.isFinite(value) ? value : ALL }));
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>فیلتر</IonTitle>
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
              label="وضعیت حل"
              interface="action-sheet"
              okText="تایید"
              cancelText="بیخیال"
              disabled={!signedIn}
              value={copy.solveState ?? ALL}
              onIonChange={choose('solveState')}
            >
              {SOLVE_STATE_OPTIONS.map(([value, label]) => (
                <IonSelectOption key={value} value={value}>
                  {label}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonSelect
              name="typeId"
              label="نوع جدول"
              interface="action-sheet"
              okText="تایید"
              cancelText="بیخیال"
              value={copy.typeId ?? ALL}
              onIonChange={choose('typeId')}
            >
              <IonSelectOption value={ALL}>همه</IonSelectOption>
              {types.map((type) => (
                <IonSelectOption key={type.id} value={type.id}>
                  {type.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        </IonList>
        <div className="cw-dialog-buttons">
          <IonButton expand="block" disabled={!isSet(copy.solveState) && !isSet(copy.typeId)} onClick={() => onApply(copy)}>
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
