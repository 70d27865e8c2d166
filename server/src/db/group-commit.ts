// Group commit on SQLite: the write transactions that arrive in one turn of
// the event loop (and those that arrive while that group runs, up to a cap)
// run in one SQLite transaction, each in its own savepoint, and are answered
// after its one commit. With synchronous=FULL a commit costs a sync of the
// WAL; a group pays it once instead of once per request.
import type { ControlledTransaction, Kysely } from 'kysely';

/** Most transactions in one group: bounds how long the first of them waits for the commit. */
export const GROUP_COMMIT_MAX = 64;

const SAVEPOINT = 'savepoint group_member';
const RELEASE = 'release savepoint group_member';
const ROLLBACK_TO = 'rollback to savepoint group_member';

interface Pending<Tx> {
  readonly fn: (tx: Tx) => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export interface GroupCommitOptions<DB, Tx> {
  /** Kysely on the one connection (transactions begin immediate there). */
  readonly db: Kysely<DB>;
  /** What the transactions' callbacks get: one for the whole group, on its transaction. */
  readonly wrap: (trx: Kysely<DB>) => Tx;
  /**
   * Runs one statement at once on the connection (savepoint, release,
   * rollback to): while the group holds the connection nothing else runs
   * there, and these need neither Kysely nor a turn of the event loop.
   */
  readonly run: (statement: string) => void;
  /** Whether the connection is still inside a transaction (SQLite ends one by itself on some errors). */
  readonly inTransaction: () => boolean;
  readonly max?: number;
}

/**
 * Runs callbacks as transactions of a group. A callback that throws rolls
 * back to its savepoint only, so the others of its group keep their work;
 * its promise rejects with what it threw. When the group cannot commit (or
 * SQLite ended the transaction itself), every transaction of the group
 * rejects: nothing of it was kept, and none is answered as done.
 */
export function groupCommit<DB, Tx>(options: GroupCommitOptions<DB, Tx>): <T>(fn: (tx: Tx) => Promise<T>) => Promise<T> {
  const max = options.max ?? GROUP_COMMIT_MAX;
  const queue: Pending<Tx>[] = [];
  let running = false;

  const drain = async () => {
    try {
      while (queue.length > 0) await runGroup();
    } finally {
      running = false;
    }
  };

  const runGroup = async () => {
    let trx: ControlledTransaction<DB>;
    try {
      trx = await options.db.startTransaction().execute();
    } catch (error) {
      for (const item of queue.splice(0, max)) item.reject(error);
      return;
    }
    const tx = options.wrap(trx);
    const done: { item: Pending<Tx>; value: unknown }[] = [];
    const abandon = async (error: unknown, current?: Pending<Tx>) => {
      if (options.inTransaction()) await trx.rollback().execute().catch(() => {});
      current?.reject(error);
      for (const { item } of done) item.reject(error);
    };
    for (let n = 0; n < max && queue.length > 0; n++) {
      const item = queue.shift()!;
      // Each transaction in a savepoint of its own (released before the next begins, so one name serves).
      try {
        options.run(SAVEPOINT);
      } catch (error) {
        return abandon(error, item);
      }
      let value: unknown;
      try {
        value = await item.fn(tx);
      } catch (error) {
        // A failed statement leaves the transaction open in SQLite, except
        // for a few errors (disk full, I/O) after which it has rolled back.
        if (!options.inTransaction()) return abandon(error, item);
        try {
          options.run(ROLLBACK_TO);
          options.run(RELEASE);
        } catch (undoError) {
          return abandon(undoError, item);
        }
        item.reject(error);
        continue;
      }
      try {
        options.run(RELEASE);
      } catch (error) {
        return abandon(error, item);
      }
      done.push({ item, value });
    }
    try {
      await trx.commit().execute();
    } catch (error) {
      return abandon(error);
    }
    for (const { item, value } of done) item.resolve(value);
  };

  return <T>(fn: (tx: Tx) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!running) {
        running = true;
        // After this turn's I/O callbacks, so the requests read in it join.
        setImmediate(() => void drain());
      }
    });
}
