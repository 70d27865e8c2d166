import { IonIcon } from '@ionic/react';
import { backspaceOutline, pencilOutline } from 'ionicons/icons';
import { toPersianDigits } from '../core/digits';

export interface SudokuPadProps {
  /** While on, digits write pencil marks. */
  notesMode: boolean;
  onDigit(digit: string): void;
  onErase(): void;
  onToggleNotes(): void;
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The on-screen pad under the board: the digits ۱–۹ (left to right, as on a
 * number keypad), the erase key and the notes switch. It only reports taps.
 */
export function SudokuPad({ notesMode, onDigit, onErase, onToggleNotes }: SudokuPadProps) {
  return (
    <div className="sd-pad" role="group" aria-label="صفحه اعداد">
      <div className="sd-pad-tools">
        <button type="button" className="sd-pad-tool" aria-pressed={notesMode} onClick={onToggleNotes}>
          <IonIcon icon={pencilOutline} aria-hidden="true" />
          <span>یادداشت</span>
        </button>
        <button type="button" className="sd-pad-tool" onClick={onErase}>
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
          <span>پاک کردن</span>
        </button>
      </div>
      <div className="sd-pad-digits" dir="ltr">
        {DIGITS.map((digit) => (
          <button type="button" className="sd-pad-key" key={digit} data-digit={digit} onClick={() => onDigit(digit)}>
            {toPersianDigits(digit)}
          </button>
        ))}
      </div>
    </div>
  );
}
