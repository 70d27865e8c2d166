// The reads of the soak, of the kinds the app makes; those of the player's
// own records are compared with the model.
import type { Reply } from './http';
import { gameReplyCheck, parse, pick, type Player, type Random, type Step, type World } from './model';

/**
 * Builds a GET step. Without a check the step has no accept, and perform then looks only at the
 * status.
 */
function read(label: string, path: string, token?: string, check?: (player: Player, reply: Reply) => string | null): Step {
  return {
    kind: 'read',
    label,
    method: 'GET',
    path,
    ...(token ? { token } : {}),
    expect: 200,
    write: false,
    ...(check ? { accept: check } : {}),
  };
}

/**
 * Given three games of which two are done, this returns 2 for done = true and 1 for false. A
 * skipped game has done set, so it counts as finished.
 */
function countOf(games: Record<number, { done: boolean }>, done: boolean): number {
  return Object.values(games).filter((game) => game.done === done).length;
}

/** A read of the kinds the app makes; the player's own records are compared with the model. */
export function readStep(player: Player | null, world: World, random: Random): Step {
  // A player without a token is treated like no player: only the public reads are offered.
  const token = player?.token ?? undefined;
  // Pages 1 to 6; a draw of 0.99 gives 1 + 5 = 6.
  const page = 1 + Math.floor(random() * 6);
  // The world needs at least one crossword and one sudoku, since picking from an empty list gives
  // undefined and reading its id throws.
  const anyCrossword = pick(random, world.crosswords).id;
  const anySudoku = pick(random, world.sudokus).id;
  // Functions instead of finished steps, so only the chosen one is built and only its own extra
  // random draws are made.
  const choices: Array<() => Step> = [
    () => read('GET /v1/crosswords', `/v1/crosswords?pageNumber=${page}&pageSize=20`, token),
    () => read('GET /v1/sudokus', `/v1/sudokus?pageNumber=${page}&pageSize=20`, token),
    () => read('GET /v1/crosswords/:id', `/v1/crosswords/${anyCrossword}`, token),
    () => read('GET /v1/sudokus/:id', `/v1/sudokus/${anySudoku}`, token),
    () => read('GET /v1/crosswords/:id/solvers', `/v1/crosswords/${anyCrossword}/solvers`),
    () => read('GET /v1/sudokus/:id/solvers', `/v1/sudokus/${anySudoku}/solvers`),
    () => read('GET /v1/scores-info/top-users', `/v1/scores-info/top-users?period=${1 + Math.floor(random() * 3)}`),
    () => read('GET /v1/basic-info', '/v1/basic-info'),
  ];
  if (player && token) {
    const state = player.state;
    choices.push(
      () =>
        read('GET /v1/user', '/v1/user', token, (p, reply) => {
          // A body that is not JSON leaves coin undefined, which never equals the balance and so
          // is reported as a mismatch.
          const coin = (parse(reply) as { coin?: unknown } | undefined)?.coin;
          return coin === p.state.coins ? null : `coin ${String(coin)} ≠ model ${p.state.coins}`;
        }),
      () => read('GET /v1/user/score', '/v1/user/score', token),
      () => {
        // 1 asks for the games still open and 2 for the finished ones, as the comparison with
        // countOf below shows.
        const solveState = random() < 0.5 ? 1 : 2;
        return read('GET /v1/crosswords/user-answer/count', `/v1/crosswords/user-answer/count?solveState=${solveState}`, token, (p, reply) => {
          const expected = countOf(p.state.crosswords, solveState === 2);
          // Compared as text, so the body must be the bare number: "3" matches a count of 3, while
          // "3.0" or a JSON object would not.
          return reply.body === String(expected) ? null : `crossword count ${reply.body} ≠ model ${expected}`;
        });
      },
      () => {
        const solveState = random() < 0.5 ? 1 : 2;
        return read('GET /v1/sudokus/user-answer/count', `/v1/sudokus/user-answer/count?solveState=${solveState}`, token, (p, reply) => {
          const expected = countOf(p.state.sudokus, solveState === 2);
          return reply.body === String(expected) ? null : `sudoku count ${reply.body} ≠ model ${expected}`;
        });
      },
    );
    // Object keys come back as strings; the ids are turned into numbers again for the path and the
    // lookup.
    const crosswordIds = Object.keys(state.crosswords).map(Number);
    if (crosswordIds.length > 0) {
      const id = pick(random, crosswordIds);
      // The grid and the done flag are looked up when the answer arrives, not when the step is
      // built, so the check uses the player's current model.
      choices.push(() =>
        read(
          'GET /v1/crosswords/:id/user-answer',
          `/v1/crosswords/${id}/user-answer`,
          token,
          gameReplyCheck(() => player.state.crosswords[id]!.grid, () => player.state.crosswords[id]!.done),
        ),
      );
    }
    const sudokuIds = Object.keys(state.sudokus).map(Number);
    // Without this test a player with no sudoku yet would get an undefined id in the path.
    if (sudokuIds.length > 0) {
      const id = pick(random, sudokuIds);
      choices.push(() =>
        read(
          'GET /v1/sudokus/:id/user-answer',
          `/v1/sudokus/${id}/user-answer`,
          token,
          gameReplyCheck(() => player.state.sudokus[id]!.grid, () => player.state.sudokus[id]!.done),
        ),
      );
    }
  }
  // Each choice is equally likely: 8 for an anonymous read, 12 for a signed-in player, and 14 once
  // that player has both a crossword and a sudoku.
  return pick(random, choices)();
}
