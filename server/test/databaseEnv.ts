// A database of a test's own: it needs nothing of the service, so that the
// app's client test (server/contract/) can use it without loading the service.
import pg from 'pg';

let schemas = 0;

/**
 * Where a test's service keeps its data. With TEST_DATABASE_URL (the test
 * runner's throwaway PostgreSQL), a fresh empty schema there, named by
 * DATABASE_URL; without, nothing, and the service uses its SQLite file.
 */
export async function databaseEnv(): Promise<Record<string, string>> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return {};
  schemas += 1;
  const schema = `t_${process.pid}_${schemas}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { DATABASE_URL: url.toString() };
}
