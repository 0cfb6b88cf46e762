import { sql } from 'kysely';
import type { AdminCommand } from './command';

/**
 * Makes the database of a new installation: in production the server starts only on a data folder
 * that already holds one, so a mistyped DATA_DIR cannot start an empty service.
 */
export const initCommands: readonly AdminCommand[] = [
  {
    name: 'init',
    args: '',
    describe: 'creates the database in DATA_DIR (or DATABASE_URL), or brings an existing one up to date',
    createsDatabase: true,
    async run(db) {
      // Opening it applied the schema: all that is left is to say so.
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM migrations`.execute(db);
      return `the database is ready (${Number(rows[0]?.n ?? 0)} schema steps applied); the server may start on it`;
    },
  },
];
