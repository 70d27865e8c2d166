// The app: its initial download against a bare Ionic React shell (and the
// size budget), Lighthouse's mobile scores of the dashboard and the
// crosswords list served by the real service (the shell's tabs, served the
// same way, as reference), and the cost of a swap on a 15×15 board.
import { join } from 'node:path';
import { insertCrossword } from '@tarvello/server/testing';
import { PERSIAN_LETTERS } from '../../../server/src/crosswords/content/letters';
import { tempDir } from '../lib/children';
import { startService, type RunningService } from '../lib/service';
import { median } from '../lib/stats';
import { fmtKb, fmtMs, fmtRatio, fmtScore, metIf, type Row } from '../lib/table';
import { openPrepared, seededRandom, seedWorld, stayingWrongSwap } from '../lib/world';
import { findChromium, forgetCaches, launchChromium, signIn, type Browser } from './browser';
import { buildApp, buildShell, initialFiles } from './build';
import { SIZE_BUDGET } from './budget';
import { runLighthouse, type LighthouseScores } from './lighthouse';
import { measureSwaps } from './swap';

export const SIZE_GOAL = 1.2;
export const CSS_SIZE_GOAL = 1.0;
/** Performance: at least this share of the shell's score, and at least the floor when the shell reaches it. */
export const LIGHTHOUSE_GOAL = 0.95;
export const LIGHTHOUSE_FLOOR = 0.9;
/** LCP and TBT: at most this many times the shell's. */
export const TIMING_GOAL = 1.2;
export const CLS_GOAL = 0.02;
export const SWAP_SCRIPT_GOAL_MS = 8;

export interface AppOptions {
  quick: boolean;
  /** Where to write each Lighthouse report (its JSON); none when absent. */
  lighthouseDir?: string;
  log: (line: string) => void;
}

const BOARD = 15;

/** A 15×15 solution: letters from a fixed seed, a black cell here and there. */
function boardRows(): string[][] {
  const random = seededRandom(15);
  return Array.from({ length: BOARD }, (_, r) =>
    Array.from({ length: BOARD }, (_, c) => ((r * 7 + c * 3) % 11 === 0 ? '$' : PERSIAN_LETTERS[Math.floor(random() * PERSIAN_LETTERS.length)]!)),
  );
}

const at = (index: number) => ({ row: Math.floor(index / BOARD) + 1, col: (index % BOARD) + 1 });

