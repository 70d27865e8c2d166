// The techniques a person uses to solve a sudoku, as steps on a board that
// keeps the candidates of every empty cell. A step either makes progress
// (places a digit or removes candidates) or answers false. Easiest first:
//
//   naked single, hidden single,
//   naked pair, hidden pair, naked triple, hidden triple,
//   pointing (a box's candidates of a digit in one row or column),
//   box-line reduction (a row's or column's candidates of a digit in one box),
//   X-wing, swordfish, XY-wing,
//   simple colouring (one digit's chains of conjugate pairs),
//   XY-chain (a chain of two-candidate cells).
import { ALL_DIGITS, CELL_COUNT, POPCOUNT, boxOf, colOf, digitOfBit, rowOf } from './solver';

export const TECHNIQUES = [
  'nakedSingle',
  'hiddenSingle',
  'nakedPair',
  'hiddenPair',
  'nakedTriple',
  'hiddenTriple',
  'pointing',
  'boxLine',
  'xWing',
  'swordfish',
  'xyWing',
  'simpleColouring',
  'xyChain',
] as const;

export type Technique = (typeof TECHNIQUES)[number];

// Rows 0–8, columns 9–17, boxes 18–26; each lists its nine cells.
const UNITS: number[][] = (() => {
  const units: number[][] = [];
  for (let r = 0; r < 9; r += 1) units.push(Array.from({ length: 9 }, (_, c) => r * 9 + c));
  for (let c = 0; c < 9; c += 1) units.push(Array.from({ length: 9 }, (_, r) => r * 9 + c));
  for (let b = 0; b < 9; b += 1) {
    const top = Math.floor(b / 3) * 3;
    const left = (b % 3) * 3;
    units.push(Array.from({ length: 9 }, (_, i) => (top + Math.floor(i / 3)) * 9 + left + (i % 3)));
  }
  return units;
})();

const PEERS: number[][] = Array.from({ length: CELL_COUNT }, (_, cell) => {
  const peers = new Set<number>();
  for (const unit of [UNITS[rowOf(cell)], UNITS[9 + colOf(cell)], UNITS[18 + boxOf(cell)]]) {
    for (const other of unit as number[]) if (other !== cell) peers.add(other);
  }
  return [...peers];
});

const sees = (a: number, b: number): boolean =>
  a !== b && (rowOf(a) === rowOf(b) || colOf(a) === colOf(b) || boxOf(a) === boxOf(b));

/** Subsets of `size` items out of 0..n−1. */
function combinations(n: number, size: number): number[][] {
  const out: number[][] = [];
  const pick = (start: number, chosen: number[]) => {
    if (chosen.length === size) {
      out.push([...chosen]);
      return;
    }
    for (let i = start; i < n; i += 1) {
      chosen.push(i);
      pick(i + 1, chosen);
      chosen.pop();
    }
  };
  pick(0, []);
  return out;
}
const PAIRS_OF_9 = combinations(9, 2);
const TRIPLES_OF_9 = combinations(9, 3);
/** The grid being solved: its digits, and the candidates of every empty cell. */
export class Board {
  readonly values = new Int8Array(CELL_COUNT);
  readonly cands = new Int16Array(CELL_COUNT);
  /** Set when a cell or a unit has no place left for a digit: the givens contradict. */
  broken = false;
  empty = CELL_COUNT;

  constructor(grid: readonly number[]) {
    this.cands.fill(ALL_DIGITS);
    for (let cell = 0; cell < CELL_COUNT; cell += 1) {
      const digit = grid[cell] as number;
      if (digit !== 0) this.place(cell, digit);
    }
  }

  place(cell: number, digit: number): void {
    const bit = 1 << (digit - 1);
    if (this.values[cell] !== 0 || !(this.cands[cell]! & bit)) this.broken = true;
    this.values[cell] = digit;
    this.cands[cell] = 0;
    this.empty -= 1;
    for (const peer of PEERS[cell] as number[]) {
      if (this.values[peer] === digit) this.broken = true;
      this.cands[peer] = this.cands[peer]! & ~bit;
    }
  }

