// Crosswords from a JSON file (the format is in README.md beside this file):
// the whole file is read and checked first, and every problem names its line
// and column; only a file without a single problem goes on to be stored
// (store.ts). And the same format written, for files to look over first.
import { ACROSS, BLACK, crosswordProblems, DOWN, type CrosswordClue, type Grid } from './check';
import { JsonPositionError, parseJsonWithPositions, type JsonNode, type Position } from './json-positions';
import { isPersianLetter, normaliseText, normaliseWord } from './letters';
import { canBeShuffled, rightCells } from './shuffle';

/**
 * Both limits hold for rows and columns alike, and both ends are allowed: 2×2 and 30×30 pass.
 */
export const MIN_DIMENSION = 2;
export const MAX_DIMENSION = 30;
/**
 * Compared with the title after normaliseText, while MAX_SOURCE is compared with the source as
 * written. Both count UTF-16 units, as `length` does.
 */
const MAX_TITLE = 200;
export const MAX_SOURCE = 200;

/** A checked crossword of a file, not yet stored. */
export interface CrosswordDraft {
  /** Where its object starts in the file. */
  at: Position;
  title: string;
  /**
   * Undefined when the file gives none or null; storing then takes the next free number of the
   * type.
   */
  number: number | undefined;
  /**
   * Only the form is checked while reading. Whether such a type exists is found out when the file
   * is stored.
   */
  type: { name: string } | { id: number };
  /**
   * Rectangular and within the size limits, each cell a Persian letter or BLACK.
   */
  rows: Grid;
  /**
   * In the order of the file. startCellX is the row and startCellY the column, both counted from
   * 1.
   */
  clues: CrosswordClue[];
  shuffled: Grid | undefined;
  source: string | undefined;
}

export interface ImportProblem {
  at: Position;
  reason: string;
}

/**
 * Carries the problems as data and also as text. The message has a heading and then one line per
 * problem in the form "two.json:8:9: reason".
 */
export class ImportError extends Error {
  constructor(
    readonly file: string,
    readonly problems: ImportProblem[],
  ) {
    super(
      `${file}: ${problems.length === 1 ? 'one problem' : `${problems.length} problems`}, nothing imported\n` +
        problems.map((p) => `${file}:${p.at.line}:${p.at.column}: ${p.reason}`).join('\n'),
    );
  }
}

/** Reads and checks a whole file; throws ImportError listing every problem. */
export function parseImportFile(text: string, file = 'the file'): CrosswordDraft[] {
  let root: JsonNode;
  try {
    root = parseJsonWithPositions(text);
  } catch (error) {
    // A syntax error ends the reading at once, so it is a list of one. Problems found later are
    // collected and reported together.
    if (error instanceof JsonPositionError) throw new ImportError(file, [{ at: error.at, reason: error.reason }]);
    throw error;
  }
  const problems: ImportProblem[] = [];
  const drafts: CrosswordDraft[] = [];
  if (root.kind !== 'object') {
    throw new ImportError(file, [{ at: root.at, reason: 'the file must hold an object: {"crosswords": [...]}' }]);
  }
  checkMembers(root, ['crosswords'], problems);
  const list = root.members.get('crosswords')?.value;
  // Without the member there is no position to name, so the start of the file's object stands in.
  if (!list || list.kind !== 'array') {
    problems.push({ at: list?.at ?? root.at, reason: '"crosswords" must be a list of crosswords' });
  } else if (list.items.length === 0) {
    problems.push({ at: list.at, reason: '"crosswords" is empty' });
  } else {
    list.items.forEach((node, index) => {
      // All crosswords add to the same `problems` list, and a faulty one does not stop the reading
      // of those after it.
      const draft = readCrossword(node, `crossword ${index + 1}`, problems);
      if (draft) drafts.push(draft);
    });
  }
  // A single problem discards the drafts that were sound, so a caller gets either the whole file
  // or none of it.
  if (problems.length > 0) throw new ImportError(file, problems);
  return drafts;
}

