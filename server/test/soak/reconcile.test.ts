// The soak's checks against the real service: the model of a player that
// solved a crossword and a sudoku agrees with what the service stored, each
// way of half-applying a move is reported, and a request whose answer was
// lost is settled as applied or not applied, as the database shows.
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertCrossword } from '../fixtures/crosswords';
import { buildTestApp, createTestDatabase, testDialect, type TestDatabase } from '../helpers/helper';
import type { Reply } from './http';
import { signInStep } from './account-steps';
import { gameStep } from './game-steps';
import { cloneState, seededRandom, type Player, type Step, type World } from './model';
import { readFacts, reconcile } from './reconcile';
import { prepareWorld, type SoakDatabase } from './world';

/**
 * Gives the test database the shape that prepareWorld takes. drop does nothing, because setUp
 * creates the database with autoCleanup.
 */
function asSoakDatabase(database: TestDatabase): SoakDatabase {
  return { dialect: testDialect, url: '', target: database.target, open: () => database.open(), drop: async () => {} };
}

interface Setup {
  app: Awaited<ReturnType<typeof buildTestApp>>['app'];
  world: World;
  player: Player;
  userId: number;
  send(step: Step): Promise<Reply>;
  play(step: Step): Promise<void>;
  check(): Promise<ReturnType<typeof reconcile>>;
}

/**
 * Builds a database with one player, one crossword and one sudoku, then plays until gameStep has
 * no step left or 300 turns are used. The fixed seed gives the random choices the same starting
 * point in each test.
 */
async function setUp(): Promise<Setup> {
  const database = await createTestDatabase({ autoCleanup: true });
  const random = seededRandom(7);
  const { world, players } = await prepareWorld(
    asSoakDatabase(database),
    { crosswords: 1, sudokus: 1, players: 1, startCoins: 10_000, newUserCoins: 100 },
    random,
    '0912',
  );
  const { app } = await buildTestApp({ database });
  const player = players[0]!;
  // Number() gives the id the same form as the keys that readFacts builds.
  const userId = Number((await app.db.db.selectFrom('users').select('id').where('mobileNo', '=', player.mobile).executeTakeFirstOrThrow()).id);
  // Sends a step and returns the raw reply without telling the model. The lost-answer tests rely
  // on that difference from play.
  const send = async (step: Step): Promise<Reply> => {
    const res = await app.inject({
      method: step.method,
      url: step.path,
      headers: { 'content-type': 'application/json', ...(step.token ? { authorization: `Bearer ${step.token}` } : {}) },
      ...(step.body !== undefined ? { payload: JSON.stringify(step.body) } : {}),
    });
    return { status: res.statusCode, body: res.body };
  };
  // Sends a step as a client that does get its answer: the status must be the expected one, and
  // accept receives the player and the reply. A step without accept counts as agreeing, since
  // undefined becomes null.
  const play = async (step: Step) => {
    const reply = await send(step);
    expect(reply.status, `${step.label}: ${reply.body}`).toBe(step.expect);
    expect(step.accept?.(player, reply) ?? null).toBeNull();
  };
  // Reads the database again on each call, so rows changed by a test are seen. reconcile also
  // clears the player's pending step and may replace its state.
  const check = async () => reconcile([player], await readFacts(app.db), world);
  // Both puzzles solved, through the real routes.
  for (let moves = 0; moves < 300; moves += 1) {
    // Even turns ask for a crossword step and odd turns for a sudoku step.
    const step = gameStep(player, world, random, moves % 2 === 0 ? 'crossword' : 'sudoku');
    if (!step) break;
    // A skip is dropped unsent, because a game given up earns no score record to check. The turn
    // still counts towards the 300, and the next one draws again from the same generator.
    if (step.kind === 'crossword skip' || step.kind === 'sudoku skip') continue;
    await play(step);
  }
  return { app, world, player, userId, send, play, check };
}

