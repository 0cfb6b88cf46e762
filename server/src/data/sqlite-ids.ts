import type { Database } from 'better-sqlite3';
import { forSqlite, REUSES_IDS } from './dialects';

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/**
 * Brings the tables of a database made before ids were kept unique (see `forSqlite`) to
 * AUTOINCREMENT, every row kept: each is copied into a table defined the new way, which takes its
 * name and indexes, and its sequence starts above the highest id it holds. SQLite cannot change a
 * column in place, hence the copy; foreign keys are off meanwhile, so that dropping the old table
 * deletes no row that refers to it, and are checked before the change is kept. Runs outside any
 * transaction (the foreign-key switch is ignored inside one); a database with nothing to change is
 * left alone.
 */
export function keepIdsUnique(connection: Database): void {
  const schema = () => connection.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as SchemaRow[];
  // A full-text index's own tables belong to SQLite, which gives their ids as it needs.
  const shadows = new Set(
    (connection.pragma('table_list') as { name: string; type: string }[])
      .filter((row) => row.type === 'shadow')
      .map((row) => row.name),
  );
  const tables = schema().filter(
    (row) =>
      row.type === 'table' &&
      !row.name.startsWith('sqlite_') &&
      !shadows.has(row.name) &&
      row.sql &&
      REUSES_IDS.test(row.sql),
  );
  if (tables.length === 0) return;
  connection.pragma('foreign_keys = OFF');
  try {
    connection.exec('BEGIN IMMEDIATE');
    try {
      const indexes = schema().filter((row) => row.type === 'index' && row.sql);
      for (const table of tables) {
        const quoted = quoteName(table.name);
        const copy = quoteName(`${table.name}__ids`);
        connection.exec(forSqlite(table.sql!.replace(/^CREATE TABLE\s+("[^"]+"|\S+)/i, `CREATE TABLE ${copy}`)));
        connection.exec(`INSERT INTO ${copy} SELECT * FROM ${quoted}`);
        connection.exec(`DROP TABLE ${quoted}`);
        connection.exec(`ALTER TABLE ${copy} RENAME TO ${quoted}`);
        for (const index of indexes.filter((row) => row.tbl_name === table.name)) connection.exec(index.sql!);
        // The copy's rows set a sequence already; one row per table, above its highest id, is kept.
        const key = primaryKeyOf(connection, table.name);
        connection.prepare('DELETE FROM sqlite_sequence WHERE name IN (?, ?)').run(table.name, `${table.name}__ids`);
        if (key) {
          connection
            .prepare(`INSERT INTO sqlite_sequence (name, seq) SELECT ?, COALESCE(MAX(${quoteName(key)}), 0) FROM ${quoted}`)
            .run(table.name);
        }
      }
      const broken = connection.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`keeping ids unique would break ${broken.length} references`);
      connection.exec('COMMIT');
    } catch (error) {
      connection.exec('ROLLBACK');
      throw error;
    }
  } finally {
    connection.pragma('foreign_keys = ON');
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The name of the table's INTEGER PRIMARY KEY column. */
function primaryKeyOf(connection: Database, table: string): string | undefined {
  const columns = connection.pragma(`table_info(${quoteName(table)})`) as {
    name: string;
    type: string;
    pk: number;
  }[];
  const keys = columns.filter((column) => column.pk > 0);
  return keys.length === 1 && keys[0]!.type.toUpperCase() === 'INTEGER' ? keys[0]!.name : undefined;
}
