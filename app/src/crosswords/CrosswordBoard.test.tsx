import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { encryptAes } from '../core/utils/cipher';
import { prepareSounds } from '../core/utils/sounds';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { toGrid } from './boardRules';
import { CrosswordBoard } from './CrosswordBoard';
import { SOLUTION, installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { CrosswordPage } from './CrosswordPage';
import { defaultListState, withPageLoaded } from './listRules';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

// A 15×15 board must stay smooth: a tap redraws only the cells whose letter
// or marks change, however often the screen around it renders (the game,
// the coins, the list row and the clue area all change on a tap).

const N = 15;
const LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
const solution = Array.from({ length: N * N }, (_, i) => LETTERS[i % LETTERS.length]!);
const start = [...solution];
for (const [a, b] of [[0, 1], [20, 21], [50, 52]] as const) [start[a], start[b]] = [start[b]!, start[a]!];

/** Opens the game screen on the 15×15 crossword, held by the list. */
function openBoard() {
  const game = makeGame({ answer: start.join(',') });
  const crossword = makeCrossword({
    dimX: N,
    dimY: N,
    answer: encryptAes(solution.join(','), AppConfig.cryptoKey),
    shuffledAnswer: start.join(','),
    userAnswer: game,
  });
  return renderWithState(<CrosswordPage />, {
    url: '/crosswords/7',
    path: '/crosswords/:id',
    appState: { user: { id: 1, coin: 100 }, crosswordsListPageState: withPageLoaded(defaultListState(''), 1, [crossword]) },
  });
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
  storage.set(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, 'true');
});

describe('CrosswordBoard on a 15×15 grid', () => {
  it('redraws only the tapped cell on a selection and the two swapped cells on a swap', async () => {
    stubApi({ 'PUT /crosswords/7/user-answer': () => reply(makeGame({ answer: start.join(',') })) });
    openBoard();
    await waitFor(() => expect(document.querySelectorAll('td[data-row]')).toHaveLength(N * N));

    const initial = cellProps();
    await tap(1, 1);
    const selected = cellProps();
    expect(redrawn(initial, selected)).toBe(1);

    await tap(1, 2);
    expect(redrawn(selected, cellProps())).toBe(2);
    expect(document.querySelector('td[data-row="1"][data-col="1"]')?.getAttribute('data-wrong')).not.toBe('true');
  });
});

describe('CrosswordBoard as a view', () => {
  it('marks the wrong and the selected cells from what it is handed and only reports taps', async () => {
    const api = stubApi({});
    const taps: Array<[number, number]> = [];
    const crossword = makeCrossword();
    render(
      <CrosswordBoard
        crossword={crossword}
        userCrossword={makeGame()}
        solution={toGrid(SOLUTION, 3, 3)}
        selectedCell={{ rowNo: 2, colNo: 3 }}
        onCellTap={(row, col) => taps.push([row, col])}
      />,
    );
    const marked = (mark: string) =>
      Array.from(document.querySelectorAll(`td[${mark}]`)).map((td) => `${td.getAttribute('data-row')},${td.getAttribute('data-col')}`);
    expect(marked('data-wrong')).toEqual(['1,1', '1,2', '2,3', '3,3']);
    expect(marked('data-selected')).toEqual(['2,3']);
    expect(marked('data-black')).toEqual(['1,3', '3,1']);
    await tap(1, 3);
    await tap(3, 3);
    expect(taps).toEqual([
      [1, 3],
      [3, 3],
    ]);
    expect(api.calls).toEqual([]);
  });

  it('shows only the congratulation once the game carries a completion date', () => {
    render(
      <CrosswordBoard
        crossword={makeCrossword()}
        userCrossword={makeGame({ completionDate: '2024-01-01T10:05:00Z' })}
        solution={toGrid(SOLUTION, 3, 3)}
        onCellTap={() => undefined}
      />,
    );
    expect(document.querySelector('td')).toBeNull();
    expect(document.body).toHaveTextContent('تبریک! جدول کامل شده است');
  });
});