function checkMembers(node: JsonNode & { kind: 'object' }, allowed: readonly string[], problems: ImportProblem[]): void {
  for (const [name, { key }] of node.members) {
    if (!allowed.includes(name)) {
      // Reported at the name, not the value. Without this check a misspelt optional member such as
      // "sorce" would be dropped silently.
      problems.push({ at: key, reason: `unknown member "${name}" (allowed: ${allowed.map((a) => `"${a}"`).join(', ')})` });
    }
  }
}

const CROSSWORD_MEMBERS = ['title', 'number', 'type', 'typeId', 'rows', 'grid', 'clues', 'shuffled', 'source'];
const CLUE_MEMBERS = ['direction', 'row', 'col', 'text'];

/**
 * Works in two stages. First each member is read by itself and its problems are collected; only
 * when that stage added none are the grid, the clues and the starting grid checked against each
 * other. Returns undefined just when it has added a problem.
 */
function readCrossword(node: JsonNode, name: string, problems: ImportProblem[]): CrosswordDraft | undefined {
  if (node.kind !== 'object') {
    problems.push({ at: node.at, reason: `${name} must be an object` });
    return undefined;
  }
  // The list is shared, so it may already hold problems of earlier crosswords. Comparing lengths
  // tells whether this one added its own: with 3 before and 3 after, it is sound.
  const before = problems.length;
  checkMembers(node, CROSSWORD_MEMBERS, problems);
  const member = (key: string) => node.members.get(key)?.value;
  // For use until the title is known; from then on `labelled` adds it, so that the crossword is
  // easier to find in a long file.
  const problem = (at: Position, reason: string) => problems.push({ at, reason: `${name}: ${reason}` });

  const titleNode = member('title');
  let title = '';
  if (titleNode?.kind !== 'string' || normaliseText(titleNode.value) === '') {
    problem(titleNode?.at ?? node.at, '"title" must be a text that is not empty');
  } else {
    title = normaliseText(titleNode.value);
    // A title that is too long is still kept for the label, and the problem recorded here is
    // enough to refuse the crossword.
    if (title.length > MAX_TITLE) problem(titleNode.at, `"title" is longer than ${MAX_TITLE} characters`);
  }
  const label = title ? `${name} ("${title}")` : name;
  const labelled = (at: Position, reason: string) => problems.push({ at, reason: `${label}: ${reason}` });

  const numberNode = member('number');
  let number: number | undefined;
  // Null counts as not given, as it does for "source" and "shuffled".
  if (numberNode && numberNode.kind !== 'null') {
    // isSafeInteger turns away fractions such as 1.5 and whole numbers too large to be held
    // exactly.
    if (numberNode.kind !== 'number' || !Number.isSafeInteger(numberNode.value) || numberNode.value < 1) {
      labelled(numberNode.at, '"number" must be a whole number from 1 up');
    } else number = numberNode.value;
  }

  const typeNode = member('type');
  const typeIdNode = member('typeId');
  let type: CrosswordDraft['type'] | undefined;
  // `type` stays undefined here, as in each faulty branch below, and a problem is recorded with
  // it.
  if (typeNode && typeIdNode) labelled(typeIdNode.at, 'give "type" or "typeId", not both');
  else if (typeNode) {
    if (typeNode.kind !== 'string' || typeNode.value.trim() === '') labelled(typeNode.at, '"type" must be the name of a crossword type');
    else type = { name: normaliseText(typeNode.value) };
  } else if (typeIdNode) {
    if (typeIdNode.kind !== 'number' || !Number.isSafeInteger(typeIdNode.value) || typeIdNode.value < 1) {
      labelled(typeIdNode.at, '"typeId" must be the id of a crossword type');
    } else type = { id: typeIdNode.value };
  } else labelled(node.at, 'the crossword type is missing ("type" with its name, or "typeId")');

  const sourceNode = member('source');
  let source: string | undefined;
  if (sourceNode && sourceNode.kind !== 'null') {
    if (sourceNode.kind !== 'string' || sourceNode.value.length > MAX_SOURCE) {
      labelled(sourceNode.at, `"source" must be a text of at most ${MAX_SOURCE} characters`);
    } else source = sourceNode.value;
  }

  const rowsNode = member('rows');
  const gridNode = member('grid');
  let rows: Grid | undefined;
  // With both given neither is read, since there is no telling which one is meant.
  if (rowsNode && gridNode) labelled(gridNode.at, 'give "rows" or "grid", not both');
  else if (!rowsNode && !gridNode) labelled(node.at, 'the solution is missing ("rows" or "grid")');
  else rows = readGrid((rowsNode ?? gridNode) as JsonNode, rowsNode ? 'rows' : 'grid', labelled);

  const cluesNode = member('clues');
  const clues: CrosswordClue[] = [];
  if (cluesNode?.kind !== 'array') labelled(cluesNode?.at ?? node.at, '"clues" must be a list of clues');
  else {
    cluesNode.items.forEach((clueNode, index) => {
      // readClue needs `problems` besides the reporting function, because it compares the list's
      // length to see whether the clue was sound.
      const clue = readClue(clueNode, `clue ${index + 1}`, labelled, problems);
      if (clue) clues.push(clue);
    });
  }

  const shuffledNode = member('shuffled');
  let shuffled: Grid | undefined;
  if (shuffledNode && shuffledNode.kind !== 'null') shuffled = readGrid(shuffledNode, 'shuffled', labelled);

  // This return must come before the checks below. A faulty clue is left out of `clues`, which
  // shifts the ones behind it; past this point none was left out, so index n in `clues` and in
  // `clueNodes` is the same clue. Missing rows or type already have a problem recorded, and
  // testing them narrows their types.
  if (problems.length > before || !rows || !type) return undefined;
  const clueNodes = cluesNode?.kind === 'array' ? cluesNode.items : [];
  for (const { reason, clue } of crosswordProblems(rows, clues)) {
    // A problem that belongs to a clue is shown at that clue, any other at the grid. With a clue
    // moved from column 7 to 8, the word left without a clue is reported at "rows" and the
    // misplaced clue at its own object.
    labelled((clue !== undefined ? clueNodes[clue] : undefined)?.at ?? (rowsNode ?? gridNode ?? node).at, reason);
  }
  if (shuffled && shuffledNode) {
    for (const reason of checkShuffled(rows, shuffled)) labelled(shuffledNode.at, reason);
  }
  if (problems.length > before) return undefined;
  return { at: node.at, title, number, type, rows, clues, shuffled, source };
}

