/*
 * Renders the board with fixture puzzles and checks its layout, its marks and what it reports for
 * typing, focus and arrow keys. The board stores nothing of the answer, so most tests watch the
 * two callbacks, while one wraps it in a small stateful host to follow a change back into the
 * field. Cells are found by their spoken label, which makes every lookup check the labelling too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CellPosition } from '../core/records';
import { SudokuBoard, type SudokuBoardProps } from './SudokuBoard';
import { NO_NOTES } from './notes';
import { EMPTY_GRID, TEMPLATE, gridWith, makeSudoku, makeUserAnswer } from './sudokuFixtures';

/**
 * Persian digits follow each other from U+06F0, so fa(4) is "۴". It works for the single digits 0
 * to 9 only.
 */
const fa = (n: number) => String.fromCharCode(0x06f0 + n);
/**
 * The label must end after the column or go on with a comma, so a cell is still found when its
 * label also tells of a repeated digit or of pencil marks.
 */
const cell = (row: number, col: number) => screen.getByLabelText(new RegExp(`^سطر ${fa(row)} ستون ${fa(col)}(،|$)`)) as HTMLInputElement;
/** The grid cell around a cell's field, which carries its marks. */
const box = (row: number, col: number) => cell(row, col).closest('[role="gridcell"]') as HTMLElement;

/**
 * The answer and extra go into the user's record. The marks are spread as props, so without them
 * no cell is selected and the board uses its own empty notes.
 */
