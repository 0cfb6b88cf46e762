/** Writes a test makes straight into the database of its browser test server, SQLite or PostgreSQL. */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { serverEnv } from './harness.ts';

/** Runs one statement with `?` for each value on the server's database; answers the rows it returns. */
export async function runOnServerDatabase(
  dataDir: string,
  text: string,
  ...params: unknown[]
): Promise<Record<string, unknown>[]> {
  const databaseUrl = serverEnv(dataDir).DATABASE_URL;
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(dataDir, 'app.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}
