// Opens the database, brings it up to date (migrations, then seeds), puts it
// on the instance as `app.db` (the Db: Kysely as app.db.db, with its
// dialect) and closes it when the instance closes.
import fp from 'fastify-plugin';
import { describeDatabase, type DatabaseTarget } from '../config-values';
import { migrateToLatest, openDatabase, runSeeds, type Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabasePluginOptions {
  target: DatabaseTarget;
}

export default fp<DatabasePluginOptions>(
  async (app, { target }) => {
    let database: Db;
    try {
      database = openDatabase(target);
    } catch (error) {
      throw new Error(`Could not open the database (${describeDatabase(target)}): ${messageOf(error)}`, { cause: error });
    }
    try {
      const { results = [] } = await migrateToLatest(database);
      const seeded = await runSeeds(database);
      const applied = { migrations: results.map((result) => result.migrationName), seeds: seeded };
      // Quiet at info unless something changed: main.ts prints the one start line.
      const level = applied.migrations.length + applied.seeds.length > 0 ? 'info' : 'debug';
      app.log[level](applied, `Database ready: ${describeDatabase(target)}`);
    } catch (error) {
      await database.destroy().catch(() => {});
      throw new Error(`Could not prepare the database (${describeDatabase(target)}): ${messageOf(error)}`, { cause: error });
    }
    app.decorate('db', database);
    app.addHook('onClose', async () => {
      await database.destroy();
    });
  },
  { name: 'database' },
);

/** An error's message; for an AggregateError (a host with several addresses), its parts' messages. */
function messageOf(error: unknown): string {
  if (error instanceof AggregateError && !error.message) return error.errors.map(messageOf).join('; ');
  return error instanceof Error ? error.message || error.name : String(error);
}
