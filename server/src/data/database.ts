import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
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
      /** How long a request waits for a connection (a free one, or a new one opening) before it fails. */
      connectTimeoutMs?: number;
      /** How long one statement may run (a lock wait included) before PostgreSQL cancels it. */
      statementTimeoutMs?: number;
    };

export const PG_DEFAULTS = { poolSize: 10, connectTimeoutMs: 3000, statementTimeoutMs: 5000 } as const;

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
  /** Connections in use and requests waiting for one, for the metrics (SQLite has one, never waited for). */
  connections(): { inUse: number; waiting: number };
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

/**
 * Errors that came out of the database driver itself: a connection lost or refused, a timeout, a
 * statement the database cancelled. They are told apart from the code's own faults by where they
 * were caught, since many of them (a dropped socket, a pool timeout) carry no code of their own.
 */
const driverErrors = new WeakSet<object>();

function fromDriver(error: unknown): never {
  if (error !== null && typeof error === 'object') driverErrors.add(error);
  throw error;
}

/**
 * What the database refused because of the statement itself: a constraint (a race the code should
 * handle), bad data or SQL. These are the code's own faults, not an outage, and asking again would
 * not help.
 */
function isFaultOfTheStatement(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  if (code.startsWith('SQLITE_')) {
    return code.startsWith('SQLITE_CONSTRAINT') || ['SQLITE_ERROR', 'SQLITE_MISMATCH', 'SQLITE_RANGE'].includes(code);
  }
  // SQLSTATE classes 22 (data exception), 23 (integrity constraint), 42 (syntax or access rule).
  return /^(22|23|42)[0-9A-Z]{3}$/.test(code);
}

/**
 * The database could not do what was asked: it is down, restarting, out of connections, space or
 * time, or locked. The request cannot succeed now and may later; the server itself is sound.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const fromDatabase = driverErrors.has(error) || error instanceof Database.SqliteError;
  return fromDatabase && !isFaultOfTheStatement((error as { code?: unknown }).code);
}

/**
 * The pool as Kysely sees it. Every error its connections raise is marked as the driver's, and
 * each client gets an error listener of its own for its whole life: pg's pool listens only while
 * a client is idle, so a server that goes away while a client is checked out (mid-transaction,
 * between two statements) would otherwise raise an unhandled 'error' event and end the process.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  pool.on('connect', (client) => {
    // The client is marked unusable; the statement under way fails, and the pool drops it when it
    // comes back.
    client.on('error', () => {});
  });
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapper = wrappers.get(client);
    if (!wrapper) {
      wrapper = {
        query: ((...args: Parameters<pg.PoolClient['query']>) => {
          const result = (client.query as (...a: unknown[]) => unknown)(...args);
          return result instanceof Promise ? result.catch(fromDriver) : result;
        }) as PostgresPoolClient['query'],
        release: (destroy) => client.release(destroy),
      };
      wrappers.set(client, wrapper);
    }
    return wrapper;
  };
  return {
    connect: () => pool.connect().then(wrap, fromDriver),
    end: () => pool.end(),
  };
}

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
    connections: () => ({ inUse: 1, waiting: 0 }),
    close: () => db.destroy(),
  };
}

function openPostgres(config: Extract<DatabaseConfig, { dialect: 'postgres' }>): DataStore {
  const { schema } = config;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`bad schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? PG_DEFAULTS.poolSize,
    connectionTimeoutMillis: config.connectTimeoutMs ?? PG_DEFAULTS.connectTimeoutMs,
    statement_timeout: config.statementTimeoutMs ?? PG_DEFAULTS.statementTimeoutMs,
    // A database host that vanished without closing its sockets is noticed in seconds, not hours.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the server drops (a restart, a failover) is replaced at the next query; left
  // unheard, its error would end the process.
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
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
        // A schema step on a large table, or the wait for another instance's steps, may take longer
        // than a request's statement is allowed.
        await sql`SET LOCAL statement_timeout = 0`.execute(trx);
        await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`.execute(trx);
        return work(trx);
      });
    },
    script: async (db, text) => void (await sql.raw(text).execute(db)),
    connections: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
  };
}

export function openDataStore(config: DatabaseConfig): DataStore {
  return config.dialect === 'sqlite' ? openSqlite(config.file) : openPostgres(config);
}

/**
 * A production server starts only on a database that exists: an absent SQLite file almost always
 * means a mistyped DATA_DIR, which would otherwise start an empty service without a word.
 */
export function requireExistingDatabase(config: DatabaseConfig): void {
  if (config.dialect === 'sqlite' && !existsSync(config.file)) {
    throw new Error(
      `no database at ${config.file}: set DATA_DIR to the data folder, or create a new database with: npm run admin -- init`,
    );
  }
}

/** A whole number setting within limits; unset (or blank) is its default. */
function wholeNumberSetting(name: string, value: string | undefined, min: number, max: number, fallback: number): number {
  const text = value?.trim();
  if (!text) return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return n;
}

/**
 * DATABASE_URL=postgres://… selects PostgreSQL; without it the SQLite file in the data folder.
 * PG_POOL_SIZE, PG_CONNECT_TIMEOUT_MS and PG_STATEMENT_TIMEOUT_MS size the connections to it.
 */
export function databaseConfig(
  sqliteFile: string,
  url = process.env.DATABASE_URL,
  env: Record<string, string | undefined> = process.env,
): DatabaseConfig {
  const text = url?.trim();
  if (!text) return { dialect: 'sqlite', file: sqliteFile };
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must start with postgres://');
  return {
    dialect: 'postgres',
    url: text,
    poolSize: wholeNumberSetting('PG_POOL_SIZE', env.PG_POOL_SIZE, 1, 1000, PG_DEFAULTS.poolSize),
    connectTimeoutMs: wholeNumberSetting(
      'PG_CONNECT_TIMEOUT_MS',
      env.PG_CONNECT_TIMEOUT_MS,
      100,
      600_000,
      PG_DEFAULTS.connectTimeoutMs,
    ),
    statementTimeoutMs: wholeNumberSetting(
      'PG_STATEMENT_TIMEOUT_MS',
      env.PG_STATEMENT_TIMEOUT_MS,
      100,
      3_600_000,
      PG_DEFAULTS.statementTimeoutMs,
    ),
  };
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
