import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { keepIdsUnique } from './sqlite-ids';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;
export type Dialect = 'sqlite' | 'postgres';

/** Where the data lives: one SQLite file (the default), or a PostgreSQL database shared by instances. */
export type DatabaseConfig =
  | { dialect: 'sqlite'; file: string }
  | {
      dialect: 'postgres';
      url: string;
      /** A schema of its own (created when missing), so that tests can share one database. */
      schema?: string;
      /** Connections this instance keeps at most. */
      poolSize?: number;
    };

/** The database of one server instance and the few things its two kinds do differently. */
export interface DataStore {
  readonly db: Db;
  readonly dialect: Dialect;
  /**
   * A transaction that first takes the database-wide lock, so two instances starting together apply
   * schema steps and demo data one after the other rather than both at once.
   */
  exclusive<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Runs SQL text of several statements (a schema step) inside a transaction. */
  script(db: Db, text: string): Promise<void>;
  close(): Promise<void>;
  /** Connections in use and queries waiting for one, where the driver tells them (PostgreSQL's pool). */
  poolStats?(): { inUse: number; waiting: number };
}

/** An arbitrary constant: the advisory lock of this server's schema and seed steps. */
const SCHEMA_LOCK_KEY = 7_314_202_601;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * Every id, count, time and amount is a whole number well within 2^53: PostgreSQL's 64-bit integers
 * and sums (numeric) are read as numbers, like SQLite's.
 */
function readNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`number out of range: ${text}`);
  return n;
}

const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return readNumber;
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function openSqlite(file: string): DataStore {
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  keepIdsUnique(connection);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
  return {
    db,
    dialect: 'sqlite',
    // One connection per process: Kysely runs its transactions one at a time. BEGIN IMMEDIATE takes
    // the file's write lock at once, so another process (the staff's tool) waits instead of racing.
    exclusive: (work) =>
      db.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await work(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (error) {
          await sql`ROLLBACK`.execute(conn);
          throw error;
        }
      }),
    // Kysely prepares one statement at a time; the driver's own exec runs a whole script on the
    // same connection, hence inside the open transaction.
    script: async (_trx, text) => void connection.exec(text),
    close: () => db.destroy(),
  };
}

function openPostgres(config: Extract<DatabaseConfig, { dialect: 'postgres' }>): DataStore {
  const { schema } = config;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? 10,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the server drops (a restart, a failover) is replaced at the next query; left
  // unheard, its error would end the process.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let schemaReady: Promise<unknown> = Promise.resolve();
  if (schema) {
    schemaReady = pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((error: unknown) => {
      // Two instances creating the same schema at once: one of them wins, which is all we need.
      if ((error as { code?: string }).code !== '23505') throw error;
    });
  }
  return {
    db,
    dialect: 'postgres',
    exclusive: async (work) => {
      await schemaReady;
      return db.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`.execute(trx);
        return work(trx);
      });
    },
    script: async (db, text) => void (await sql.raw(text).execute(db)),
    close: () => db.destroy(),
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
  };
}

export function openDataStore(config: DatabaseConfig): DataStore {
  return config.dialect === 'sqlite' ? openSqlite(config.file) : openPostgres(config);
}

/** DATABASE_URL=postgres://… selects PostgreSQL; without it the SQLite file in the data folder. */
export function databaseConfig(sqliteFile: string, url = process.env.DATABASE_URL): DatabaseConfig {
  const text = url?.trim();
  if (!text) return { dialect: 'sqlite', file: sqliteFile };
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must start with postgres://');
  return { dialect: 'postgres', url: text };
}

/** A unique constraint refused the write: the same thing was done already (by another request, maybe). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** How many rows an update or delete touched: conditional writes are checked by it. */
export function changed(result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): number {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows);
}
