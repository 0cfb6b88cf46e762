import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { databaseConfig, openDataStore, type DataStore } from '../data/database';
import { migrateServerDatabase } from '../migrations';
import { AdminError } from './command';

/**
 * The server's own database, brought to the same schema the server would give it (the server may
 * run beside the tool): PostgreSQL when DATABASE_URL is set, else the SQLite file in the data
 * folder. An absent SQLite file is an error rather than a new empty one, unless `create` is asked
 * for: it almost always means a wrong DATA_DIR.
 */
export async function openServerDatabase(
  dataDir: string,
  url = process.env.DATABASE_URL,
  { create = false }: { create?: boolean } = {},
): Promise<DataStore> {
  const file = join(resolve(dataDir), 'app.db');
  const config = databaseConfig(file, url);
  if (config.dialect === 'sqlite' && !existsSync(file)) {
    if (!create) {
      throw new AdminError(
        `no database at ${file}: set DATA_DIR to the server's data folder, or create one with: npm run admin -- init`,
      );
    }
    mkdirSync(dirname(file), { recursive: true });
  }
  const store = openDataStore({ ...config, ...(config.dialect === 'postgres' ? { poolSize: 2 } : {}) });
  try {
    await migrateServerDatabase(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
