// The game requests of the soak, each with the change it makes to the model.
//
// The coin rules are worked out here from the game rules, not taken from the
// service's code: a swap of two wrong cells is correct when either cell gets
// its solution letter (coinsForCorrectAnswer), otherwise wrong
// (coinsForIncorrectAnswer, and one more wrong move); the solved grid adds
// coinsForCrosswordCompletion and one score record. Starting a sudoku costs
// coinsForStartSudoku, solving it adds coinsForSudokuCompletion and one score
// record; giving up costs the skip setting, finishes with the solution and
// scores nothing. Every user has coins enough that no move is ever refused.
import { applying, gameReplyCheck, pick, type CrosswordPuzzle, type Player, type Random, type Step, type SudokuPuzzle, type World } from './model';

const same = (a: string[], b: string[]) => a.length === b.length && a.every((entry, i) => entry === b[i]);
const BLACK = '$';

// Crosswords ---------------------------------------------------------------

function crosswordStart(player: Player, puzzle: CrosswordPuzzle): Step {
  const step: Step = {
    kind: 'crossword start',
    label: 'POST /v1/crosswords/:id/user-answer',
    method: 'POST',
    path: `/v1/crosswords/${puzzle.id}/user-answer`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      state.crosswords[puzzle.id] = { grid: [...puzzle.shuffled], wrongMoves: 0, done: false, skipped: false };
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.crosswords[puzzle.id]!.grid, () => false));
  return step;
}

/** One swap of two wrong cells with different letters; most swaps put a letter right, so games end. */
function crosswordSwap(player: Player, world: World, puzzle: CrosswordPuzzle, random: Random): Step {
  const game = player.state.crosswords[puzzle.id]!;
  const solution = puzzle.solution;
  const wrong = game.grid.flatMap((entry, i) => (entry !== BLACK && entry !== solution[i] ? [i] : []));
  let i: number;
  let j: number;
  if (random() < 0.7) {
    i = pick(random, wrong);
    j = pick(random, wrong.filter((k) => game.grid[k] === solution[i]));
  } else {
    // Wrong cells never all hold one letter (they hold the letters the wrong cells need).
    do {
      i = pick(random, wrong);
      j = pick(random, wrong);
    } while (game.grid[i] === game.grid[j]);
  }
  const next = [...game.grid];
  [next[i], next[j]] = [next[j]!, next[i]!];
  const coins = world.coins;
  const step: Step = {
    kind: 'crossword swap',
    label: 'PUT /v1/crosswords/:id/user-answer',
    method: 'PUT',
    path: `/v1/crosswords/${puzzle.id}/user-answer`,
    body: { newAnswer: next.join(',') },
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = state.crosswords[puzzle.id]!;
      [g.grid[i], g.grid[j]] = [g.grid[j]!, g.grid[i]!];
      const correct = g.grid[i] === solution[i] || g.grid[j] === solution[j];
      state.coins += correct ? coins.coinsForCorrectAnswer : coins.coinsForIncorrectAnswer;
      if (!correct) g.wrongMoves += 1;
      if (same(g.grid, solution)) {
        g.done = true;
        state.coins += coins.coinsForCrosswordCompletion;
      }
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.crosswords[puzzle.id]!.grid, () => player.state.crosswords[puzzle.id]!.done));
  return step;
}

/** Gives a crossword up (one not started yet is started and given up at once). */
function crosswordSkip(player: Player, world: World, puzzle: CrosswordPuzzle): Step {
  const step: Step = {
    kind: 'crossword skip',
    label: 'PUT /v1/crosswords/:id/user-answer/skip',
    method: 'PUT',
    path: `/v1/crosswords/${puzzle.id}/user-answer/skip`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = (state.crosswords[puzzle.id] ??= { grid: [...puzzle.shuffled], wrongMoves: 0, done: false, skipped: false });
      g.grid = [...puzzle.solution];
      g.done = true;
      g.skipped = true;
      state.coins -= Math.abs(world.coins.coinsForSkipCrossword);
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.solution, () => true));
  return step;
}

