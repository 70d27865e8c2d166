// One short-lived connection for administrative statements (create or drop a
// schema or a database) outside the service's own pool.
import pg from 'pg';

export async function withAdminClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
