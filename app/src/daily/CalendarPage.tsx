// The player's puzzles of the day on the Jalali calendar: a month a page,
// Saturday first, each day marked played or solved, with the month's totals.
// It opens on this month; the arrows go to the months before and after,
// never past this month, where nothing can have been played yet.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useAppContext } from '../core/AppContext';
import { toPersianDigits } from '../core/digits';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { LoadErrorRetry, LoadingSpinner, LoginRequired } from '../core/placeholders';
import { UserService } from '../core/UserService';
import { DailyService } from './DailyService';
import type { DailyMonth } from './dailyRecords';
import { hasNextMonth, monthTitle, monthWeeks, neighbourMonth, WEEKDAY_NAMES } from './dailyRules';
import './calendar.css';

/**
 * The month's data exists only on the ready variant, so the table can't be drawn from a month that
 * is still loading or has failed. The month being asked for is kept apart in its own state, which
 * lets the heading name it before any data is here.
 */
type View = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; month: DailyMonth };

/**
 * The whole spoken text of a day cell, since the digit on screen is hidden from screen readers.
 * Solved is tested before played, so a day with both flags reads as solved; day 4 with only played
 * set reads "۴، بازی شده".
 */
function dayLabel(cell: { day: number; played: boolean; solved: boolean }): string {
  const state = cell.solved ? 'حل شده' : cell.played ? 'بازی شده' : 'بازی نشده';
  return `${toPersianDigits(cell.day)}، ${state}`;
}

export function CalendarPage() {
  const store = useAppContext();
  const { setUser } = store;
  // Stays null until the service has named its day. It marks today's cell and is the limit
  // hasNextMonth checks for the forward arrow.
  const [today, setToday] = useState<string | null>(null);
  const [month, setMonth] = useState<string | null>(null);
  const [view, setView] = useState<View>({ kind: 'loading' });
  // Number of the newest load. A ref rather than state, because loads already under way must read
  // the current value after their awaits, and raising it needs no render.
  const latest = useRef(0);

  // A null `wanted` means this month, which costs a first request to learn the date; the arrows
  // pass a month and go straight to getMonth.
  const load = useCallback(
    async (wanted: string | null) => {
      // The arrows stay usable while a month loads. Two quick taps back from 1405-10 start loads
      // for 1405-09 and 1405-08; the first then finds a higher number in `latest` and drops its
      // reply, whichever arrives first.
      const request = ++latest.current;
      setView({ kind: 'loading' });
      try {
        const service = new DailyService({ setUser });
        let target = wanted;
        if (target === null) {
          // This month is the service's: its Tehran day, not the device's clock.
          const daily = await service.getToday();
          // Checked before any state is set: an overtaken load going on from here would put the
          // heading back on this month while a newer load is showing another.
          if (request !== latest.current) return;
          setToday(daily.date);
          // '1405-10-04' gives '1405-10', the form getMonth takes.
          target = daily.date.slice(0, 7);
        }
        // Set before the month is fetched, so the heading changes at once, the next arrow tap
        // counts from the new month, and a retry after a failure asks for the same one.
        setMonth(target);
        const found = await service.getMonth(target);
        if (request === latest.current) setView({ kind: 'ready', month: found });
      } catch {
        // The failure of an overtaken load is dropped too; it must not cover the month the newer
        // one brings.
        if (request === latest.current) setView({ kind: 'failed' });
      }
    },
    [setUser],
  );

  // Passing null asks for the service's day again, so a day that has changed since is picked up.
  // Signed out, no request is sent.
  usePageBase(() => {
    if (UserService.isAuthenticated()) void load(null);
  });

  const signedIn = store.user !== undefined || UserService.isAuthenticated();
  const body = () => {
    if (!signedIn) return <LoginRequired />;
    // When the very first getToday failed, `month` is still null and the retry begins again from
    // the service's day.
    if (view.kind === 'failed') return <LoadErrorRetry onReload={() => void load(month)} />;
    // Both arrows are disabled while `month` is null, which is what lets their handlers use
    // `month!`.
    return (
      <div className="daily-calendar">
        <div className="daily-calendar-head">
          <IonButton fill="clear" disabled={month === null} onClick={() => void load(neighbourMonth(month!, -1))} aria-label="ماه قبل">
            <IonIcon slot="icon-only" icon={chevronForwardOutline} aria-hidden="true" />
          </IonButton>
          <h2 id="daily-month-title">{month ? monthTitle(month) : ''}</h2>
          <IonButton fill="clear" disabled={month === null || !hasNextMonth(month, today)} onClick={() => void load(neighbourMonth(month!, 1))} aria-label="ماه بعد">
            <IonIcon slot="icon-only" icon={chevronBackOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {view.kind === 'loading' ? (
          <LoadingSpinner />
        ) : (
          <>
            <table aria-labelledby="daily-month-title">
              <thead>
                <tr>
                  {WEEKDAY_NAMES.map((name) => (
                    <th key={name} scope="col" abbr={name}>
                      {name.slice(0, 1)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {monthWeeks(view.month, today ?? '').map((week, w) => (
                  <tr key={w}>
                    {week.map((cell, d) =>
                      cell.date === null ? (
                        <td key={d} />
                      ) : (
                        <td
                          key={d}
                          data-date={cell.date}
                          data-played={cell.played || undefined}
                          data-solved={cell.solved || undefined}
                          aria-label={dayLabel(cell)}
                          aria-current={cell.isToday ? 'date' : undefined}
                          className={[cell.solved ? 'daily-day-solved' : cell.played ? 'daily-day-played' : '', cell.isToday ? 'daily-day-today' : ''].join(' ').trim() || undefined}
                        >
                          <span aria-hidden="true">{toPersianDigits(cell.day)}</span>
                        </td>
                      ),
                    )}
                  </tr>
                ))}
              </tbody>
            </table>
            <div className="daily-calendar-totals" data-figure="month-totals">
              <span>بازی شده: {toPersianDigits(view.month.playedCount)} روز</span>
              <span>حل شده: {toPersianDigits(view.month.solvedCount)} روز</span>
            </div>
            <div className="daily-calendar-legend" aria-hidden="true">
              <span>
                <span className="daily-legend-mark daily-day-solved" />
                حل شده
              </span>
              <span>
                <span className="daily-legend-mark daily-day-played" />
                بازی شده
              </span>
            </div>
          </>
        )}
      </div>
    );
  };

  return (
    <IonPage id="daily-calendar-page">
      <PageHeader title="تقویم جدول روزانه" defaultHref="/dashboard" />
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}
