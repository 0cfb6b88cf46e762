/*
 * Opens a SQLite file with better-sqlite3 and brings its schema up to date, running synchronously
 * the steps its migrations table does not list.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A schema step, applied once, in the order listed; its id is recorded so it never runs again. */
export type Migration = { id: string; sql: string } | { id: string; up: (db: Db) => void };

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection, not in the file; ON DELETE CASCADE depends on it.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function runMigrations(db: Db, migrations: readonly Migration[]): void {
  // Duplicates are refused before the database is touched.
  const ids = new Set<string>();
  for (const { id } of migrations) {
    if (ids.has(id)) throw new Error(`migration id used twice: ${id}`);
    ids.add(id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(
    db
      .prepare('SELECT id FROM migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const record = db.prepare('INSERT INTO migrations (id) VALUES (?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // A step and its record commit together, so a failing step leaves neither, while earlier steps
    // stay applied.
    db.transaction(() => {
      if ('sql' in migration) db.exec(migration.sql);
      else migration.up(db);
      record.run(migration.id);
    })();
  }
}