describe('the soak checks against the service', () => {
  let s: Setup;
  // Each test needs its own setup, since the tamperings damage the stored rows.
  beforeEach(async () => {
    s = await setUp();
  });

  it('agree with the service after solved games and a sign-in', async () => {
    const { state } = s.player;
    // The loop in setUp can also end at its turn limit. Unfinished games would agree with the
    // database as well, but would leave the score checks unused.
    expect(Object.values(state.crosswords).every((game) => game.done && !game.skipped)).toBe(true);
    expect(Object.values(state.sudokus).every((game) => game.done && !game.skipped)).toBe(true);
    await s.play(signInStep(s.player));
    expect(await s.check()).toMatchObject({ faults: [], applied: 0, notApplied: 0 });
  });

  // Each entry holds a name, the damage to do and the fault that must be reported. Raw fragments
  // such as score_total use the database's own column name, while the query builder's keys are
  // camel-case.
  const tamperings: Array<[string, (setup: Setup) => Promise<unknown>, RegExp]> = [
    ['a lost coin change', ({ app, userId }) => app.db.db.updateTable('users').set({ coin: sql`coin - 2` }).where('id', '=', userId).execute(), /coins \d+, expected/],
    ['a missing score record', ({ app, userId }) => app.db.db.deleteFrom('scoreRecords').where('userId', '=', userId).where('sourceKind', '=', 'sudoku').execute(), /sudoku \d+: 0 score records/],
    [
      'a second score record',
      async ({ app, userId }) => {
        // The copy keeps sourceKind and sourceRef, so both rows fall under one key in differences
        // and its count becomes 2.
        const row = await app.db.db.selectFrom('scoreRecords').selectAll().where('userId', '=', userId).where('sourceKind', '=', 'crossword').executeTakeFirstOrThrow();
        await app.db.db.insertInto('scoreRecords').values({ userId, points: row.points, createdAt: row.createdAt, sourceKind: row.sourceKind, sourceRef: row.sourceRef }).execute();
      },
      /crossword \d+: 2 score records/,
    ],
    ['a wrong score', ({ app, userId }) => app.db.db.updateTable('scoreRecords').set({ points: sql`points + 1` }).where('userId', '=', userId).where('sourceKind', '=', 'crossword').execute(), /points, expected/],
    ['a score total apart from its records', ({ app, userId }) => app.db.db.updateTable('users').set({ scoreTotal: sql`score_total + 3` }).where('id', '=', userId).execute(), /score total \d+, records \d+/],
    ['a game reopened', ({ app, userId }) => app.db.db.updateTable('userSudokus').set({ completionDate: null }).where('userId', '=', userId).execute(), /finished=false, expected true/],
    ['a lost token', ({ app, userId }) => app.db.db.deleteFrom('authTokens').where('userId', '=', userId).execute(), /acknowledged token\(s\) missing/],
  ];

  it.each(tamperings)('report %s', async (_name, tamper, fault) => {
    await tamper(s);
    const { faults } = await s.check();
    // One damage can raise several faults: a deleted score record also leaves the score total too
    // high. The pattern therefore only has to match somewhere in the joined text.
    expect(faults.join('\n')).toMatch(fault);
  });
});

describe('a request whose answer was lost', () => {
  /** A swap on a second crossword, planned but not yet sent, and the state after it. */
  async function pendingSwap() {
    // setUp has already played the first crossword, which leaves the one inserted here as the
    // puzzle to work on.
    const s = await setUp();
    const cw = await insertCrossword(s.app.db.db, { rows: ['ابپ', 'ت$ث', 'جچح'] });
    const solution = cw.solution.split(',');
    // The model plans moves from the world and differences looks up whiteCells there, so the new
    // puzzle must be added by hand. The "$" entries are not counted: one "$" among the nine
    // characters above leaves 8.
    s.world.crosswords.push({ id: cw.id, solution, shuffled: cw.shuffled.split(','), whiteCells: solution.filter((entry) => entry !== '$').length });
    await s.play(gameStep(s.player, s.world, seededRandom(3), 'crossword')!); // starts it
    const step = gameStep(s.player, s.world, seededRandom(3), 'crossword')!;
    expect(step.kind).toBe('crossword swap');
    // effect changes the state it is given, so it runs on a clone and the player keeps the state
    // from before the swap.
    const after = cloneState(s.player.state);
    step.effect!(after);
    // A pending step with an effect makes reconcile compare the database with both states, before
    // and after.
    s.player.pending = step;
    return { s, step, after, crosswordId: cw.id };
  }

  it('counts as applied when the service stored it wholly, and the model takes it', async () => {
    const { s, step, after } = await pendingSwap();
    // Uses send and not play, so the service stores the swap while the model never gets the
    // answer.
    expect((await s.send(step)).status).toBe(200);
    expect(await s.check()).toMatchObject({ faults: [], applied: 1, notApplied: 0 });
    expect(s.player.state).toEqual(after);
  });

  it('counts as not applied when nothing of it is stored', async () => {
    const { s } = await pendingSwap();
    // The step was never sent, so the database still matches the state before it.
    expect(await s.check()).toMatchObject({ faults: [], applied: 0, notApplied: 1 });
  });

  it.each([
    ['its grid without its coins', 'grid'],
    ['its coins without its grid', 'coins'],
  ] as const)('is reported half-applied with %s', async (_name, part) => {
    const { s, after, crosswordId } = await pendingSwap();
    // Writes one half of the swap straight into the database. With only the grid stored, the state
    // before it differs in the grid and the state after it in the coins; with only the coins
    // stored, it is the other way round. Neither state matches, which is what reconcile calls
    // half-applied.
    if (part === 'grid') {
      await s.app.db.db
        .updateTable('userCrosswords')
        .set({ answer: after.crosswords[crosswordId]!.grid.join(','), wrongMoveCount: after.crosswords[crosswordId]!.wrongMoves })
        .where('userId', '=', s.userId)
        .where('crosswordId', '=', crosswordId)
        .execute();
    } else {
      await s.app.db.db.updateTable('users').set({ coin: after.coins }).where('id', '=', s.userId).execute();
    }
    const { faults } = await s.check();
    // The label carries the route pattern, so ":id" is matched literally and not as a number.
    expect(faults.join('\n')).toMatch(/half-applied PUT \/v1\/crosswords\/:id\/user-answer/);
  });
});