function crosswordStep(player: Player, world: World, random: Random): Step | null {
  const games = player.state.crosswords;
  const open = world.crosswords.find((puzzle) => games[puzzle.id] && !games[puzzle.id]!.done);
  if (open) return random() < 0.02 ? crosswordSkip(player, world, open) : crosswordSwap(player, world, open, random);
  const next = world.crosswords.find((puzzle) => !games[puzzle.id]);
  if (!next) return null;
  return random() < 0.03 ? crosswordSkip(player, world, next) : crosswordStart(player, next);
}

// Sudokus ------------------------------------------------------------------

function sudokuStart(player: Player, world: World, puzzle: SudokuPuzzle): Step {
  const step: Step = {
    kind: 'sudoku start',
    label: 'POST /v1/sudokus/:id/user-answer',
    method: 'POST',
    path: `/v1/sudokus/${puzzle.id}/user-answer`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      state.sudokus[puzzle.id] = { grid: [...puzzle.template], done: false, skipped: false };
      state.coins += world.coins.coinsForStartSudoku;
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.template, () => false));
  return step;
}

/** One digit typed into an empty or wrong cell: mostly the right one, sometimes a wrong one. */
function sudokuDigit(player: Player, world: World, puzzle: SudokuPuzzle, random: Random): Step {
  const game = player.state.sudokus[puzzle.id]!;
  const solution = puzzle.solution;
  const cells = game.grid.flatMap((entry, i) => (entry !== solution[i] ? [i] : []));
  const cell = pick(random, cells);
  const right = solution[cell]!;
  const digit = random() < 0.85 || game.grid[cell] !== '0' ? right : pick(random, ['1', '2', '3', '4', '5', '6', '7', '8', '9'].filter((d) => d !== right));
  const next = [...game.grid];
  next[cell] = digit;
  const step: Step = {
    kind: 'sudoku digit',
    label: 'PUT /v1/sudokus/:id/user-answer',
    method: 'PUT',
    path: `/v1/sudokus/${puzzle.id}/user-answer`,
    body: next.join(','),
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = state.sudokus[puzzle.id]!;
      g.grid[cell] = digit;
      if (same(g.grid, solution)) {
        g.done = true;
        state.coins += world.coins.coinsForSudokuCompletion;
      }
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.sudokus[puzzle.id]!.grid, () => player.state.sudokus[puzzle.id]!.done));
  return step;
}

function sudokuSkip(player: Player, world: World, puzzle: SudokuPuzzle): Step {
  const step: Step = {
    kind: 'sudoku skip',
    label: 'PUT /v1/sudokus/:id/user-answer/skip',
    method: 'PUT',
    path: `/v1/sudokus/${puzzle.id}/user-answer/skip`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = (state.sudokus[puzzle.id] ??= { grid: [...puzzle.template], done: false, skipped: false });
      g.grid = [...puzzle.solution];
      g.done = true;
      g.skipped = true;
      state.coins += world.coins.coinsForSkipSudoku;
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.solution, () => true));
  return step;
}

function sudokuStep(player: Player, world: World, random: Random): Step | null {
  const games = player.state.sudokus;
  const open = world.sudokus.find((puzzle) => games[puzzle.id] && !games[puzzle.id]!.done);
  if (open) return random() < 0.01 ? sudokuSkip(player, world, open) : sudokuDigit(player, world, open, random);
  const next = world.sudokus.find((puzzle) => !games[puzzle.id]);
  if (!next) return null;
  return random() < 0.03 ? sudokuSkip(player, world, next) : sudokuStart(player, world, next);
}

/** The next game move of a player: a crossword or a sudoku one, whichever has a game left. */
export function gameStep(player: Player, world: World, random: Random, area: 'crossword' | 'sudoku'): Step | null {
  const first = area === 'crossword' ? crosswordStep : sudokuStep;
  const second = area === 'crossword' ? sudokuStep : crosswordStep;
  return first(player, world, random) ?? second(player, world, random);
}
