import { IonIcon } from '@ionic/react';
import { arrowBackOutline, arrowDownOutline, contractOutline, expandOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { CellPosition } from '../core/records';
import { toPersianDigits } from '../core/digits';
import { isBlackEntry, isCompleted, isWrongCell, runsAt, sameCell, shownAnswer, toGrid, type ClueMessage, type Grid, type Run } from './boardRules';
import { anchoredScroll, canZoom, clampZoom, fitBoard, pinchZoom, scrollToShow } from './boardZoom';
import { cellLabel, clueTextsByCell } from './cellLabels';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import './crosswordBoard.css';

const COMPLETED = 'تبریک! جدول کامل شده است';
/** How long the two letters of a swap take to trade places. */
const SWAP_MS = 200;
/** How long both cells of a wrong swap flash. */
const WRONG_CUE_MS = 520;
/** The flash of a wrong swap: a red ring and a red wash, in each theme. */
const WRONG_CUE = {
  light: { ring: '#e03131', flash: '#ffc9c9' },
  dark: { ring: '#ff6b6b', flash: '#6b1f1f' },
};
/** Space kept around the selected cell when the zoomed board pans to it. */
const VIEW_MARGIN_PX = 6;

/** The last swap, for its cues: the two cells, whether it was right, and a number that grows with every swap. */
export interface SwapCue {
  a: CellPosition;
  b: CellPosition;
  correct: boolean;
  seq: number;
}

export interface CrosswordBoardProps {
  crossword: Crossword;
  userCrossword: UserCrossword;
  /** The deciphered solution, which decides the wrong cells. */
  solution: Grid;
  selectedCell?: CellPosition;
  /** The last swap: its letters trade places on the board, and a wrong one flashes both cells. */
  lastSwap?: SwapCue;
  /** Every tap on a cell; kept the same between taps, so that a tap redraws only the cells it changes. */
  onCellTap: (rowNo: number, colNo: number) => void;
}

interface CellProps {
  id: string;
  rowNo: number;
  colNo: number;
  letter: string;
  isBlack: boolean;
  isWrong: boolean;
  isSelected: boolean;
  isActive: boolean;
  /** The clues of the cell's runs, for its name. */
  acrossClue?: string;
  downClue?: string;
  onTap: (rowNo: number, colNo: number) => void;
}

/** One cell; primitive props, so a change redraws only the cells it touches. */
const Cell = memo(function Cell({ id, rowNo, colNo, letter, isBlack, isWrong, isSelected, isActive, acrossClue, downClue, onTap }: CellProps) {
  const label = cellLabel({ letter, rowNo, colNo, isBlack, isWrong, across: acrossClue, down: downClue });
  const isRight = !isBlack && !isWrong;
  const className = [
    'cw-cell',
    isBlack ? 'cw-cell-black' : '',
    isWrong ? 'cw-cell-wrong' : '',
    isRight ? 'cw-cell-right' : '',
    isSelected ? 'cw-cell-selected' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <td
      id={id}
      role="gridcell"
      className={className}
      data-row={rowNo}
      data-col={colNo}
      data-black={isBlack || undefined}
      data-wrong={isWrong || undefined}
      data-right={isRight || undefined}
      data-selected={isSelected || undefined}
      data-active={isActive || undefined}
      aria-selected={isSelected || undefined}
      aria-label={label}
      onClick={() => onTap(rowNo, colNo)}
    >
      {/* The edge numbers are drawn from their attribute, so the cell's text
          is its letter alone and its name (which says the row and column)
          holds all a sighted reader sees in it. */}
      {rowNo === 1 && <span className="cw-col-no" aria-hidden="true" data-no={toPersianDigits(colNo)} />}
      {colNo === 1 && <span className="cw-row-no" aria-hidden="true" data-no={toPersianDigits(rowNo)} />}
      {!isBlack && (
        <span className="cw-letter" aria-hidden="true">
          {letter}
        </span>
      )}
    </td>
  );
});

/** One clue line: the direction's icon, the run's number and the clue. */
function ClueLine({ direction, no, text }: { direction: 'across' | 'down'; no?: number; text: string }) {
  return (
    <div className="cw-clue-line" data-clue={direction}>
      <IonIcon icon={direction === 'across' ? arrowBackOutline : arrowDownOutline} aria-label={direction === 'across' ? 'افقی' : 'عمودی'} />
      {no !== undefined && <span className="cw-clue-no">{toPersianDigits(no)}</span>}
      <span>{text}</span>
    </div>
  );
}

/** The clue lines of a cell: across, then down. */
function ClueLines({ message }: { message: ClueMessage }) {
  return (
    <>
      {message.across && <ClueLine direction="across" no={message.acrossNo} text={message.across} />}
      {message.down && <ClueLine direction="down" no={message.downNo} text={message.down} />}
    </>
  );
}

/** The clue area of the selected cell; a tap on it hides the clue message. */
export function CrosswordClueArea({ message, onHide }: { message: ClueMessage; onHide: () => void }) {
  return (
    <div className="cw-clue-area" role="button" tabIndex={0} data-testid="clue-area" onClick={onHide}>
      <ClueLines message={message} />
    </div>
  );
}

/**
 * The band over one run of the selected cell, laid over the cells so that
 * a new selection redraws no cell but the selected one. Column 1 is at the
 * right, so an across run starts `dimY − last` cells from the left edge.
 */
function RunBand({ direction, run, line, dimY }: { direction: 'across' | 'down'; run: Run; line: number; dimY: number }) {
  const across = direction === 'across';
  const style = {
    ['--band-top' as string]: across ? line - 1 : run.first - 1,
    ['--band-left' as string]: across ? dimY - run.last : dimY - line,
    ['--band-cols' as string]: across ? run.last - run.first + 1 : 1,
    ['--band-rows' as string]: across ? 1 : run.last - run.first + 1,
  };
  return <div className="cw-run-band" data-run={direction} data-line={line} data-first={run.first} data-last={run.last} style={style} aria-hidden="true" />;
}

const prefersReducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Runs a Web Animation where the browser has them (not in every test DOM). */
function animate(el: Element | null | undefined, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  if (el && typeof (el as HTMLElement).animate === 'function') (el as HTMLElement).animate(keyframes, options);
}

/** The arrow keys move across the grid as it is drawn: column 1 at the right. */
const KEY_STEPS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, 1],
  ArrowRight: [0, -1],
};

