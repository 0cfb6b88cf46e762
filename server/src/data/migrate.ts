import { sql } from 'kysely';
import type { DataStore, Db, Dialect } from './database';
import { forPostgres, forSqlite } from './dialects';

/**
 * A schema step, applied once, in the order listed; its id is recorded so it never runs again.
 * `sql` is written for SQLite and adapted for PostgreSQL (see `forPostgres`); `up` does what SQL
 * text cannot.
 */
export type Migration = { id: string; sql: string } | { id: string; up: (db: Db, dialect: Dialect) => Promise<void> };

function checkIds(migrations: readonly Migration[]): void {
  const ids = new Set<string>();
  for (const { id } of migrations) {
    if (ids.has(id)) throw new Error(`migration id used twice: ${id}`);
    ids.add(id);
  }
}

/**
 * Applies the steps not applied yet, all in one transaction under the database-wide lock: an
 * instance starting beside another waits, then finds the steps recorded and applies none.
 */
export async function runMigrations(store: DataStore, migrations: readonly Migration[]): Promise<void> {
  checkIds(migrations);
  await store.exclusive(async (db) => {
    await sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db);
    const applied = new Set((await db.selectFrom('migrations').select('id').execute()).map((row) => row.id));
    for (const migration of migrations) {
      if (applied.has(migration.id)) continue;
      if ('sql' in migration) {
        await store.script(db, store.dialect === 'postgres' ? forPostgres(migration.sql) : forSqlite(migration.sql));
      } else {
        await migration.up(db, store.dialect);
      }
      await db
        .insertInto('migrations')
        .values({ id: migration.id, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
