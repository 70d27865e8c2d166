import { BasicInfo } from '../core/BasicInfo';
import { GuideAmount, PuzzleGuide } from '../puzzles/game/PuzzleGuide';

/** The guide's title, which also names its dialog. */
import { SUDOKU_GUIDE_TITLE } from './guideTitle';

export { SUDOKU_GUIDE_TITLE };

/** How to play a sudoku; the host shows it in a dialog. The amounts are read each time it is shown. */
export function SudokuGuideModal({ onCloseModal }: { onCloseModal: () => void }) {
  const coins = BasicInfo.isInitialized ? BasicInfo.data.coinsSetting : undefined;
  return (
    <PuzzleGuide title={SUDOKU_GUIDE_TITLE} onClose={onCloseModal} centredTitle>
      <li>
        برای شروع بازی <GuideAmount value={coins?.coinsForStartSudoku} color="danger" plain /> سکه از شما کسر می‌گردد
      </li>
      <li>زمانی که آمادگی حل جدول را دارید دکمه شروع را بزنید تا زمان حل شما آغاز شود</li>
      <li>
        برای سرعت عمل در حل و گرفتن امتیاز بیشتر، می‌توانید از دکمه «نمایش عدد» کمک بگیرید تا عدد صحیح را به شما نمایش دهد
      </li>
      <li>
        در صورت استفاده از راهنما، <GuideAmount value={coins?.coinsForShowNumber} color="danger" plain /> سکه از شما کسر می‌گردد
      </li>
      <li>برای عبور از این بازی، می‌توانید از گزینه حل کامل استفاده نمایید</li>
      <li>
        در صورت استفاده از گزینه حل کامل <GuideAmount value={coins?.coinsForSkipSudoku} color="danger" plain /> سکه از شما کسر می‌گردد
      </li>
      <li>
        با حل هر سودوکو <GuideAmount value={coins?.coinsForSudokuCompletion} color="success" plain /> سکه جایزه می‌گیرید
      </li>
    </PuzzleGuide>
  );
}
