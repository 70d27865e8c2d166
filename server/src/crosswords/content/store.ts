// Stores crosswords checked by parseImportFile (import.ts): all of a file or
// nothing, in one transaction.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { toGridString } from './check';
import { ImportError, MAX_SOURCE, parseImportFile, type CrosswordDraft, type ImportProblem } from './import';
import { normaliseText } from './letters';
import { shuffleSolution } from './shuffle';

export interface StoredCrossword {
  id: number;
  typeId: number;
  typeName: string;
  title: string;
  number: number;
  dimX: number;
  dimY: number;
  published: boolean;
}

export interface StoreOptions {
  /** Set publishedAt now. */
  publish: boolean;
  /** Source recorded for crosswords without their own, e.g. "import crosswords-1403.json". */
  source: string;
  /** File name for problems. */
  file?: string;
  now?: Date;
}

/**
 * Stores checked crosswords in one transaction (the given one, or a new one):
 * types are resolved by name or id, missing numbers become the next free
 * numbers of their type. Throws ImportError, storing nothing, when a type is
 * unknown or a number is taken.
 */
export async function storeCrosswords(
  db: Kysely<Database>,
  drafts: readonly CrosswordDraft[],
  options: StoreOptions,
): Promise<StoredCrossword[]> {
  const work = (trx: Transaction<Database> | Kysely<Database>) => storeAll(trx, drafts, options);
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

async function storeAll(
  trx: Kysely<Database>,
  drafts: readonly CrosswordDraft[],
  options: StoreOptions,
): Promise<StoredCrossword[]> {
  const file = options.file ?? 'the file';
  const types = await trx.selectFrom('crosswordTypes').select(['id', 'name']).execute();
  const byName = new Map(types.map((t) => [normaliseText(t.name), t]));
  const byId = new Map(types.map((t) => [t.id, t]));
  const problems: ImportProblem[] = [];
  const resolved = drafts.map((draft) => {
    const type = 'name' in draft.type ? byName.get(draft.type.name) : byId.get(draft.type.id);
    if (!type) {
      problems.push({
        at: draft.at,
        reason: `"${draft.title}": no crossword type ${'name' in draft.type ? `named "${draft.type.name}"` : `with id ${draft.type.id}`} (there are: ${types.map((t) => `${t.id} "${t.name}"`).join(', ')})`,
      });
    }
    return { draft, type };
  });
  if (problems.length > 0) throw new ImportError(file, problems);

  // Numbers: the given ones must be free; the others follow the largest of the type.
  const largest = new Map<number, number>();
  const taken = new Map<number, Set<number>>();
  const existing = await trx.selectFrom('crosswords').select(['typeId', 'number']).execute();
  for (const row of existing) {
    taken.set(row.typeId, (taken.get(row.typeId) ?? new Set()).add(row.number));
    largest.set(row.typeId, Math.max(largest.get(row.typeId) ?? 0, row.number));
  }
  const given = new Map<string, CrosswordDraft>();
  for (const { draft, type } of resolved) {
    if (draft.number === undefined || !type) continue;
    const key = `${type.id}:${draft.number}`;
    if (taken.get(type.id)?.has(draft.number)) {
      problems.push({ at: draft.at, reason: `"${draft.title}": number ${draft.number} of type "${type.name}" is already taken` });
    } else if (given.has(key)) {
      problems.push({ at: draft.at, reason: `"${draft.title}": number ${draft.number} of type "${type.name}" appears twice in the file` });
    }
    given.set(key, draft);
    largest.set(type.id, Math.max(largest.get(type.id) ?? 0, draft.number));
  }
  if (problems.length > 0) throw new ImportError(file, problems);

  const now = (options.now ?? new Date()).toISOString();
  const stored: StoredCrossword[] = [];
  for (const { draft, type } of resolved) {
    if (!type) continue;
    const number = draft.number ?? (largest.get(type.id) ?? 0) + 1;
    largest.set(type.id, Math.max(largest.get(type.id) ?? 0, number));
    const solution = toGridString(draft.rows);
    const shuffled = draft.shuffled ?? shuffleSolution(draft.rows, `shuffle ${solution}`);
    const dimX = draft.rows.length;
    const dimY = draft.rows[0]?.length ?? 0;
    const { id } = await trx
      .insertInto('crosswords')
      .values({
        typeId: type.id,
        title: draft.title,
        number,
        dimX,
        dimY,
        solution,
        shuffledAnswer: toGridString(shuffled),
        source: draft.source ?? options.source.slice(0, MAX_SOURCE),
        createdAt: now,
        publishedAt: options.publish ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('crosswordClues')
      .values(draft.clues.map((clue) => ({ crosswordId: id, ...clue })))
      .execute();
    stored.push({ id, typeId: type.id, typeName: type.name, title: draft.title, number, dimX, dimY, published: options.publish });
  }
  return stored;
}

/** Checks a whole file, then stores all of it or nothing. */
export async function importCrosswords(
  db: Kysely<Database>,
  text: string,
  options: StoreOptions & { file: string },
): Promise<StoredCrossword[]> {
  return storeCrosswords(db, parseImportFile(text, options.file), options);
}
