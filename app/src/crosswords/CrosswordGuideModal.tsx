/*
 * Renders the rules of the crossword game as list items inside the shared puzzle guide. The coin
 * amounts come from the server settings, while the title comes from a module of its own and is
 * passed on from here.
 */
import { BasicInfo } from '../core/BasicInfo';
import { GuideAmount, PuzzleGuide } from '../puzzles/game/PuzzleGuide';

/** The guide's title, which also names its dialog. */
import { CROSSWORD_GUIDE_TITLE } from './guideTitle';

/**
 * Lets a caller take the title from the same module as the dialog; the constant itself stays
 * defined in guideTitle.
 */
export { CROSSWORD_GUIDE_TITLE };

/** How to play a crossword; the host shows it in a dialog. The amounts are read each time it is shown. */
export function CrosswordGuideModal({ onClose }: { onClose: () => void }) {
  // Before the settings are initialised this is undefined, so the optional reads below hand
  // GuideAmount an undefined value and the rules still render.
  const coins = BasicInfo.isInitialized ? BasicInfo.data.coinsSetting : undefined;
  return (
    <PuzzleGuide title={CROSSWORD_GUIDE_TITLE} onClose={onClose}>
      <li>برای شروع بازی نباید تعداد سکه های شما صفر باشد</li>
      <li>زمانی که آمادگی حل جدول را دارید دکمه شروع را بزنید تا زمان حل شما آغاز شود</li>
      <li>با کلیک بر روی هر خانه سوال های افقی و عمودی مرتبط با آن نمایش داده می‌شود</li>
      <li>حروف به صورت پراکنده در جدول قرار گرفته است. با جابجایی حروف جدول را کامل نمایید</li>
      <li>
        با هر جابجایی نادرست <GuideAmount value={coins?.coinsForIncorrectAnswer} color="danger" /> سکه از دست می‌دهید
      </li>
      <li>
        برای سرعت عمل در حل و گرفتن امتیاز بیشتر، می‌توانید از دکمه «نمایش حرف» کمک بگیرید تا حرف صحیح را به شما نمایش دهد
      </li>
      <li>
        با حل هر جدول <GuideAmount value={coins?.coinsForCrosswordCompletion} color="success" /> سکه جایزه می‌گیرید
      </li>
      <li>برای عبور از این بازی، می‌توانید از گزینه حل کامل استفاده نمایید</li>
      <li>
        در صورت استفاده از گزینه حل کامل <GuideAmount value={coins?.coinsForSkipCrossword} color="danger" />{' '}
        {'سکه از شما کسر می‌گردد'}
      </li>
    </PuzzleGuide>
  );
}