/**
 * The grid of one started crossword: it shows the game it is handed against
 * the solution and reports every tap; what a tap does is the game's. It fits
 * the width; where the cells come out small, it zooms (two fingers or its
 * button) and pans, keeping the selected cell in view.
 */
export function CrosswordBoard({ crossword, userCrossword, solution, selectedCell, lastSwap, onCellTap }: CrosswordBoardProps) {
  const { dimX, dimY, clues } = crossword;
  const idPrefix = useId();
  const shown = useMemo(() => toGrid(shownAnswer(crossword, userCrossword), dimX, dimY), [crossword, userCrossword, dimX, dimY]);
  const clueTexts = useMemo(() => clueTextsByCell(clues, solution, dimX, dimY), [clues, solution, dimX, dimY]);
  const runs = useMemo(() => (selectedCell ? runsAt(shown, selectedCell.rowNo, selectedCell.colNo) : {}), [shown, selectedCell]);

  const frameRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<HTMLTableElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const zoomRef = useRef(1);
  const [active, setActive] = useState<CellPosition>({ rowNo: 1, colNo: 1 });
  const fit = useMemo(() => fitBoard(width, dimY), [width, dimY]);
  const completed = isCompleted(userCrossword);

  // The frame's width decides the cells' size; measured before the first paint and whenever it changes.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    setWidth(frame.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(frame.clientWidth));
    observer.observe(frame);
    return () => observer.disconnect();
  }, [completed]);

  const cellElement = useCallback(
    (cell: CellPosition) => tableRef.current?.querySelector<HTMLElement>(`td[data-row="${cell.rowNo}"][data-col="${cell.colNo}"]`),
    [],
  );

  /** Pans the viewport so that the cell is in view (only a zoomed or overflowing board pans). */
  const bringIntoView = useCallback(
    (cell: CellPosition | undefined) => {
      const viewport = viewportRef.current;
      const td = cell && cellElement(cell);
      if (!viewport || !td) return;
      if (viewport.scrollWidth <= viewport.clientWidth && viewport.scrollHeight <= viewport.clientHeight) return;
      const view = viewport.getBoundingClientRect();
      const box = td.getBoundingClientRect();
      viewport.scrollLeft = scrollToShow(viewport.scrollLeft, viewport.clientWidth, box.left - view.left + viewport.scrollLeft, box.width, VIEW_MARGIN_PX);
      viewport.scrollTop = scrollToShow(viewport.scrollTop, viewport.clientHeight, box.top - view.top + viewport.scrollTop, box.height, VIEW_MARGIN_PX);
    },
    [cellElement],
  );

  // A zoom out of range for a new width comes back into it.
  useEffect(() => {
    const next = clampZoom(zoomRef.current, fit);
    if (next !== zoomRef.current) {
      zoomRef.current = next;
      setZoom(next);
    }
  }, [fit]);

  // The selected cell stays in view: when it is chosen and after every zoom.
  useLayoutEffect(() => bringIntoView(selectedCell), [bringIntoView, selectedCell, zoom, fit]);

  /** Sets the zoom on the frame at once (no redraw), keeping the board point under `anchor` in place. */
  const applyZoom = useCallback(
    (next: number, anchor: { x: number; y: number }, scrollStart: { left: number; top: number }, from: number) => {
      const frame = frameRef.current;
      const viewport = viewportRef.current;
      if (!frame || !viewport) return;
      zoomRef.current = next;
      frame.style.setProperty('--cw-zoom', String(next));
      viewport.scrollLeft = anchoredScroll(scrollStart.left, anchor.x, from, next);
      viewport.scrollTop = anchoredScroll(scrollStart.top, anchor.y, from, next);
    },
    [],
  );

  // Two fingers zoom the board around the point between them; one finger pans it natively.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || !canZoom(fit)) return;
    let pinch: { distance: number; zoom: number; anchor: { x: number; y: number }; scroll: { left: number; top: number } } | undefined;
    const measure = (touches: TouchList) => {
      const [p, q] = [touches[0]!, touches[1]!];
      const view = viewport.getBoundingClientRect();
      return {
        distance: Math.hypot(p.clientX - q.clientX, p.clientY - q.clientY),
        anchor: { x: (p.clientX + q.clientX) / 2 - view.left, y: (p.clientY + q.clientY) / 2 - view.top },
      };
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      const { distance, anchor } = measure(event.touches);
      pinch = { distance, anchor, zoom: zoomRef.current, scroll: { left: viewport.scrollLeft, top: viewport.scrollTop } };
    };
    const onMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const { distance, anchor } = measure(event.touches);
      const next = pinchZoom(pinch.zoom, pinch.distance, distance, fit);
      // The fingers' own movement pans the board as well.
      const scroll = { left: pinch.scroll.left + (pinch.anchor.x - anchor.x), top: pinch.scroll.top + (pinch.anchor.y - anchor.y) };
      applyZoom(next, pinch.anchor, scroll, pinch.zoom);
    };
    const onEnd = (event: TouchEvent) => {
      if (!pinch || event.touches.length >= 2) return;
      pinch = undefined;
      setZoom(zoomRef.current);
    };
    viewport.addEventListener('touchstart', onStart, { passive: true });
    viewport.addEventListener('touchmove', onMove, { passive: false });
    viewport.addEventListener('touchend', onEnd);
    viewport.addEventListener('touchcancel', onEnd);
    return () => {
      viewport.removeEventListener('touchstart', onStart);
      viewport.removeEventListener('touchmove', onMove);
      viewport.removeEventListener('touchend', onEnd);
      viewport.removeEventListener('touchcancel', onEnd);
    };
  }, [applyZoom, fit]);

  /** The zoom button: all the way in (around the selected cell, else the middle) or back to the fitted board. */
  const toggleZoom = useCallback(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const from = zoomRef.current;
    const next = from > 1 ? 1 : fit.maxZoom;
    applyZoom(next, { x: viewport.clientWidth / 2, y: viewport.clientHeight / 2 }, { left: viewport.scrollLeft, top: viewport.scrollTop }, from);
    setZoom(next);
  }, [applyZoom, fit.maxZoom]);

  // The cues of a swap: the two letters trade places, and a wrong swap flashes both cells.
  // Worked out from the cells' places, so that the swap reads no layout.
  useLayoutEffect(() => {
    if (!lastSwap) return;
    const tdA = cellElement(lastSwap.a);
    const tdB = cellElement(lastSwap.b);
    if (!tdA || !tdB) return;
    const still = prefersReducedMotion();
    if (!still) {
      // Column 1 is at the right: a higher column lies further left.
      const pitch = fit.cell * zoomRef.current;
      const dx = (lastSwap.a.colNo - lastSwap.b.colNo) * pitch;
      const dy = (lastSwap.b.rowNo - lastSwap.a.rowNo) * pitch;
      const timing: KeyframeAnimationOptions = { duration: SWAP_MS, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)' };
      animate(tdA.querySelector('.cw-letter'), [{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], timing);
      animate(tdB.querySelector('.cw-letter'), [{ transform: `translate(${-dx}px, ${-dy}px)` }, { transform: 'none' }], timing);
    }
    if (!lastSwap.correct) {
      const { ring, flash } = document.documentElement.classList.contains('ion-palette-dark') ? WRONG_CUE.dark : WRONG_CUE.light;
      for (const td of [tdA, tdB]) {
        animate(td, [{ backgroundColor: flash, boxShadow: `inset 0 0 0 3px ${ring}` }, { boxShadow: `inset 0 0 0 3px ${ring}`, offset: 0.6 }, { boxShadow: 'inset 0 0 0 3px transparent' }], {
          duration: WRONG_CUE_MS,
          delay: still ? 0 : SWAP_MS * 0.6,
          easing: 'ease-out',
        });
        if (!still) {
          animate(td.querySelector('.cw-letter'), [{ translate: '0' }, { translate: '-3px' }, { translate: '3px' }, { translate: '-2px' }, { translate: '0' }], {
            duration: 260,
            delay: SWAP_MS,
          });
        }
      }
    }
    // Only a new swap cues; a new width or zoom does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastSwap, cellElement]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTableElement>) => {
      const step = KEY_STEPS[event.key];
      if (step) {
        event.preventDefault();
        const next = {
          rowNo: Math.min(dimX, Math.max(1, active.rowNo + step[0])),
          colNo: Math.min(dimY, Math.max(1, active.colNo + step[1])),
        };
        setActive(next);
        bringIntoView(next);
      } else if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onCellTap(active.rowNo, active.colNo);
      }
    },
    [active, bringIntoView, dimX, dimY, onCellTap],
  );

  if (completed) {
    return (
      <div className="placeholder-center cw-completed">
        <p>{COMPLETED}</p>
      </div>
    );
  }

  const zoomable = canZoom(fit);
  const zoomed = zoom > 1;
  const cellId = (rowNo: number, colNo: number) => `${idPrefix}-${rowNo}-${colNo}`;

  return (
    <div
      className="cw-board-frame"
      ref={frameRef}
      data-zoom={zoomed ? 'in' : undefined}
      style={{
        ['--cw-base' as string]: `${fit.cell}px`,
        ['--cw-zoom' as string]: zoom,
        ['--cw-rows' as string]: dimX,
        ['--cw-cols' as string]: dimY,
      }}
    >
      <div className="cw-board-viewport" ref={viewportRef} dir="ltr" data-testid="board-viewport">
        <div className="cw-board-sheet">
          <table
            ref={tableRef}
            className="cw-board"
            dir="rtl"
            role="grid"
            aria-label="جدول کلمات"
            aria-rowcount={dimX}
            aria-colcount={dimY}
            tabIndex={0}
            aria-activedescendant={cellId(active.rowNo, active.colNo)}
            onKeyDown={onKeyDown}
          >
            <tbody>
              {shown.map((row, r) => (
                <tr key={r}>
                  {row.map((letter, c) => {
                    const rowNo = r + 1;
                    const colNo = c + 1;
                    const isBlack = isBlackEntry(letter);
                    const isWrong = isWrongCell(shown, solution, rowNo, colNo);
                    const texts = clueTexts[r]?.[c];
                    return (
                      <Cell
                        key={c}
                        id={cellId(rowNo, colNo)}
                        rowNo={rowNo}
                        colNo={colNo}
                        letter={letter}
                        isBlack={isBlack}
                        isWrong={isWrong}
                        isSelected={sameCell(selectedCell, { rowNo, colNo })}
                        isActive={active.rowNo === rowNo && active.colNo === colNo}
                        acrossClue={texts?.across}
                        downClue={texts?.down}
                        onTap={onCellTap}
                      />
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
          {selectedCell && runs.across && <RunBand direction="across" run={runs.across} line={selectedCell.rowNo} dimY={dimY} />}
          {selectedCell && runs.down && <RunBand direction="down" run={runs.down} line={selectedCell.colNo} dimY={dimY} />}
        </div>
      </div>
      {zoomable && (
        <div className="cw-board-tools">
          <button
            type="button"
            className="cw-zoom-button"
            onClick={toggleZoom}
            aria-label={zoomed ? 'کوچک کردن جدول' : 'بزرگ کردن جدول'}
            aria-pressed={zoomed}
            data-testid="board-zoom"
          >
            <IonIcon icon={zoomed ? contractOutline : expandOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
