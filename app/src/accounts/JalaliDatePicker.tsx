import {
  IonButton,
  IonButtons,
  IonItem,
  IonLabel,
  IonModal,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useState } from 'react';
import { toPersianDigits } from '../core/digits';
import {
  JALALI_MONTHS,
  formatJalaliDate,
  initialPickerParts,
  jalaliToIso,
  yearsBetween,
  type JalaliParts,
} from './jalaliDate';
import { useDialogName } from '../core/useDialogName';
import './JalaliDatePicker.css';

/** The same shape as an input's change event: the field's name and its new value. */
export interface JalaliDateChangeEvent {
  target: { name: string; value: string };
}

export interface JalaliDatePickerProps {
  /** The field name reported with each change. */
  name: string;
  caption: string;
  /** An ISO 8601 UTC timestamp, or absent. */
  value?: string;
  /** First and last Jalali year offered. */
  fromYear: number;
  toYear: number;
  /** The year an empty field's picker opens on (inside the range); `fromYear` when absent. */
  openingYear?: number;
  onValueChange?: (event: JalaliDateChangeEvent) => void;
  disabled?: boolean;
}

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * A date field whose wheel picker counts in the Jalali calendar. Its value is
 * an ISO 8601 UTC timestamp of local midnight; it is shown as a local Jalali
 * date. The value is taken from the setting once; afterwards the field shows
 * the last date confirmed in it.
 */
export function JalaliDatePicker({
  name,
  caption,
  value: initialValue,
  fromYear,
  toYear,
  openingYear,
  onValueChange,
  disabled,
}: JalaliDatePickerProps) {
  const [show, setShow] = useState(false);
  const dialogName = useDialogName(caption);
  const [value, setValue] = useState<string | undefined>(initialValue);
  const [selected, setSelected] = useState<JalaliParts>(() => initialPickerParts(initialValue, fromYear, toYear, openingYear));
  const years = useMemo(() => yearsBetween(fromYear, toYear), [fromYear, toYear]);
  const shown = formatJalaliDate(value, 'local');

  const showPickerHandler = () => {
    if (disabled) return;
    setSelected(initialPickerParts(value, fromYear, toYear, openingYear));
    setShow(true);
  };

  const cancelHandler = () => setShow(false);

  const confirmHandler = () => {
    const timestamp = jalaliToIso(selected);
    setValue(timestamp);
    setShow(false);
    onValueChange?.({ target: { name, value: timestamp } });
  };

  const didDismissHandler = () => setShow(false);

  const choose = (part: keyof JalaliParts) => (event: CustomEvent<{ value?: string | number | null }>) => {
    const chosen = Number(event.detail.value);
    if (Number.isFinite(chosen)) setSelected((previous) => ({ ...previous, [part]: chosen }));
  };

  return (
    <>
      <IonItem button={!disabled} detail={false} disabled={disabled} onClick={showPickerHandler} data-name={name}>
        <IonLabel>{caption}</IonLabel>
        {shown && (
          <IonLabel slot="end" className="jalali-date-picker-value ltr">
            {shown}
          </IonLabel>
        )}
      </IonItem>
      <IonModal isOpen={show} onDidDismiss={didDismissHandler} className="jalali-date-picker-modal" htmlAttributes={dialogName}>
        <div className="jalali-date-picker-body">
          <IonPicker>
            <IonPickerColumn value={selected.year} onIonChange={choose('year')} aria-label="سال" data-column="Year">
              {years.map((year) => (
                <IonPickerColumnOption key={year} value={year}>
                  {toPersianDigits(year)}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <IonPickerColumn value={selected.month} onIonChange={choose('month')} aria-label="ماه" data-column="Month">
              {JALALI_MONTHS.map((month) => (
                <IonPickerColumnOption key={month.value} value={month.value}>
                  {month.name}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <IonPickerColumn value={selected.day} onIonChange={choose('day')} aria-label="روز" data-column="Day">
              {DAYS.map((day) => (
                <IonPickerColumnOption key={day} value={day}>
                  {toPersianDigits(day)}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          </IonPicker>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={cancelHandler}>بیحیال</IonButton>
            </IonButtons>
            <IonButtons slot="end">
              <IonButton strong onClick={confirmHandler} disabled={years.length === 0}>
                تایید
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </div>
      </IonModal>
    </>
  );
}
