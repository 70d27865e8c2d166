// Runs once around the whole test run. On PostgreSQL the test schemas are
// dropped here, after every test file has finished, and not one by one:
// Kysely's migrator looks at the tables of every schema on the server, and a
// schema dropped by a parallel test in the middle of that look fails it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Lower-case id of this run; test schemas are named test_<id>_<random>. */
    testRunId: string;
  }
}

export default function setup(project: TestProject) {
  const runId = randomBytes(4).toString('hex');
  project.provide('testRunId', runId);
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url || !/^postgres(ql)?:\/\//i.test(url)) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        `select nspname as name from pg_namespace where nspname like $1`,
        [`test\\_${runId}\\_%`],
      );
      for (const { name } of rows) await client.query(`drop schema if exists ${name} cascade`);
    } finally {
      await client.end();
    }
  };
}