  /** Removes the digits of `mask` from a cell; true when something went. */
  eliminate(cell: number, mask: number): boolean {
    const before = this.cands[cell] as number;
    if (!(before & mask)) return false;
    this.cands[cell] = before & ~mask;
    if (this.cands[cell] === 0) this.broken = true;
    return true;
  }

  /** Cells of a unit that still have the digit as a candidate. */
  places(unit: number[], bit: number): number[] {
    return unit.filter((cell) => (this.cands[cell] as number) & bit);
  }
}
export type Step = (board: Board) => boolean;

const nakedSingle: Step = (board) => {
  for (let cell = 0; cell < CELL_COUNT; cell += 1) {
    const mask = board.cands[cell] as number;
    if (board.values[cell] === 0 && POPCOUNT[mask] === 1) {
      board.place(cell, digitOfBit(mask));
      return true;
    }
  }
  return false;
};

const hiddenSingle: Step = (board) => {
  for (const unit of UNITS) {
    for (let digit = 1; digit <= 9; digit += 1) {
      const places = board.places(unit, 1 << (digit - 1));
      if (places.length === 1) {
        board.place(places[0] as number, digit);
        return true;
      }
    }
  }
  return false;
};

/** `size` cells of a unit whose candidates together are `size` digits: those digits leave the unit's other cells. */
const nakedSet =
  (size: 2 | 3): Step =>
  (board) => {
    const subsets = size === 2 ? PAIRS_OF_9 : TRIPLES_OF_9;
    for (const unit of UNITS) {
      for (const subset of subsets) {
        let union = 0;
        let ok = true;
        for (const i of subset) {
          const mask = board.cands[unit[i] as number] as number;
          if (mask === 0) {
            ok = false;
            break;
          }
          union |= mask;
        }
        if (!ok || POPCOUNT[union] !== size) continue;
        let progress = false;
        unit.forEach((cell, i) => {
          if (!subset.includes(i) && board.eliminate(cell, union)) progress = true;
        });
        if (progress) return true;
      }
    }
    return false;
  };

/** `size` digits that fit only into the same `size` cells of a unit: those cells lose every other digit. */
const hiddenSet =
  (size: 2 | 3): Step =>
  (board) => {
    const subsets = size === 2 ? PAIRS_OF_9 : TRIPLES_OF_9;
    for (const unit of UNITS) {
      // Where in the unit each digit can go, as a mask over the unit's positions.
      const where: number[] = [];
      for (let digit = 1; digit <= 9; digit += 1) {
        const bit = 1 << (digit - 1);
        let positions = 0;
        unit.forEach((cell, i) => {
          if ((board.cands[cell] as number) & bit) positions |= 1 << i;
        });
        where.push(positions);
      }
      for (const digits of subsets) {
        let cells = 0;
        let ok = true;
        let digitMask = 0;
        for (const d of digits) {
          if (where[d] === 0) {
            ok = false; // placed already (or nowhere to go)
            break;
          }
          cells |= where[d] as number;
          digitMask |= 1 << d;
        }
        if (!ok || POPCOUNT[cells] !== size) continue;
        let progress = false;
        unit.forEach((cell, i) => {
          if (cells & (1 << i) && board.eliminate(cell, ALL_DIGITS & ~digitMask)) progress = true;
        });
        if (progress) return true;
      }
    }
    return false;
  };

/** All of a digit's places in `from` lie in one unit `to`: the digit leaves the rest of `to`. */
function lockedCandidates(board: Board, fromUnits: number[][], targetsOf: (cells: number[]) => number[][]): boolean {
  for (const unit of fromUnits) {
    for (let digit = 1; digit <= 9; digit += 1) {
      const bit = 1 << (digit - 1);
      const places = board.places(unit, bit);
      if (places.length < 2) continue;
      for (const target of targetsOf(places)) {
        let progress = false;
        for (const cell of target) {
          if (!places.includes(cell) && !unit.includes(cell) && board.eliminate(cell, bit)) progress = true;
        }
        if (progress) return true;
      }
    }
  }
  return false;
}

const allSame = (cells: number[], key: (cell: number) => number) => cells.every((cell) => key(cell) === key(cells[0] as number));

