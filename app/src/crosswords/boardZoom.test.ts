/*
 * Pins the board's sizing, zoom and scroll arithmetic with worked pixel values. The samples go
 * straight into pure functions, so no rendering is involved and no case depends on another. The
 * pinch cases share one fit from fitBoard, because the zoom limits they run into come from it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CELL_PX, MIN_CELL_PX, ZOOMED_CELL_PX, anchoredScroll, canZoom, fitBoard, pinchZoom, scrollToShow } from './boardZoom';

describe('fitBoard', () => {
  // Widths are the board's frame: the screen less the page's padding.
  it.each<[string, number, number, { cell: number; zoom: boolean; whole: boolean }]>([
    ['a 5×5 board stops growing at the ceiling', 390, 5, { cell: MAX_CELL_PX, zoom: false, whole: true }],
    ['a 7×7 board on 320 px', 312, 7, { cell: 44, zoom: false, whole: true }],
    ['a 13×13 board on 360 px fills the width', 352, 13, { cell: 27, zoom: true, whole: true }],
    ['a 15×15 board on 320 px fits at the floor', 312, 15, { cell: 20, zoom: true, whole: true }],
    ['a 15×15 board on 390 px', 382, 15, { cell: 25, zoom: true, whole: true }],
    ['a 15×15 board on 280 px stays legible and overflows', 272, 15, { cell: MIN_CELL_PX, zoom: true, whole: false }],
  ])('%s', (_name, width, cols, expected) => {
    const fit = fitBoard(width, cols);
    expect(fit.cell).toBe(expected.cell);
    expect(canZoom(fit)).toBe(expected.zoom);
    // The extra 1 is the table's outer border, which fitBoard takes off before dividing: 352 px
    // gives floor(351 / 13) = 27, and 27 × 13 + 1 is exactly 352.
    expect(fit.cell * cols + 1 <= width).toBe(expected.whole);
  });

  it('lets a board wider than the screen zoom out until it shows whole, and in to the zoomed size', () => {
    const fit = fitBoard(272, 15);
    // Here floor(271 / 15) = 18 is raised to a 20 px cell, so minZoom is 18 / 20 = 0.9 and the
    // board shrinks to 271 px.
    expect(fit.cell * fit.minZoom * 15 + 1).toBeLessThanOrEqual(272);
    expect(fit.cell * fit.maxZoom).toBeCloseTo(ZOOMED_CELL_PX);
  });

  it('survives a frame not yet measured', () => {
    // Width 0 yields a fitted size of -1, which the floor lifts to 20; zero columns count as one,
    // so nothing is divided by zero.
    expect(fitBoard(0, 15)).toMatchObject({ cell: MIN_CELL_PX });
    expect(fitBoard(300, 0).cell).toBe(MAX_CELL_PX);
  });
});

describe('pinchZoom', () => {
  // The cell is 20 px, so the zoom range is 1 to 42 / 20 = 2.1: the fourfold spread below stops at
  // 2.1.
  const fit = fitBoard(312, 15);
  it.each<[string, number, number, number, number]>([
    ['fingers twice as far apart double the zoom', 1, 100, 200, 2],
    ['never past the zoomed size', 1, 100, 400, fit.maxZoom],
    ['never below the fitted board', 1.5, 200, 20, 1],
    ['no distance at the start keeps the zoom', 1.4, 0, 50, 1.4],
  ])('%s', (_name, start, from, to, expected) => {
    expect(pinchZoom(start, from, to, fit)).toBeCloseTo(expected);
  });
});

describe('anchoredScroll', () => {
  it('keeps the point under the fingers in place', () => {
    // At zoom 1 the point 150 px into the board is under the anchor at 100 (scrolled by 50).
    const scroll = anchoredScroll(50, 100, 1, 2);
    expect(scroll + 100).toBe(300);
    expect(anchoredScroll(0, 0, 2, 1)).toBe(0);
    // (10 + 200) / 2 - 200 = -95, and a scroll offset cannot be negative.
    expect(anchoredScroll(10, 200, 2, 1)).toBe(0);
  });
});

describe('scrollToShow', () => {
  it.each<[string, [number, number, number, number, number], number]>([
    ['already in view', [100, 300, 150, 40, 8], 100],
    ['before the view', [100, 300, 60, 40, 8], 52],
    ['after the view', [100, 300, 380, 40, 8], 128],
    ['at the very start', [100, 300, 0, 40, 8], 0],
    ['wider than the view: centred', [0, 30, 100, 40, 0], 105],
  ])('%s', (_name, [scroll, view, start, size, margin], expected) => {
    // For the span after the view, 380 + 40 + 8 = 428 passes the view's end at 400, so the offset
    // becomes 428 - 300 = 128.
    expect(scrollToShow(scroll, view, start, size, margin)).toBe(expected);
  });
});
