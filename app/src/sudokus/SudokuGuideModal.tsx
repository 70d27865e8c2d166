import { IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { BasicInfo } from '../core/BasicInfo';
import './sudokuPages.css';

function Amount({ value, color }: { value: number | undefined; color: 'danger' | 'success' }) {
  return (
    <IonBadge color={color} className="sd-guide-badge ltr">
      {Math.abs(value ?? 0)}
    </IonBadge>
  );
}

/** How to play a sudoku; the host shows it in a dialog. The amounts are read each time it is shown. */
export function SudokuGuideModal({ onCloseModal }: { onCloseModal: () => void }) {
  const coins = BasicInfo.isInitialized ? BasicInfo.data.coinsSetting : undefined;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="sd-invisible" aria-hidden="true" tabIndex={-1}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">راهنمای حل سودوکو</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onCloseModal} aria-label="بستن">
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ul className="sd-guide">
          <li>
            برای شروع بازی <Amount value={coins?.coinsForStartSudoku} color="danger" /> سکه از شما کسر می گردد
          </li>
          <li>زمانی که آمادگی حل جدول را دارید دکمه شروع را بزنید تا زمان حل شما آغاز شود</li>
          <li>
            برای سرعت عمل در حل و گرفتن امتیاز بیشتر، می توانید از دکمه «نمایش عدد» کمک بگیرید تا عدد صحیح را به شما نمایش دهد
          </li>
          <li>
            در صورت استفاده از راهنما، <Amount value={coins?.coinsForShowNumber} color="danger" /> سکه از شما کسر می گردد
          </li>
          <li>برای عبور از این بازی، می توانید از گزینه حل کامل استفاده نمایید</li>
          <li>
            در صورت استفاده از گزینه حل کامل <Amount value={coins?.coinsForSkipSudoku} color="danger" /> سکه از شما کسر می گردد
          </li>
          <li>
            با حل هر سودوکو <Amount value={coins?.coinsForSudokuCompletion} color="success" /> سکه جایزه می گیرید
          </li>
        </ul>
      </IonContent>
    </>
  );
}
