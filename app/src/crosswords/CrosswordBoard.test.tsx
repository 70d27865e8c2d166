import { act, fireEvent, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { encryptAes } from '../core/utils/cipher';
import { prepareSounds } from '../core/utils/sounds';
import type { CellPosition } from '../core/records';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi } from '../testing/stubApi';
import { CrosswordBoard } from './CrosswordBoard';
import { installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import type { UserCrossword } from '../core/puzzleRecords';

// A 15×15 board must stay smooth: a tap redraws only the cells whose letter
// or marks change, however often the screen around it renders.

const N = 15;
const LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
const solution = Array.from({ length: N * N }, (_, i) => LETTERS[i % LETTERS.length]!);
const start = [...solution];
for (const [a, b] of [[0, 1], [20, 21], [50, 52]] as const) [start[a], start[b]] = [start[b]!, start[a]!];

/** Holds the game like the game screen does, making a new crossword record on every change. */
function Screen() {
  const [state, setState] = useState<{ game: UserCrossword; selected?: CellPosition }>({
    game: makeGame({ answer: start.join(',') }),
  });
  const crossword = makeCrossword({
    dimX: N,
    dimY: N,
    answer: encryptAes(solution.join(','), AppConfig.cryptoKey),
    shuffledAnswer: start.join(','),
    userAnswer: state.game,
  });
  return (
    <CrosswordBoard
      crossword={crossword}
      userCrossword={state.game}
      selectedCell={state.selected}
      onStateChanged={(game, selected) => setState({ game, selected })}
    />
  );
}

/** React's props object of every cell: a cell that rendered again has a new one. */
function cellProps(): unknown[] {
  return Array.from(document.querySelectorAll('td[data-row]')).map((td) => {
    const key = Object.keys(td).find((k) => k.startsWith('__reactProps'))!;
    return (td as unknown as Record<string, unknown>)[key];
  });
}
const redrawn = (before: unknown[], after: unknown[]) => after.filter((props, i) => props !== before[i]).length;

const tap = async (row: number, col: number) => {
  await act(async () => {
    fireEvent.click(document.querySelector(`td[data-row="${row}"][data-col="${col}"]`)!);
  });
};

beforeEach(() => {
  prepareSounds();
  installBasicInfo();
  storage.set(StorageKey.IsSoundMuted, 'true');
});

describe('CrosswordBoard on a 15×15 grid', () => {
  it('redraws only the tapped cell on a selection and the two swapped cells on a swap', async () => {
    stubApi({ 'PUT /crosswords/7/user-answer': () => reply(makeGame({ answer: start.join(',') })) });
    renderWithState(<Screen />, { appState: { user: { id: 1, coin: 100 } } });
    await waitFor(() => expect(document.querySelectorAll('td[data-row]')).toHaveLength(N * N));

    const initial = cellProps();
    await tap(1, 1);
    const selected = cellProps();
    expect(redrawn(initial, selected)).toBe(1);

    await tap(1, 2);
    expect(redrawn(selected, cellProps())).toBe(2);
    expect(document.querySelector('td[data-row="1"][data-col="1"]')?.getAttribute('data-wrong')).not.toBe('true');
  });

  it('sends each swap after the previous one was answered, so the service sees the grids in order', async () => {
    const first = deferredReply();
    let calls = 0;
    const api = stubApi({
      'PUT /crosswords/7/user-answer': (request) => (++calls === 1 ? first.handler(request) : reply(makeGame())),
    });
    renderWithState(<Screen />, { appState: { user: { id: 1, coin: 100 } } });
    await waitFor(() => expect(document.querySelectorAll('td[data-row]')).toHaveLength(N * N));
    await tap(1, 1);
    await tap(1, 2);
    await tap(2, 6);
    await tap(2, 7);
    expect(api.calls).toHaveLength(1);
    first.send(reply(makeGame()));
    await waitFor(() => expect(api.calls).toHaveLength(2));
    const both = [...start];
    [both[0], both[1], both[20], both[21]] = [start[1]!, start[0]!, start[21]!, start[20]!];
    expect((api.calls[1]!.body as { newAnswer: string }).newAnswer).toBe(both.join(','));
  });
});
