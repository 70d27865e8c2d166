/** The sudoku guide's title, which also names its dialog (kept apart so the list names it without loading the guide). */
export const SUDOKU_GUIDE_TITLE = 'راهنمای حل سودوکو';