/**
 * Reads "rows", "grid" and "shuffled" alike, so each may be written as texts or as lists of cells.
 * Undefined is returned only after a problem has been reported, which readCrossword relies on.
 */
function readGrid(
  node: JsonNode,
  key: string,
  problem: (at: Position, reason: string) => void,
): Grid | undefined {
  if (node.kind !== 'array' || node.items.length === 0) {
    problem(node.at, `"${key}" must be a list of rows`);
    return undefined;
  }
  const rows: Grid = [];
  let ok = true;
  node.items.forEach((rowNode, r) => {
    let entries: string[] | undefined;
    // Array.from splits by code point, one cell each: "ابپ$ت$ثج" becomes eight entries. An empty
    // text gives an empty row, which is caught below by its width.
    if (rowNode.kind === 'string') entries = Array.from(normaliseWord(rowNode.value));
    else if (rowNode.kind === 'array' && rowNode.items.every((item) => item.kind === 'string')) {
      entries = rowNode.items.map((item) => normaliseWord((item as { value: string }).value));
    }
    if (!entries) {
      problem(rowNode.at, `row ${r + 1} of "${key}" must be a text (a letter per cell, "$" black) or a list of one-letter texts`);
      ok = false;
      return;
    }
    // Names just the first bad cell of a row, but the loop goes on, so several bad rows are
    // reported in one run.
    const bad = entries.findIndex((entry) => entry !== BLACK && !isPersianLetter(entry));
    if (bad >= 0) {
      problem(rowNode.at, `row ${r + 1} of "${key}", cell ${bad + 1}: "${entries[bad]}" is neither one of the 32 Persian letters nor "$"`);
      ok = false;
    }
    rows.push(entries);
  });
  // Leaving here keeps the indexes of `rows` and `node.items` in step, because a row that could
  // not be read was not pushed. The lookup of the uneven row below needs that.
  if (!ok) return undefined;
  // Row 1 sets the width, and the first row that differs is reported: with 8 cells in row 1 and 7
  // in row 2, the problem stands at row 2.
  const dimY = rows[0]?.length ?? 0;
  const uneven = rows.findIndex((row) => row.length !== dimY);
  if (uneven >= 0) {
    problem((node.items[uneven] as JsonNode).at, `row ${uneven + 1} of "${key}" has ${rows[uneven]?.length} cells, row 1 has ${dimY}`);
    return undefined;
  }
  // By now the rows are equally long, so `dimY` holds for the whole grid. A single row of eight
  // cells is refused as 1×8.
  if (rows.length < MIN_DIMENSION || rows.length > MAX_DIMENSION || dimY < MIN_DIMENSION || dimY > MAX_DIMENSION) {
    problem(node.at, `"${key}" is ${rows.length}×${dimY}; rows and columns must each be ${MIN_DIMENSION} to ${MAX_DIMENSION}`);
    return undefined;
  }
  return rows;
}

