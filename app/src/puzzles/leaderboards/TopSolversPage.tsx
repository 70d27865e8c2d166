/*
 * Loads the solvers of the route's puzzle when the page is first shown and lists them in the order
 * received. One state record decides whether the shared leaderboard body shows the spinner, the
 * load error or the rows. The first load, a pull and the reload button all go through the same
 * loader, and their failures end in the same error state. The own rank is loaded apart from the
 * rows, by its own hook.
 */
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useLatestState } from '../../core/useLatestState';
import { useAppContext, type AppStore } from '../../core/AppContext';
import { usePageBase } from '../../core/PageBase';
import { PageHeader } from '../../core/PageHeader';
import type { OwnRank, TopSolverEntry } from '../../core/records';
import { LeaderboardBody, useOpenUserProfile } from './LeaderboardParts';
import { puzzleIdFromRoute } from '../game/puzzleGameRules';
import { formatSolveTime } from './solveTime';
import { helpsText } from './ownRank';
import { OwnRankRow } from './OwnRankRow';
import { useOwnRank } from './useOwnRank';
import './topSolvers.css';

/**
 * The error view needs isComponentInitialized false and initError true; with both false the
 * spinner shows. Once initialized, the rows show whatever initError holds.
 */
interface SolversState {
  dataItems: TopSolverEntry[];
  isComponentInitialized: boolean;
  initError: boolean;
}

/** Asks the service for the fastest solvers of the puzzle with the route's id. */
export type TopSolversLoader = (store: AppStore, puzzleId: number) => Promise<TopSolverEntry[]>;
/** Asks the service for the signed-in user's own place among them. */
export type OwnSolverRankLoader = (store: AppStore, puzzleId: number) => Promise<OwnRank>;

/**
 * The fastest solvers of one crossword or sudoku, each with the helps used;
 * a row opens the solver's profile. Signed in, the user's own place shows
 * above them. Each puzzle's route hands in the calls of its own service.
 */
export function TopSolversPage({ getTopSolvers, getOwnRank }: { getTopSolvers: TopSolversLoader; getOwnRank: OwnSolverRankLoader }) {
  const store = useAppContext();
  const params = useParams();
  // The initializer runs once per mount, so the page keeps its first id even if the route's params
  // change later.
  const [puzzleId] = useState(() => puzzleIdFromRoute(params.id));
  const { state, setState } = useLatestState<SolversState>({ dataItems: [], isComponentInitialized: false, initError: false });

  // A missing id throws inside the async function and so becomes a rejection: no request is sent,
  // and the caller handles it like a failed one. An answer that is not an array counts as loaded
  // with no rows.
  const loadDataItems = useCallback(async () => {
    if (puzzleId === undefined) throw new Error('no puzzle id in the route');
    const dataItems = await getTopSolvers(store, puzzleId);
    setState(() => ({ dataItems: Array.isArray(dataItems) ? dataItems : [], isComponentInitialized: true, initError: false }));
  }, [getTopSolvers, puzzleId, setState, store]);

  // Clearing isComponentInitialized is what brings the error into view, as the body looks at
  // initError only while nothing is loaded.
  const setInitError = useCallback(
    () => setState((s) => ({ ...s, isComponentInitialized: false, initError: true })),
    [setState],
  );

  const loadOwnRank = useCallback(
    () => (puzzleId === undefined ? Promise.reject(new Error('no puzzle id in the route')) : getOwnRank(store, puzzleId)),
    [getOwnRank, puzzleId, store],
  );
  // The last argument is true only while rows are loaded, so it drops during a refresh and rises
  // again when the new rows arrive.
  const own = useOwnRank(loadOwnRank, String(puzzleId), state.isComponentInitialized && !state.initError);

  // Emptying the state first takes the old rows off the screen. A rejection is left to the
  // leaderboard body, which answers it with onRefreshFailed. After an error, initError stays set
  // until the load succeeds, so the error view remains meanwhile.
  const refreshPage = useCallback(async () => {
    setState((s) => ({ ...s, dataItems: [], isComponentInitialized: false }));
    await loadDataItems();
  }, [loadDataItems, setState]);

  const opened = useRef(false);
  usePageBase(() => {
    // Coming back from a solver's profile keeps the rows.
    if (opened.current) return;
    // Set before the load settles, so a failed first load is not repeated on a later showing; the
    // reload button does that.
    opened.current = true;
    loadDataItems().catch(setInitError);
  });

  const openUserProfile = useOpenUserProfile();

  return (
    <IonPage id="top-solvers-page">
      <PageHeader title="۱۰ حل کننده برتر" defaultHref="/" />
      <IonContent>
        <LeaderboardBody
          loaded={state.isComponentInitialized}
          initError={state.initError}
          refresh={refreshPage}
          onRefreshFailed={setInitError}
        >
          <IonList className="top-solvers">
            <OwnRankRow own={own} />
            {state.dataItems.map((entry, index) => (
              <IonItem key={`${entry.user?.id ?? 'u'}-${index}`} button detail data-user-id={entry.user?.id} onClick={() => openUserProfile(entry.user)}>
                <IonAvatar slot="start">
                  {entry.user?.imageFullPath ? (
                    <img src={entry.user.imageFullPath} alt="" loading="lazy" />
                  ) : (
                    <IonIcon icon={personCircleOutline} color="medium" className="top-solvers-no-picture" aria-hidden="true" />
                  )}
                </IonAvatar>
                <IonLabel>
                  <strong>{entry.user?.fullName}</strong>
                </IonLabel>
                <IonNote slot="end">
                  {helpsText(entry.helpCount) && <span className="leaderboard-helps">{helpsText(entry.helpCount)}</span>}
                  <span className="ltr tabular-nums solve-time" dir="ltr">
                    {formatSolveTime(entry.solveTimeMillisecond)}
                  </span>
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        </LeaderboardBody>
      </IonContent>
    </IonPage>
  );
}