export async function appBenchmark({ quick, log, lighthouseDir }: AppOptions): Promise<{ rows: Row[]; notes: string[] }> {
  const rows: Row[] = [];
  const notes: string[] = [];

  // Sizes.
  const appOut = tempDir('app-build');
  const shellOut = tempDir('shell-build');
  log('[app] building the app and the bare Ionic shell (production, into temporary folders)…');
  await buildApp(appOut);
  await buildShell(shellOut);
  const app = initialFiles(appOut);
  const shell = initialFiles(shellOut);
  log(`[app] initial files: app ${[...app.scripts, ...app.styles].join(' ')}; shell ${[...shell.scripts, ...shell.styles].join(' ')}`);
  rows.push(
    {
      benchmark: '[app] initial JS, gzip (vs bare Ionic tabs shell)',
      ours: fmtKb(app.jsGzip),
      reference: fmtKb(shell.jsGzip),
      ratio: fmtRatio(app.jsGzip / shell.jsGzip),
      goal: `≤ ${SIZE_GOAL}×`,
      met: metIf(app.jsGzip / shell.jsGzip <= SIZE_GOAL),
    },
    {
      benchmark: '[app] initial JS, raw (vs bare Ionic tabs shell)',
      ours: fmtKb(app.jsRaw),
      reference: fmtKb(shell.jsRaw),
      ratio: fmtRatio(app.jsRaw / shell.jsRaw),
      goal: `≤ ${SIZE_GOAL}×`,
      met: metIf(app.jsRaw / shell.jsRaw <= SIZE_GOAL),
    },
    {
      benchmark: '[app] initial CSS, gzip (vs bare Ionic tabs shell)',
      ours: fmtKb(app.cssGzip),
      reference: fmtKb(shell.cssGzip),
      ratio: fmtRatio(app.cssGzip / shell.cssGzip),
      goal: `≤ ${CSS_SIZE_GOAL.toFixed(1)}×`,
      met: metIf(app.cssGzip / shell.cssGzip <= CSS_SIZE_GOAL),
    },
  );
  const total = app.jsGzip + app.cssGzip;
  const budgetMet = app.jsGzip <= SIZE_BUDGET.jsGzip && app.cssGzip <= SIZE_BUDGET.cssGzip;
  rows.push({
    benchmark: '[app] size budget: initial JS + CSS, gzip (fails the run)',
    ours: fmtKb(total),
    reference: `${fmtKb(SIZE_BUDGET.jsGzip)} + ${fmtKb(SIZE_BUDGET.cssGzip)}`,
    ratio: fmtRatio(total / (SIZE_BUDGET.jsGzip + SIZE_BUDGET.cssGzip)),
    goal: 'within budget',
    met: metIf(budgetMet),
    failsRun: true,
  });
  if (!budgetMet) notes.push(`Size budget exceeded: initial JS ${fmtKb(app.jsGzip)} (budget ${fmtKb(SIZE_BUDGET.jsGzip)}), CSS ${fmtKb(app.cssGzip)} (budget ${fmtKb(SIZE_BUDGET.cssGzip)}); see bench/src/app/budget.ts.`);

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    notes.push('Chromium not found (set CHROMIUM_PATH or install chromium): Lighthouse and the swap timing were skipped.');
    return { rows, notes };
  }

  // The real service with the built app, and a user with games; the shell
  // served by another instance of the service.
  const dataFile = join(tempDir('app-db'), 'tarvello.sqlite');
  const database = await openPrepared({ dialect: 'sqlite', file: dataFile });
  const world = await seedWorld(database, { users: 200, scoresPerUser: 10, crosswordGamesPerUser: 4, sudokuGamesPerUser: 4, hotUsers: 1 });
  const user = world.hot[0]!;
  const solution = boardRows();
  const board = await insertCrossword(database.db, { rows: solution, title: 'جدول ۱۵ در ۱۵' });
  const now = new Date().toISOString();
  await database.db
    .insertInto('userCrosswords')
    .values({ userId: user.id, crosswordId: board.id, answer: board.shuffled, startingDate: now, lastModifyDate: now })
    .execute();
  await database.destroy();
  const grid = board.shuffled.split(',');
  const pair = stayingWrongSwap(grid, board.solution.split(','));
  if (!pair) throw new Error('The 15×15 board has no swap that leaves both cells wrong');
  const black = grid.indexOf('$');

  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const ours = await startService({ databaseUrl: dataFile, staticDir: appOut, name: 'service (app)' });
    services.push(ours);
    const reference = await startService({ databaseUrl: join(tempDir('shell-db'), 'tarvello.sqlite'), staticDir: shellOut, name: 'service (shell)' });
    services.push(reference);
    browser = await launchChromium(chromiumPath);
    await signIn(browser, ours.url, user.token, ['was_shown_crossword_guide', 'was_shown_sudoku_guide']);

    // Lighthouse: rounds alternate between the app's page and the shell's.
    const rounds = quick ? 1 : 3;
    // Every Lighthouse report is kept beside the table (bench/results/lighthouse/).
    const reportsDir = lighthouseDir;
    let reportCount = 0;
    const pages = [
      { name: 'dashboard', ours: `${ours.url}/dashboard`, reference: `${reference.url}/tab1` },
      { name: 'crosswords list', ours: `${ours.url}/crosswords`, reference: `${reference.url}/tab2` },
    ];
    for (const page of pages) {
      const oursScores: LighthouseScores[] = [];
      const refScores: LighthouseScores[] = [];
      // Every run is a first visit (nothing cached), signed in.
      const cold = async (url: string) => {
        await forgetCaches(browser!, [ours.url, reference.url]);
        const side = url.startsWith(ours.url) ? 'app' : 'shell';
        const saveTo = reportsDir && join(reportsDir, `${page.name.replace(/\W+/g, '-')}-${side}-${++reportCount}.json`);
        return runLighthouse(browser!, url, saveTo);
      };
      for (let round = 0; round < rounds; round++) {
        log(`[app] Lighthouse (mobile) ${page.name}, round ${round + 1}/${rounds}…`);
        if (round % 2 === 0) {
          oursScores.push(await cold(page.ours));
          refScores.push(await cold(page.reference));
        } else {
          refScores.push(await cold(page.reference));
          oursScores.push(await cold(page.ours));
        }
      }
      const of = (scores: LighthouseScores[], pick: (s: LighthouseScores) => number) => median(scores.map(pick));
      const perf = { o: of(oursScores, (s) => s.performance), r: of(refScores, (s) => s.performance) };
      rows.push({
        benchmark: `[app] Lighthouse mobile performance: ${page.name} (vs shell tab)`,
        ours: fmtScore(perf.o),
        reference: fmtScore(perf.r),
        ratio: fmtRatio(perf.o / perf.r),
        goal: `≥ ${LIGHTHOUSE_GOAL}× (≥ ${LIGHTHOUSE_FLOOR})`,
        met: metIf(perf.o >= LIGHTHOUSE_GOAL * perf.r && (perf.r < LIGHTHOUSE_FLOOR || perf.o >= LIGHTHOUSE_FLOOR)),
      });
      for (const [name, pick] of [
        ['LCP', (s: LighthouseScores) => s.lcpMs],
        ['TBT', (s: LighthouseScores) => s.tbtMs],
      ] as const) {
        const o = of(oursScores, pick);
        const r = of(refScores, pick);
        rows.push({
          benchmark: `[app] Lighthouse mobile ${name}: ${page.name} (vs shell tab)`,
          ours: fmtMs(o),
          reference: fmtMs(r),
          ratio: r > 0 ? fmtRatio(o / r) : '—',
          goal: `≤ ${TIMING_GOAL}×`,
          met: metIf(o <= TIMING_GOAL * r),
        });
      }
      const cls = of(oursScores, (s) => s.cls);
      const refCls = of(refScores, (s) => s.cls);
      rows.push({
        benchmark: `[app] Lighthouse mobile CLS: ${page.name} (vs shell tab)`,
        ours: cls.toFixed(3),
        reference: refCls.toFixed(3),
        ratio: '—',
        goal: `≤ ${CLS_GOAL}`,
        met: metIf(cls <= CLS_GOAL),
      });
      const a11y = { o: of(oursScores, (s) => s.accessibility), r: of(refScores, (s) => s.accessibility) };
      rows.push({
        benchmark: `[app] Lighthouse mobile accessibility: ${page.name} (vs shell tab)`,
        ours: fmtScore(a11y.o),
        reference: fmtScore(a11y.r),
        ratio: fmtRatio(a11y.o / a11y.r),
        goal: '= 1.00',
        met: metIf(a11y.o >= 1),
      });
      const findings = [...new Set(oursScores.flatMap((s) => s.opportunities))];
      const middle = (scores: LighthouseScores[]) => [...scores].sort((a, b) => a.performance - b.performance)[scores.length >> 1]!;
      notes.push(
        `Lighthouse, ${page.name} (median run): ${middle(oursScores).metrics.join(', ')}; shell tab: ${middle(refScores).metrics.join(', ')}.` +
          (findings.length > 0 ? ` Flagged: ${findings.join(', ')}.` : ''),
      );
    }

    // The swap.
    log('[app] timing swaps on the 15×15 board in Chromium…');
    const timing = await measureSwaps(
      browser,
      `${ours.url}/crosswords/${board.id}`,
      { a: at(pair[0]), b: at(pair[1]), black: at(black) },
      { taps: quick ? 10 : 30, warmup: 3 },
    );
    rows.push(
      {
        benchmark: `[app] 15×15 swap: tap → painted (vs a tap that changes nothing), median of ${timing.taps}`,
        ours: fmtMs(timing.swapWallMs),
        reference: fmtMs(timing.noopWallMs),
        ratio: fmtRatio(timing.swapWallMs / timing.noopWallMs),
        goal: '—',
        met: '—',
      },
      {
        benchmark: '[app] 15×15 swap: main-thread script per swap (vs the no-op tap)',
        ours: fmtMs(timing.swapScriptMs),
        reference: fmtMs(timing.noopScriptMs),
        ratio: fmtRatio(timing.swapScriptMs / timing.noopScriptMs),
        goal: `< ${SWAP_SCRIPT_GOAL_MS} ms`,
        met: metIf(timing.swapScriptMs < SWAP_SCRIPT_GOAL_MS),
      },
    );
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
  }
  return { rows, notes };
}
