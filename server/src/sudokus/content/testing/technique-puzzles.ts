// Minimal puzzles on which the grader, taking the easiest technique first,
// first needs the named technique and then finishes. They were picked from
// random puzzles by the grader itself, so they pin that every technique
// still fires (a technique that stopped working would make its puzzle
// stall); the soundness of what it removes is checked against the unique
// solution. No swordfish is among them: none turned up in a few thousand
// random puzzles that the easier techniques had not already finished.
import type { Technique } from '../grader';

export const TECHNIQUE_PUZZLES: Array<{ technique: Technique; puzzle: string }> = [
  { technique: 'nakedPair', puzzle: '.7.96..83..8.3.........71.......8.1.2.....4.636..1........54..95.........94......' },
  { technique: 'hiddenPair', puzzle: '.5...........17..39...5..46.689...31.....14....7...8.9..4.2......3......87.3....4' },
  { technique: 'nakedTriple', puzzle: '.27.......3..9..8.......1.9...4.17.5.6...7...7..8.3.1.........6.5831......6...8..' },
  { technique: 'hiddenTriple', puzzle: '...48.2.1...3.68..3...........6.43..745.9....2..5.8..........9.52.....84.1..3....' },
  { technique: 'pointing', puzzle: '....1.3.8.......7....3852..24.1.......1.2..4.95.....6...6.....3.1.......5..4.6..9' },
  { technique: 'boxLine', puzzle: '4.6.....2.5......63....7....1.2.6.......4....9.2.8.1..6..3...95...41......5....2.' },
  { technique: 'xWing', puzzle: '1........6..1..2.3.74..3.1..8......4...2.86......6...7...91...6.....543.9......7.' },
  { technique: 'xyWing', puzzle: '57..6...........1.2.841..5......68.77....54...3..2.1...97.....4........24..79....' },
];
