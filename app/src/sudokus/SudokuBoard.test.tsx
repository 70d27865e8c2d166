import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CellPosition } from '../core/records';
import { SudokuBoard } from './SudokuBoard';
import { EMPTY_GRID, TEMPLATE, gridWith, makeSudoku, makeUserAnswer } from './sudokuFixtures';

const cell = (row: number, col: number) => screen.getByLabelText(`سطر ${row} ستون ${col}`) as HTMLInputElement;

function renderBoard(answer = TEMPLATE, extra: Parameters<typeof makeUserAnswer>[1] = {}) {
  const onChange = vi.fn<(value: string, cell: CellPosition) => void>();
  const onFocus = vi.fn<(cell: CellPosition) => void>();
  const view = render(
    <SudokuBoard sudoku={makeSudoku()} userSudoku={makeUserAnswer(answer, extra)} onTextboxValueChangeHandler={onChange} onChangeSelectedCell={onFocus} />,
  );
  return { ...view, onChange, onFocus };
}

describe('SudokuBoard', () => {
  it('lays the grid out left to right with row 1, column 1 at the top left', () => {
    renderBoard();
    const board = screen.getByRole('grid');
    expect(board).toHaveAttribute('dir', 'ltr');
    const first = board.querySelector('input');
    expect(first).toHaveAttribute('data-row', '1');
    expect(first).toHaveAttribute('data-col', '1');
    expect(first).toHaveClass('sd-top-heavy', 'sd-left-heavy');
    expect(cell(3, 6)).toHaveClass('sd-right-medium', 'sd-bottom-medium');
  });

  it('shows givens disabled and editable cells as numeric fields', () => {
    renderBoard(gridWith(TEMPLATE, [[1, 2, '6']]));
    // Row 1, column 4 is a given 6 of the template.
    expect(cell(1, 4)).toBeDisabled();
    expect(cell(1, 4)).toHaveValue('6');
    expect(cell(1, 4)).toHaveClass('sd-given');
    expect(cell(1, 1)).toBeEnabled();
    expect(cell(1, 1)).toHaveAttribute('inputmode', 'numeric');
    expect(cell(1, 1)).toHaveValue('');
    expect(cell(1, 2)).toHaveValue('6');
  });

  it('reports the focus of an editable cell only', () => {
    const { onFocus } = renderBoard();
    fireEvent.focus(cell(9, 9));
    fireEvent.focus(cell(1, 4));
    expect(onFocus.mock.calls).toEqual([[{ rowNo: 9, colNo: 9 }]]);
  });

  it.each([
    ['a digit', '5', [['5', { rowNo: 1, colNo: 1 }]]],
    ['a Persian digit', '۴', [['4', { rowNo: 1, colNo: 1 }]]],
    ['an Arabic-Indic digit', '٣', [['3', { rowNo: 1, colNo: 1 }]]],
    ['"0"', '0', []],
    ['a letter', 'a', []],
    ['a minus sign', '-', []],
    ['Backspace in an empty cell', '{Backspace}', [['', { rowNo: 1, colNo: 1 }]]],
  ])('typing %s reports %j', async (_, keys, reported) => {
    const user = userEvent.setup();
    const { onChange } = renderBoard();
    await user.click(cell(1, 1));
    await user.keyboard(keys);
    expect(onChange.mock.calls).toEqual(reported);
  });

  it.each([
    ['after', 1, '74'],
    ['before', 0, '47'],
  ])('typing 4 with the caret %s a 7 reports %s', async (_, caret, reported) => {
    const user = userEvent.setup();
    const { onChange } = renderBoard(gridWith(TEMPLATE, [[1, 1, '7']]));
    await user.type(cell(1, 1), '4', { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(onChange).toHaveBeenLastCalledWith(reported, { rowNo: 1, colNo: 1 });
  });

  it('shows what the screen stores: a change it does not store is undone', async () => {
    const user = userEvent.setup();
    function Host() {
      const [answer, setAnswer] = useState(TEMPLATE);
      return (
        <SudokuBoard
          sudoku={makeSudoku()}
          userSudoku={makeUserAnswer(answer)}
          onChangeSelectedCell={() => undefined}
          // Stores only row 1, column 1.
          onTextboxValueChangeHandler={(value, at) => {
            if (at.rowNo === 1 && at.colNo === 1) setAnswer(gridWith(answer, [[1, 1, value.slice(-1) || '0']]));
          }}
        />
      );
    }
    render(<Host />);
    await user.type(cell(1, 1), '8');
    await user.type(cell(1, 2), '8');
    expect(cell(1, 1)).toHaveValue('8');
    expect(cell(1, 2)).toHaveValue('');
    await user.type(cell(1, 1), '{Backspace}');
    expect(cell(1, 1)).toHaveValue('');
  });

  it('shows only the congratulation once the sudoku is finished', () => {
    renderBoard(EMPTY_GRID, { completionDate: '2024-03-01T11:00:00Z' });
    expect(screen.getByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    expect(screen.queryByRole('grid')).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
