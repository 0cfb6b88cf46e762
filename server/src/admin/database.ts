import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase, type Db } from '../db';
import { migrateServerDatabase } from '../migrations';
import { AdminError } from './command';

/**
 * The server's own database in the data folder, brought to the same schema the server would give
 * it (the server may run beside the tool: SQLite's WAL lets both work). An absent database is an
 * error rather than a new empty one: it almost always means a wrong DATA_DIR.
 */
export function openServerDatabase(dataDir: string): Db {
  const file = join(resolve(dataDir), 'app.db');
  if (!existsSync(file)) {
    throw new AdminError(`no database at ${file}: start the server once, or set DATA_DIR to its data folder`);
  }
  const db = openDatabase(file);
  try {
    migrateServerDatabase(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
