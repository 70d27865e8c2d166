// The arithmetic of fitting the crossword board to the screen and of zooming
// and panning it: pure, in CSS pixels.

/** Below this a letter is hard to read: cells never start smaller. */
export const MIN_CELL_PX = 20;
/** Small boards do not grow past this. */
export const MAX_CELL_PX = 46;
/** Boards whose cells start below this can be zoomed in... */
export const ZOOMABLE_BELOW_PX = 30;
/** ...up to cells of this size. */
export const ZOOMED_CELL_PX = 42;
/** The outer border the collapsed table adds to its cells. */
const TABLE_BORDER_PX = 1;

export interface BoardFit {
  /** The cell size at zoom 1. */
  cell: number;
  /** The zoom range; `min` below 1 only when the board at `cell` is wider than the width (it then shows whole). */
  minZoom: number;
  maxZoom: number;
}

/** Cells that fill the width (whole pixels), kept between the floor and the ceiling, and the zoom range that follows. */
export function fitBoard(width: number, cols: number): BoardFit {
  const columns = Math.max(1, cols);
  const fitted = Math.floor((Math.max(0, width) - TABLE_BORDER_PX) / columns);
  const cell = Math.min(MAX_CELL_PX, Math.max(MIN_CELL_PX, fitted));
  const maxZoom = cell < ZOOMABLE_BELOW_PX ? ZOOMED_CELL_PX / cell : 1;
  const minZoom = fitted < cell ? Math.max(fitted, 1) / cell : 1;
  return { cell, minZoom, maxZoom };
}

export function canZoom(fit: BoardFit): boolean {
  return fit.maxZoom > fit.minZoom;
}

export function clampZoom(zoom: number, fit: BoardFit): number {
  return Math.min(fit.maxZoom, Math.max(fit.minZoom, zoom));
}

/** The zoom while two fingers spread or pinch: the start zoom times how much farther apart they are. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, fit: BoardFit): number {
  if (startDistance <= 0) return clampZoom(startZoom, fit);
  return clampZoom((startZoom * distance) / startDistance, fit);
}

/**
 * The scroll offset (one axis) that keeps the board point under `anchor`
 * (measured from the viewport's edge) in place when the zoom goes from `from` to `to`.
 */
export function anchoredScroll(scroll: number, anchor: number, from: number, to: number): number {
  return Math.max(0, ((scroll + anchor) * to) / from - anchor);
}

/**
 * The scroll offset (one axis) that brings the span [start, start + size]
 * into a view of `view` pixels, `margin` clear of its edges, moving as little
 * as possible; a span wider than the view is centred.
 */
export function scrollToShow(scroll: number, view: number, start: number, size: number, margin = 0): number {
  if (size + 2 * margin > view) return Math.max(0, start + size / 2 - view / 2);
  if (start - margin < scroll) return Math.max(0, start - margin);
  if (start + size + margin > scroll + view) return start + size + margin - view;
  return scroll;
}
