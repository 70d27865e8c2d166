// "امروز" at the top of the dashboard: the day's date, its crossword and
// sudoku with the player's state on each, the streak, and the share of a
// result. The games open the ordinary game screens, which ask a signed-out
// player to sign in. While loading, the section keeps the height it will
// have, so the dashboard below it does not move.
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { calendarOutline, flameOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { toPersianDigits } from '../core/digits';
import { DifficultyLevelLabels, labelOf } from '../core/enums';
import { platform } from '../core/platform';
import { LoadFailedIcon } from '../core/placeholders';
import { showToast } from '../core/toast';
import type { Daily } from './dailyRecords';
import { canShare, DAILY_CALENDAR_PATH, longDate, SHARE_TITLE, shareText, stateOf, stateText, streakText, type DailyKind } from './dailyRules';
import { useDaily } from './useDaily';
import './today.css';

/**
 * Toasts by share outcome. An outcome without an entry here gives undefined, and the share then
 * ends without a message.
 */
const SHARE_DONE: Record<string, string> = {
  copied: 'متن نتیجه کپی شد',
  unavailable: 'اشتراک در این دستگاه ممکن نیست',
};

/**
 * Takes the whole day rather than one puzzle, because canShare and shareText work from the day and
 * the kind, and the signed-out text depends on the day's streak.
 */
function PuzzleRow({ daily, kind, onOpen }: { daily: Daily; kind: DailyKind; onOpen: (path: string) => void }) {
  // The kind is both the key in the day's record and, with an "s" added, the route of the game
  // screen: sudoku 9 opens /sudokus/9. A new kind has to fit both.
  const puzzle = daily[kind];
  const state = stateOf(puzzle.userAnswer);
  const [sharing, setSharing] = useState(false);
  // The crossword's size is written with dimY first: dimX 15 and dimY 10 are put together as 10×15
  // before the digits are made Persian.
  const detail =
    kind === 'crossword'
      ? `${daily.crossword.title} · ${toPersianDigits(`${daily.crossword.dimY}×${daily.crossword.dimX}`)}`
      : `سطح ${labelOf(DifficultyLevelLabels, daily.sudoku.difficultyLevel)} · شماره ${toPersianDigits(daily.sudoku.number)}`;

  async function share() {
    // Disables the button until the platform has answered, so a second tap can't start another
    // share meanwhile.
    setSharing(true);
    try {
      const outcome = await platform().share.shareText(shareText(daily, kind), SHARE_TITLE);
      const text = SHARE_DONE[outcome];
      // Only 'copied' is reported as a success; the other outcome with a text, 'unavailable',
      // shows as a warning.
      if (text) showToast(text, 'short', outcome === 'copied' ? 'success' : 'warning');
    } finally {
      // In a finally block, so that the button comes back even when the share rejects.
      setSharing(false);
    }
  }

  // A null streak is the sign of a signed-out player, and it replaces the state text with the
  // sign-in prompt. The row can still be opened then. The data attributes carry the kind and state
  // into the DOM.
  return (
    <div className="today-row" data-daily={kind} data-state={state}>
      <IonItem button detail lines="none" onClick={() => onOpen(`/${kind}s/${puzzle.id}`)} className="today-item">
        <IonLabel>
          <h3>{kind === 'crossword' ? 'جدول کلمات روز' : 'سودوکوی روز'}</h3>
          <p>{detail}</p>
          <p className={`today-state today-state-${state}`}>{daily.streak === null ? 'برای بازی وارد شوید' : stateText(puzzle.userAnswer)}</p>
        </IonLabel>
      </IonItem>
      {canShare(daily, kind) && (
        <IonButton size="small" fill="outline" shape="round" className="today-share" disabled={sharing} onClick={() => void share()}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          اشتراک
        </IonButton>
      )}
    </div>
  );
}

/**
 * `reloads`: a count the dashboard raises on each pull to refresh;
 * `onFinished`: a puzzle of the day has been solved or given up since the
 * section last showed it.
 */
export function TodaySection({ homePath, reloads = 0, onFinished }: { homePath: string; reloads?: number; onFinished?: () => void }) {
  // The hook owns the loading and the comparison behind `onFinished`; this component draws the
  // view it returns and offers `reload` after a failure.
  const { view, reload } = useDaily(homePath, reloads, onFinished);
  const navigate = useNavigate();

  let body;
  if (view.kind === 'ready') {
    const { daily } = view;
    // A streak of 0 is still an object, so a signed-in player without a streak gets the streak
    // line with a grey flame and the calendar button; only null brings the sign-in line.
    body = (
      <>
        <p className="today-date">{longDate(daily.date)}</p>
        <IonList inset className="today-list">
          <PuzzleRow daily={daily} kind="crossword" onOpen={(path) => navigate(path)} />
          <PuzzleRow daily={daily} kind="sudoku" onOpen={(path) => navigate(path)} />
        </IonList>
        {daily.streak ? (
          <div className="today-streak" data-figure="streak">
            <IonIcon icon={flameOutline} aria-hidden="true" color={daily.streak.current > 0 ? 'warning' : 'medium'} />
            <span className="today-streak-text">
              <span className="today-current">زنجیره: {streakText(daily.streak.current)}</span>
              <span className="today-longest"> · بیشترین: {toPersianDigits(daily.streak.longest)}</span>
            </span>
            <IonButton size="small" fill="clear" className="today-calendar" onClick={() => navigate(DAILY_CALENDAR_PATH)}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              تقویم
            </IonButton>
          </div>
        ) : (
          <p className="today-streak today-signed-out">برای ثبت زنجیره روزانه وارد شوید</p>
        )}
      </>
    );
  } else {
    // The loaded layout with empty lines: the dashboard below keeps its place when the day arrives.
    const placeholderRow = (kind: DailyKind) => (
      <div className="today-row today-placeholder" data-daily={kind}>
        <IonItem lines="none" className="today-item">
          <IonLabel>
            <h3>&nbsp;</h3>
            <p>&nbsp;</p>
            <p>&nbsp;</p>
          </IonLabel>
        </IonItem>
      </div>
    );
    // Loading and failed share this layout: a date line, two rows and a foot line, as in the
    // loaded section. Only the foot differs, a spinner or the retry button. A line added to the
    // loaded section needs its blank twin here, or the dashboard moves when the day arrives. The
    // blank rows are hidden from screen readers, while the foot has a role that announces it.
    body = (
      <>
        <p className="today-date">&nbsp;</p>
        <IonList inset className="today-list" aria-hidden="true">
          {placeholderRow('crossword')}
          {placeholderRow('sudoku')}
        </IonList>
        {view.kind === 'failed' ? (
          <div className="today-streak today-failed" role="alert">
            <LoadFailedIcon />
            <IonButton size="small" fill="clear" onClick={reload}>
              بارگذاری مجدد
            </IonButton>
          </div>
        ) : (
          <div className="today-streak today-failed" role="status">
            <IonSpinner color="secondary" className="spinner-small" aria-label="در حال بارگذاری" />
          </div>
        )}
      </>
    );
  }

  // The heading stands outside the body, so the section keeps its label in each view; `data-view`
  // shows in the DOM which one is drawn.
  return (
    <section className="today" aria-labelledby="today-title" data-view={view.kind}>
      <h2 id="today-title" className="today-title">
        امروز
      </h2>
      {body}
    </section>
  );
}
