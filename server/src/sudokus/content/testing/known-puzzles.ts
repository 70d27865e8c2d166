// Well-known published sudokus with their published solutions, for the
// solver, the grader and the generator's checks. Grids are written as 81
// digits ("." or "0" empty), as they are usually quoted; `gridFromDigits`
// reads them.

export interface KnownPuzzle {
  name: string;
  /** Where the puzzle is published. */
  origin: string;
  puzzle: string;
  solution: string;
  /** The level the grader must give it, where it is beyond doubt (singles only, or far beyond X-wings). */
  level?: 1 | 2 | 3;
}

export const KNOWN_PUZZLES: KnownPuzzle[] = [
  {
    name: 'Wikipedia example',
    origin: 'the example puzzle of the Wikipedia article "Sudoku"',
    puzzle: '53..7.... 6..195... .98....6. 8...6...3 4..8.3..1 7...2...6 .6....28. ...419..5 ....8..79',
    solution: '534678912 672195348 198342567 859761423 426853791 713924856 961537284 287419635 345286179',
    level: 1,
  },
  {
    name: 'Project Euler 96, grid 01',
    origin: 'Project Euler problem 96 (sudoku.txt), also the first of Peter Norvig\'s "easy50"',
    puzzle: '..3.2.6.. 9..3.5..1 ..18.64.. ..81.29.. 7.......8 ..67.82.. ..26.95.. 8..2.3..9 ..5.1.3..',
    solution: '483921657 967345821 251876493 548132976 729564138 136798245 372689514 814253769 695417382',
    level: 1,
  },
  {
    name: 'Arto Inkala 2012',
    origin: 'published in 2012 as "the world\'s hardest sudoku"',
    puzzle: '8........ ..36..... .7..9.2.. .5...7... ....457.. ...1...3. ..1....68 ..85...1. .9....4..',
    solution: '812753649 943682175 675491283 154237896 369845721 287169534 521974368 438526917 796318452',
    level: 3,
  },
  {
    name: 'Arto Inkala 2010',
    origin: 'published in 2010 as the hardest sudoku',
    puzzle: '..53..... 8......2. .7..1.5.. 4....53.. .1..7...6 ..32...8. .6.5....9 ..4....3. .....97..',
    solution: '145327698 839654127 672918543 496185372 218473956 753296481 367542819 984761235 521839764',
    level: 3,
  },
  {
    name: 'AI Escargot',
    origin: 'Arto Inkala, 2006',
    puzzle: '1....7.9. .3..2...8 ..96..5.. ..53..9.. .1..8...2 6....4... 3......1. .4......7 ..7...3..',
    solution: '162857493 534129678 789643521 475312986 913586742 628794135 356478219 241935867 897261354',
    level: 3,
  },
  {
    name: 'Norvig hardest, top95 #1',
    origin: 'the first of "top95" in Peter Norvig\'s "Solving Every Sudoku Puzzle"',
    puzzle: '4.....8.5 .3....... ...7..... .2.....6. ....8.4.. ....1.... ...6.3.7. 5..2..... 1.4......',
    solution: '417369825 632158947 958724316 825437169 791586432 346912758 289643571 573291684 164875293',
  },
];

/**
 * The Wikipedia solution with the four cells of rows 1 and 4, columns 4
 * and 5 emptied. They hold 6 7 / 7 6 and lie in two boxes, so the two
 * digits can trade places: exactly two solutions, the published one and
 * the one with the corners swapped.
 */
export const TWO_SOLUTIONS = {
  name: 'Wikipedia solution with a swappable rectangle emptied',
  puzzle: '534..8912 672195348 198342567 859..1423 426853791 713924856 961537284 287419635 345286179',
  solutions: [
    '534678912 672195348 198342567 859761423 426853791 713924856 961537284 287419635 345286179',
    '534768912 672195348 198342567 859671423 426853791 713924856 961537284 287419635 345286179',
  ],
};

/** The Wikipedia example with a second 5 in its first row: no solution. */
export const REPEATED_GIVEN = {
  name: 'Wikipedia example with a 5 repeated in row 1',
  puzzle: '535.7.... 6..195... .98....6. 8...6...3 4..8.3..1 7...2...6 .6....28. ...419..5 ....8..79',
};

/**
 * No given repeats, yet row 1 column 9 has no digit left: row 1 holds 1–8
 * and the 9 stands in the same box and column. No solution.
 */
export const DEAD_END = {
  name: 'row 1 holds 1–8 and its last cell sees a 9',
  puzzle: '12345678. ........9 ......... ......... ......... ......... ......... ......... .........',
};