function readClue(
  node: JsonNode,
  name: string,
  problem: (at: Position, reason: string) => void,
  problems: ImportProblem[],
): CrosswordClue | undefined {
  if (node.kind !== 'object') {
    problem(node.at, `${name} must be an object`);
    return undefined;
  }
  // Unknown members go to a list of their own first, so that `problem` can put the clue's and the
  // crossword's name before the reason.
  const unknown: ImportProblem[] = [];
  checkMembers(node, CLUE_MEMBERS, unknown);
  for (const p of unknown) problem(p.at, `${name}: ${p.reason}`);
  // Taken after the unknown members were reported, so these do not show in the comparison at the
  // end and are tested there separately.
  const before = problems.length;
  const direction = node.members.get('direction')?.value;
  const row = node.members.get('row')?.value;
  const col = node.members.get('col')?.value;
  const text = node.members.get('text')?.value;
  if (direction?.kind !== 'string' || (direction.value !== 'across' && direction.value !== 'down')) {
    problem(direction?.at ?? node.at, `${name}: "direction" must be "across" or "down"`);
  }
  for (const [key, value] of [
    ['row', row],
    ['col', col],
  ] as const) {
    // There is no upper limit here. A place outside the grid or inside a word can only be judged
    // with the grid at hand, which is left to crosswordProblems.
    if (value?.kind !== 'number' || !Number.isSafeInteger(value.value) || value.value < 1) {
      problem(value?.at ?? node.at, `${name}: "${key}" must be a whole number from 1 up`);
    }
  }
  if (text?.kind !== 'string' || normaliseText(text.value) === '') {
    problem(text?.at ?? node.at, `${name}: "text" must be a text that is not empty`);
  }
  if (problems.length > before || unknown.length > 0) return undefined;
  // The kinds were checked above, which is what makes the casts hold. {"direction": "down", "row":
  // 1, "col": 5} becomes type DOWN with startCellX 1 and startCellY 5.
  return {
    type: (direction as { value: string }).value === 'across' ? ACROSS : DOWN,
    startCellX: (row as { value: number }).value,
    startCellY: (col as { value: number }).value,
    text: normaliseText((text as { value: string }).value),
  };
}

