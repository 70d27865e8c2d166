// The main tabs a page may open on, for the page's start script
// (startPreloadPlugin.ts): each screen's module, and the GETs its first
// showing sends when the address has no query. These must be exactly the
// paths the screens' own calls build; startScreens.test.ts holds them to
// the routes' `startRequests`.

export interface StartScreen {
  /** The screen module's path (its end). */
  module: string;
  /** GETs sent only with a signed-in user. */
  signedIn: readonly string[];
  /** GETs sent either way. */
  always: readonly string[];
  /** Pictures the screen shows at once (its largest paint, such as the dashboard's logo). */
  images?: readonly string[];
  /** The main tab whose first frame the page shows (scripts/startFrame.ts). */
  frame?: string;
}

const dashboard: StartScreen = {
  module: 'src/home/DashboardPage.tsx',
  signedIn: [
    '/user',
    '/user/score',
    '/crosswords/user-answer/count?solveState=2',
    '/crosswords/user-answer/count?solveState=1',
    '/crosswords/user-answer/count?solveState=3',
    '/sudokus/user-answer/count?solveState=2',
    '/sudokus/user-answer/count?solveState=1',
    '/sudokus/user-answer/count?solveState=3',
  ],
  always: ['/daily'],
  images: ['/static/media/logo.svg'],
  frame: '/dashboard',
};

/** The signed-in user's record, which every start with a token loads. */
export const START_USER_PATH = '/user';

export const START_SCREENS: Readonly<Record<string, StartScreen>> = {
  '/': dashboard,
  '/dashboard': dashboard,
  '/crosswords': { module: 'src/crosswords/CrosswordsListPage.tsx', signedIn: [], always: ['/crosswords?pageNumber=1&pageSize=20'], frame: '/crosswords' },
  '/sudokus': { module: 'src/sudokus/SudokusListPage.tsx', signedIn: [], always: ['/sudokus?pageNumber=1&pageSize=20'], frame: '/sudokus' },
  '/menu': { module: 'src/home/MenuPage.tsx', signedIn: [], always: [], frame: '/menu' },
};