function renderBoard(
  answer = TEMPLATE,
  extra: Parameters<typeof makeUserAnswer>[1] = {},
  marks: Pick<SudokuBoardProps, 'selectedCell' | 'notes'> = {},
) {
  const onChange = vi.fn<(value: string, cell: CellPosition) => void>();
  const onFocus = vi.fn<(cell: CellPosition) => void>();
  const view = render(
    <SudokuBoard
      sudoku={makeSudoku()}
      userSudoku={makeUserAnswer(answer, extra)}
      onTextboxValueChangeHandler={onChange}
      onChangeSelectedCell={onFocus}
      {...marks}
    />,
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
    expect(first).toBe(cell(1, 1));
    expect(box(1, 1)).toHaveClass('sd-top-heavy', 'sd-left-heavy');
    // Row 3, column 6 is the bottom right corner of a 3×3 box, so it carries both inner dividing
    // lines.
    expect(box(3, 6)).toHaveClass('sd-right-medium', 'sd-bottom-medium');
  });

  it('shows givens disabled and editable cells as numeric fields', () => {
    renderBoard(gridWith(TEMPLATE, [[1, 2, '6']]));
    // Row 1, column 4 is a given 6 of the template.
    expect(cell(1, 4)).toBeDisabled();
    expect(cell(1, 4)).toHaveValue('۶');
    expect(box(1, 4)).toHaveClass('sd-given');
    expect(cell(1, 1)).toBeEnabled();
    expect(cell(1, 1)).toHaveAttribute('inputmode', 'numeric');
    expect(cell(1, 1)).toHaveValue('');
    // This 6 comes from the user's answer, not the template, so the cell is filled and still open.
    expect(cell(1, 2)).toHaveValue('۶');
  });

  it('reports the focus of an editable cell only', () => {
    const { onFocus } = renderBoard();
    fireEvent.focus(cell(9, 9));
    // fireEvent sends the event even to a disabled field. Nothing is reported because givens get
    // no focus handler.
    fireEvent.focus(cell(1, 4));
    expect(onFocus.mock.calls).toEqual([[{ rowNo: 9, colNo: 9 }]]);
  });

  // "0", letters and signs are stopped at the key press, so no change event follows. Backspace in
  // an empty field changes no text and fires no change event either, so the key handler has to
  // report the clearing itself.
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

  // The board reports the field's whole text, both digits in caret order, and leaves it to the
  // receiver to pick one.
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
            // Keeps the last character typed. An empty report is stored as "0", which the board
            // draws as an empty cell.
            if (at.rowNo === 1 && at.colNo === 1) setAnswer(gridWith(answer, [[1, 1, value.slice(-1) || '0']]));
          }}
        />
      );
    }
    render(<Host />);
    await user.type(cell(1, 1), '8');
    await user.type(cell(1, 2), '8');
    expect(cell(1, 1)).toHaveValue('۸');
    // The host was told of this 8 but kept its answer, so the controlled field falls back to
    // empty.
    expect(cell(1, 2)).toHaveValue('');
    await user.type(cell(1, 1), '{Backspace}');
    expect(cell(1, 1)).toHaveValue('');
  });

  it('is a grid of rows of cells, each holding one labelled field', () => {
    renderBoard();
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(9);
    // The direct-child selector fails if a field is nested deeper or placed outside its cell.
    for (const row of rows) expect(row.querySelectorAll(':scope > [role="gridcell"] > input')).toHaveLength(9);
    // The gridcell role belongs on the wrapper; on the input it would replace the text field's own
    // role.
    expect(document.querySelectorAll('input[role]')).toHaveLength(0);
  });

  it("marks the selected cell and the cells of its row, column and box only", () => {
    renderBoard(TEMPLATE, {}, { selectedCell: { rowNo: 1, colNo: 2 } });
    expect(box(1, 2)).toHaveClass('sd-selected');
    expect(box(1, 2)).toHaveAttribute('aria-selected', 'true');
    expect(box(1, 2)).not.toHaveClass('sd-peer');
    const peers = Array.from(document.querySelectorAll('.sd-peer input')).map((el) => `${el.getAttribute('data-row')},${el.getAttribute('data-col')}`);
    // 8 others in the row, 8 in the column, and the 4 cells of the box that share neither make 20.
    expect(peers).toHaveLength(20);
    // One cell from the row, one from the column, and two that are peers through the box alone.
    expect(peers).toEqual(expect.arrayContaining(['1,9', '9,2', '3,3', '2,1']));
    expect(peers).not.toContain('4,4');
    expect(document.querySelectorAll('.sd-selected')).toHaveLength(1);
  });

  it('marks a repeated digit on both cells, a given included, and says so to a screen reader', () => {
    // Row 1 of the template is 000678912: a 6 in column 1 repeats the given 6 of column 4.
    renderBoard(gridWith(TEMPLATE, [[1, 1, '6']]));
    const clashing = Array.from(document.querySelectorAll('.sd-clash input')).map((el) => `${el.getAttribute('data-row')},${el.getAttribute('data-col')}`);
    // The cell at 2,1 is marked as well, since it shares column 1 and the box with the new 6. The
    // order is that of the document, row by row.
    expect(clashing).toEqual(['1,1', '1,4', '2,1']);
    expect(cell(1, 1)).toHaveAccessibleName(`سطر ۱ ستون ۱، عدد تکراری`);
    expect(box(1, 2)).not.toHaveClass('sd-clash');
  });

  it('shows pencil marks small in a cell without a digit only', () => {
    // Notes are one string per cell, counted row by row, so indexes 0 and 1 are the first two
    // cells of row 1.
    const notes = NO_NOTES.map((_, i) => (i === 0 || i === 1 ? '159' : ''));
    renderBoard(gridWith(TEMPLATE, [[1, 2, '4']]), {}, { notes });
    expect(box(1, 1).querySelector('.sd-notes')).toHaveTextContent('۱۵۹');
    expect(box(1, 1).querySelector('.sd-notes')).toHaveAttribute('aria-hidden', 'true');
    // The label spells the marks apart, so they are not read out as the number 159.
    expect(cell(1, 1)).toHaveAccessibleName('سطر ۱ ستون ۱، یادداشت ۱ ۵ ۹');
    expect(cell(1, 1)).toHaveValue('');
    // The cell holds a 4: its digit shows, not its marks.
    expect(box(1, 2).querySelector('.sd-notes')).toBeNull();
  });

  it('moves the focus with the arrows to the next open cell, skipping givens', async () => {
    const user = userEvent.setup();
    const { onFocus, onChange } = renderBoard();
    await user.click(cell(1, 3));
    await user.keyboard('{ArrowRight}');
    // Row 1 columns 4–9 are givens: nothing to the right.
    expect(cell(1, 3)).toHaveFocus();
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(cell(1, 1)).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    // Column 1 is given down to the bottom row, which is open only in column 9.
    expect(cell(1, 1)).toHaveFocus();
    // The click and the two moves that found an open cell each report once; the blocked arrows
    // report nothing.
    expect(onFocus.mock.calls).toEqual([[{ rowNo: 1, colNo: 3 }], [{ rowNo: 1, colNo: 2 }], [{ rowNo: 1, colNo: 1 }]]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows only the congratulation once the sudoku is finished', () => {
    // The completion date alone decides this: the answer is an empty grid, yet no field is drawn.
    renderBoard(EMPTY_GRID, { completionDate: '2024-03-01T11:00:00Z' });
    expect(screen.getByText('تبریک! سودوکو کامل شده است')).toBeInTheDocument();
    expect(screen.queryByRole('grid')).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });
});
