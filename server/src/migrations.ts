import { sessionMigrations } from './core/sessions';
import { runMigrations, type Db, type Migration } from './db';
import { MODULES } from './modules';

/** Every schema step of the server, in the order applied: the core's sessions, then each module's. */
const SERVER_MIGRATIONS: readonly Migration[] = [
  ...sessionMigrations,
  ...MODULES.flatMap((module) => module.migrations),
];

/** Brings a database to the server's schema; the server and the staff's tool both open theirs so. */
export function migrateServerDatabase(db: Db): void {
  runMigrations(db, SERVER_MIGRATIONS);
}