/** A given starting grid must hold the solution's letters with its black cells, and must not be solved already. */
function checkShuffled(solution: Grid, shuffled: Grid): string[] {
  // Both grids come from readGrid and are rectangular, so comparing the first rows is enough for
  // the width.
  if (shuffled.length !== solution.length || shuffled[0]?.length !== solution[0]?.length) {
    return [`"shuffled" is ${shuffled.length}×${shuffled[0]?.length ?? 0}, the solution ${solution.length}×${solution[0]?.length ?? 0}`];
  }
  const problems: string[] = [];
  const count = (grid: Grid) => {
    const counts = new Map<string, number>();
    for (const row of grid) for (const entry of row) counts.set(entry, (counts.get(entry) ?? 0) + 1);
    return counts;
  };
  solution.forEach((row, r) =>
    row.forEach((entry, c) => {
      // Against "ابپ$ت$ثج", a start of "ابپت$$ثج" differs twice: cell (1, 4) is white and cell (1,
      // 5) is black.
      if ((entry === BLACK) !== (shuffled[r]?.[c] === BLACK)) {
        problems.push(`"shuffled" cell (${r + 1}, ${c + 1}) is ${entry === BLACK ? 'white' : 'black'}, the solution's is not`);
      }
    }),
  );
  // A grid shifted by one cell can differ in hundreds of places, so five are enough to show what
  // is wrong. The letters are not compared then.
  if (problems.length > 0) return problems.slice(0, 5);
  const want = count(solution);
  const have = count(shuffled);
  // Takes the letters of both grids, so one that is missing on either side is noticed. With "چ"
  // replaced by a second "ا", the answer names "ا" 2 times instead of 1 and "چ" 0 times instead of
  // 1.
  const differ = [...new Set([...want.keys(), ...have.keys()])].filter((letter) => want.get(letter) !== have.get(letter));
  if (differ.length > 0) {
    return [`"shuffled" does not hold the solution's letters: ${differ.map((l) => `"${l}" ${have.get(l) ?? 0} times instead of ${want.get(l) ?? 0}`).join(', ')}`];
  }
  const white = solution.reduce((sum, row) => sum + row.filter((entry) => entry !== BLACK).length, 0);
  // All white cells right means solved; in a grid with seven letters that is 7 of 7. A solution
  // for which canBeShuffled is false may be given as its own start.
  if (rightCells(solution, shuffled) === white && canBeShuffled(solution)) {
    return ['"shuffled" is the solution itself: the crossword would start solved'];
  }
  return [];
}

/** A crossword as the import format writes it. */
export interface CrosswordFileEntry {
  title: string;
  number?: number;
  type: string;
  source?: string;
  rows: Grid;
  clues: CrosswordClue[];
  shuffled?: Grid;
}

/** The import format, one row per line so that files stay readable and diff well. */
export function formatImportFile(crosswords: readonly CrosswordFileEntry[]): string {
  const items = crosswords.map((crossword) => {
    const lines: string[] = [];
    // Title, type and rows are always followed by another member, so their commas are fixed.
    // JSON.stringify escapes quotation marks and line breaks within a text.
    lines.push(`      "title": ${JSON.stringify(crossword.title)},`);
    if (crossword.number !== undefined) lines.push(`      "number": ${crossword.number},`);
    lines.push(`      "type": ${JSON.stringify(crossword.type)},`);
    if (crossword.source !== undefined) lines.push(`      "source": ${JSON.stringify(crossword.source)},`);
    // Joining without a separator relies on each cell being one character; that is how readGrid
    // splits the row again.
    const grid = (key: string, rows: Grid) =>
      `      "${key}": [\n${rows.map((row) => `        ${JSON.stringify(row.join(''))}`).join(',\n')}\n      ]`;
    lines.push(`${grid('rows', crossword.rows)},`);
    const clues = crossword.clues.map(
      (clue) =>
        `        {"direction": "${clue.type === ACROSS ? 'across' : 'down'}", "row": ${clue.startCellX}, "col": ${clue.startCellY}, "text": ${JSON.stringify(clue.text)}}`,
    );
    // "clues" comes last unless a starting grid follows, and the parser refuses a comma before
    // "}".
    lines.push(`      "clues": [\n${clues.join(',\n')}\n      ]${crossword.shuffled ? ',' : ''}`);
    if (crossword.shuffled) lines.push(grid('shuffled', crossword.shuffled));
    return `    {\n${lines.join('\n')}\n    }`;
  });
  return `{\n  "crosswords": [\n${items.join(',\n')}\n  ]\n}\n`;
}