const pointing: Step = (board) =>
  lockedCandidates(board, UNITS.slice(18), (places) => {
    const targets: number[][] = [];
    if (allSame(places, rowOf)) targets.push(UNITS[rowOf(places[0] as number)] as number[]);
    if (allSame(places, colOf)) targets.push(UNITS[9 + colOf(places[0] as number)] as number[]);
    return targets;
  });

const boxLine: Step = (board) =>
  lockedCandidates(board, UNITS.slice(0, 18), (places) =>
    allSame(places, boxOf) ? [UNITS[18 + boxOf(places[0] as number)] as number[]] : [],
  );

/**
 * A fish of `size` lines: a digit whose places in `size` rows all fall into
 * the same `size` columns leaves those columns' other rows (and the same
 * with rows and columns exchanged). Size 2 is the X-wing, 3 the swordfish.
 */
const fish =
  (size: 2 | 3): Step =>
  (board) => {
    for (let digit = 1; digit <= 9; digit += 1) {
      const bit = 1 << (digit - 1);
      for (const byRows of [true, false]) {
        // For each base line, the cross positions holding the digit.
        const lines: number[] = [];
        for (let line = 0; line < 9; line += 1) {
          let positions = 0;
          for (let k = 0; k < 9; k += 1) {
            const cell = byRows ? line * 9 + k : k * 9 + line;
            if ((board.cands[cell] as number) & bit) positions |= 1 << k;
          }
          lines.push(positions);
        }
        const bases = lines.flatMap((positions, line) =>
          POPCOUNT[positions]! >= 2 && POPCOUNT[positions]! <= size ? [line] : [],
        );
        for (const pick of combinations(bases.length, size)) {
          const chosen = pick.map((i) => bases[i] as number);
          let cover = 0;
          for (const line of chosen) cover |= lines[line] as number;
          if (POPCOUNT[cover] !== size) continue;
          let progress = false;
          for (let k = 0; k < 9; k += 1) {
            if (!(cover & (1 << k))) continue;
            for (let line = 0; line < 9; line += 1) {
              if (chosen.includes(line)) continue;
              const cell = byRows ? line * 9 + k : k * 9 + line;
              if (board.eliminate(cell, bit)) progress = true;
            }
          }
          if (progress) return true;
        }
      }
    }
    return false;
  };

/** A pivot {a,b} seeing pincers {a,c} and {b,c}: any cell seeing both pincers cannot hold c. */
const xyWing: Step = (board) => {
  for (let pivot = 0; pivot < CELL_COUNT; pivot += 1) {
    const pm = board.cands[pivot] as number;
    if (POPCOUNT[pm] !== 2) continue;
    const wings = (PEERS[pivot] as number[]).filter((cell) => {
      const m = board.cands[cell] as number;
      return POPCOUNT[m] === 2 && POPCOUNT[m & pm] === 1;
    });
    for (let i = 0; i < wings.length; i += 1) {
      for (let j = i + 1; j < wings.length; j += 1) {
        const x = board.cands[wings[i] as number] as number;
        const y = board.cands[wings[j] as number] as number;
        const c = x & y & ~pm;
        if (POPCOUNT[c] !== 1 || (x & pm) === (y & pm)) continue;
        let progress = false;
        for (let cell = 0; cell < CELL_COUNT; cell += 1) {
          if (cell === pivot || !sees(cell, wings[i] as number) || !sees(cell, wings[j] as number)) continue;
          if (board.eliminate(cell, c)) progress = true;
        }
        if (progress) return true;
      }
    }
  }
  return false;
};
/**
 * Simple colouring of one digit: where a unit has just two places for it,
 * exactly one of them holds it, so the chains of such pairs split into two
 * colours of which one is all true and the other all false. Two cells of
 * one colour that see each other make that colour false; a cell that sees
 * both colours cannot hold the digit.
 */
