/*
 * Shows the leaderboard of a chosen scoring period, with the user's own place above the rows. One
 * state object holds the period, the entries and the load flags; rendering uses its snapshot,
 * while asynchronous code calls read for the current value. The first load, a change of period and
 * a refresh all end in loadDataItems, which takes the period from that state, so a reset must come
 * before the load. The flags then tell LeaderboardBody whether the list has loaded or failed.
 */
import {
  IonAvatar,
  IonBadge,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useLatestState } from '../core/useLatestState';
import { useAppContext } from '../core/AppContext';
import { ScoringPeriodLabels, type ScoringPeriod } from '../core/enums';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { NoDataMessage } from '../core/placeholders';
import { LeaderboardBody, useOpenUserProfile } from '../puzzles/leaderboards/LeaderboardParts';
import { initialHighScoreState, periodFromChoice, toDefaults, withEntries, withInitError, type HighScoreState } from './highScoreRules';
import { ScoreService } from './ScoreService';
import './highScoreUsers.css';
import '../puzzles/leaderboards/topSolvers.css';
import { helpsText } from '../puzzles/leaderboards/ownRank';
import { OwnRankRow } from '../puzzles/leaderboards/OwnRankRow';
import { useOwnRank } from '../puzzles/leaderboards/useOwnRank';
import { formatNumber } from '../core/digits';

/** The users with the highest score over a chosen period, in the service's order. */
export function HighScoreUsersPage() {
  const store = useAppContext();
  // Limits the automatic first load to one, even if the page's callback runs again.
  const started = useRef(false);
  const { state, read, setState } = useLatestState<HighScoreState>(initialHighScoreState);

  /** Loads the state's period; a failure goes on to the caller. */
  const loadDataItems = useCallback(async () => {
    // Kept from before the request so that it can be compared afterwards. If period 1 is still
    // loading when the user picks 2, the late answer finds 2 in the state and is dropped.
    const period = read().scoringPeriod;
    const entries = await new ScoreService(store).getHighScoreUsers(period);
    // An answer for a period no longer chosen is not this list.
    if (read().scoringPeriod !== period) return;
    // Anything that is not an array is passed on as an empty list.
    setState((s) => withEntries(s, Array.isArray(entries) ? entries : []));
  }, [read, setState, store]);

  const setInitError = useCallback(() => setState(withInitError), [setState]);

  // Turns a failure into the error state and so never passes it on, which lets callers start it
  // without waiting. A refresh calls loadDataItems directly instead, because LeaderboardBody is
  // given its own failure handler.
  const load = useCallback(() => loadDataItems().catch(setInitError), [loadDataItems, setInitError]);

  const period = state.scoringPeriod;
  // The period is a dependency, so a new choice yields a new loader, and the hook's key changes
  // with it.
  const loadOwnRank = useCallback(() => new ScoreService(store).getOwnRank(period), [period, store]);
  // The last argument holds the own place back until the list has loaded without an error.
  const own = useOwnRank(loadOwnRank, String(period), state.isComponentInitialized && !state.initError);

  const refreshPage = useCallback(async () => {
    // Called without a period, this returns to the default one, so a refresh also undoes the
    // user's choice.
    setState((s) => toDefaults(s));
    await loadDataItems();
  }, [loadDataItems, setState]);

  usePageBase(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  // The event's value is untyped, so periodFromChoice has to turn it into a period first. An
  // unusable value, or the period already chosen, leaves the list as it is with no new request.
  function valueChangeHandler(event: CustomEvent<{ value?: unknown }>) {
    const period = periodFromChoice(event.detail.value);
    if (period === undefined || period === read().scoringPeriod) return;
    // The reset stores the new period and has to come first: load reads it from the state, and
    // would otherwise ask for the old one.
    setState((s) => toDefaults(s, period));
    void load();
  }

  const openUserProfile = useOpenUserProfile();

  const periodRow = (scoringPeriod: ScoringPeriod) => (
    <IonItem lines="full" className="sd-period-row">
      <IonSelect
        name="scoringPeriod"
        data-name="scoringPeriod"
        interface="action-sheet"
        okText="تایید"
        cancelText="بیخیال"
        value={scoringPeriod}
        onIonChange={valueChangeHandler}
      >
        <div slot="label" className="sd-period-label">
          دوره
        </div>
        {[...ScoringPeriodLabels].map(([value, label]) => (
          <IonSelectOption key={value} value={value}>
            {label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );

  // The period row sits inside the list and does not depend on the entries, so the user can still
  // pick another period when the no-data message shows. The row keys include the index because an
  // entry may lack a user: two such entries at 0 and 1 get "u-0" and "u-1" rather than the same
  // key.
  const body = () => {
    return (
      <LeaderboardBody
        loaded={state.isComponentInitialized}
        initError={state.initError}
        refresh={refreshPage}
        onRefreshFailed={setInitError}
      >
        <IonList>
          {periodRow(state.scoringPeriod)}
          <OwnRankRow own={own} />
          {state.dataItems.map((entry, index) => (
            <IonItem
              key={`${entry.user?.id ?? 'u'}-${index}`}
              button
              detail
              data-user-id={entry.user?.id}
              onClick={() => openUserProfile(entry.user)}
            >
              <IonAvatar slot="start" aria-hidden="true">
                {entry.user?.imageFullPath ? <img src={entry.user.imageFullPath} alt="" /> : null}
              </IonAvatar>
              <IonLabel>
                <div className="sd-score-name">{entry.user?.fullName}</div>
                <div className="sd-score-lines">
                  <div>
                    جدول: <span className="tabular-nums">{formatNumber(Number(entry.crosswordsTotalSolvedCount ?? 0))}</span>
                  </div>
                  <div>
                    سودوکو: <span className="tabular-nums">{formatNumber(Number(entry.sudokusTotalSolvedCount ?? 0))}</span>
                  </div>
                </div>
              </IonLabel>
              {helpsText(entry.helpCount) && (
                <span slot="end" className="leaderboard-helps">
                  {helpsText(entry.helpCount)}
                </span>
              )}
              <IonBadge slot="end" color="success" className="tabular-nums">
                {formatNumber(Number(entry.score ?? 0))}
              </IonBadge>
            </IonItem>
          ))}
        </IonList>
        {state.dataItems.length === 0 && <NoDataMessage />}
      </LeaderboardBody>
    );
  };

  return (
    <IonPage id="high-score-users-page">
      <PageHeader title="۲۰ کاربر برتر بر اساس امتیاز" defaultHref="/" />
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}
