import { sessionMigrations } from './core/sessions';
import { uploadMigrations } from './modules/pictures';
import type { DataStore } from './data/database';
import { runMigrations, type Migration } from './data/migrate';
import { MODULES } from './modules';

/**
 * Every schema step of the server, in the order applied: each module's, with the core's sessions
 * and uploads right after the users they belong to (PostgreSQL checks that a referenced table exists).
 */
export const SERVER_MIGRATIONS: readonly Migration[] = MODULES.flatMap((module) =>
  module.name === 'user'
    ? [...module.migrations, ...sessionMigrations, ...uploadMigrations]
    : module.migrations,
);

/** Brings a database to the server's schema; the server and the staff's tool both open theirs so. */
export function migrateServerDatabase(store: DataStore): Promise<void> {
  return runMigrations(store, SERVER_MIGRATIONS);
}