const simpleColouring: Step = (board) => {
  for (let digit = 1; digit <= 9; digit += 1) {
    const bit = 1 << (digit - 1);
    const links = new Map<number, number[]>();
    for (const unit of UNITS) {
      const places = board.places(unit, bit);
      if (places.length !== 2) continue;
      const [a, b] = places as [number, number];
      links.set(a, [...(links.get(a) ?? []), b]);
      links.set(b, [...(links.get(b) ?? []), a]);
    }
    const colour = new Map<number, number>();
    for (const start of links.keys()) {
      if (colour.has(start)) continue;
      // One chain, coloured 0 and 1 by turns.
      const chain = [start];
      colour.set(start, 0);
      for (let i = 0; i < chain.length; i += 1) {
        const cell = chain[i] as number;
        for (const next of links.get(cell) ?? []) {
          if (colour.has(next)) continue;
          colour.set(next, 1 - (colour.get(cell) as number));
          chain.push(next);
        }
      }
      if (chain.length < 3) continue;
      const sides = [chain.filter((c) => colour.get(c) === 0), chain.filter((c) => colour.get(c) === 1)] as const;
      for (const side of sides) {
        const clash = side.some((a, i) => side.some((b, j) => j > i && sees(a, b)));
        if (!clash) continue;
        let progress = false;
        for (const cell of side) if (board.eliminate(cell, bit)) progress = true;
        if (progress) return true;
      }
      let progress = false;
      for (let cell = 0; cell < CELL_COUNT; cell += 1) {
        if (colour.has(cell) && chain.includes(cell)) continue;
        if (!((board.cands[cell] as number) & bit)) continue;
        if (sides[0].some((c) => sees(cell, c)) && sides[1].some((c) => sees(cell, c)) && board.eliminate(cell, bit)) progress = true;
      }
      if (progress) return true;
    }
  }
  return false;
};

/** The longest XY-chain looked for, in cells. */
const XY_CHAIN_MAX = 7;

/**
 * XY-chain: two-candidate cells, each seeing the next and sharing a digit
 * with it, from a cell {z,a} to a cell {…,z}. If the first cell is not z
 * then each next cell is forced in turn and the last one is z; so one end
 * holds z, and a cell that sees both ends cannot. (Three cells with the
 * middle one seeing both ends is the XY-wing, tried before.)
 */
const xyChain: Step = (board) => {
  const bivalue: number[] = [];
  for (let cell = 0; cell < CELL_COUNT; cell += 1) if (POPCOUNT[board.cands[cell] as number] === 2) bivalue.push(cell);
  const path: number[] = [];
  const onPath = new Set<number>();
  const eliminateSeeingBoth = (first: number, last: number, z: number): boolean => {
    let progress = false;
    for (let cell = 0; cell < CELL_COUNT; cell += 1) {
      if (onPath.has(cell) || !sees(cell, first) || !sees(cell, last)) continue;
      if (board.eliminate(cell, z)) progress = true;
    }
    return progress;
  };
  // `out` is the digit the last cell of the path must hold when the first is not z.
  const extend = (z: number, out: number): boolean => {
    const last = path[path.length - 1] as number;
    if (out === z && path.length >= 4 && eliminateSeeingBoth(path[0] as number, last, z)) return true;
    if (path.length >= XY_CHAIN_MAX) return false;
    for (const next of bivalue) {
      if (onPath.has(next) || !sees(last, next)) continue;
      const mask = board.cands[next] as number;
      if (!(mask & out)) continue;
      path.push(next);
      onPath.add(next);
      const found = extend(z, mask & ~out);
      path.pop();
      onPath.delete(next);
      if (found) return true;
    }
    return false;
  };
  for (const start of bivalue) {
    const mask = board.cands[start] as number;
    for (const z of [mask & -mask, mask & (mask - 1)]) {
      path.push(start);
      onPath.add(start);
      const found = extend(z, mask & ~z);
      path.pop();
      onPath.delete(start);
      if (found) return true;
    }
  }
  return false;
};

/** Each technique as a step, in the order of TECHNIQUES. */
export const STEPS: Record<Technique, Step> = {
  nakedSingle,
  hiddenSingle,
  nakedPair: nakedSet(2),
  hiddenPair: hiddenSet(2),
  nakedTriple: nakedSet(3),
  hiddenTriple: hiddenSet(3),
  pointing,
  boxLine,
  xWing: fish(2),
  swordfish: fish(3),
  xyWing,
  simpleColouring,
  xyChain,
};
