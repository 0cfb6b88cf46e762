import { existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { serverUsing } from '../ops/run-lock';
import { AdminError } from './command';

/** Commands that work on the database file itself, so they run without opening it as the server does. */
export const FILE_COMMANDS = [
  {
    usage: 'npm run admin -- backup <file>',
    describe: 'writes a consistent copy of the SQLite database, also while the server runs',
  },
  {
    usage: 'npm run admin -- restore <file>',
    describe: 'replaces the SQLite database by a copy; refused while a server uses the folder',
  },
];

function refuseOnPostgres(url: string | undefined): void {
  if (url?.trim()) {
    throw new AdminError(
      'the database is PostgreSQL (DATABASE_URL): back it up with pg_dump and restore it with pg_restore',
    );
  }
}

/** Checks that the file is a whole SQLite database, and says how many tables it holds. */
function checkedCopy(file: string): number {
  let copy: Database.Database;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new AdminError(`not a database: ${file}`);
  }
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new AdminError(`damaged database: ${file} (${String(check)})`);
    return (
      copy.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
    ).n;
  } catch (error) {
    if (error instanceof AdminError) throw error;
    throw new AdminError(`not a database: ${file}`);
  } finally {
    copy.close();
  }
}

/**
 * SQLite's online backup: copies the database page by page while the server goes on writing
 * (a step that meets a write starts again), so the copy is the database as of one moment.
 */
async function backup(dataDir: string, target: string): Promise<string> {
  const source = join(dataDir, 'app.db');
  if (!existsSync(source))
    throw new AdminError(`no database at ${source}: set DATA_DIR to the server's data folder`);
  if (existsSync(target)) throw new AdminError(`${target} exists already: name a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } catch (error) {
    rmSync(target, { force: true });
    throw new AdminError(`backup failed: ${(error as Error).message}`);
  } finally {
    db.close();
  }
  return `backup written to ${target} (${checkedCopy(target)} tables)`;
}

/**
 * Puts a backup in the database's place. Only with no server on the folder: one running would go
 * on with its open file and overwrite the restored one. The copy is checked first, then written
 * beside the database and renamed over it, so a failure leaves the old database as it was.
 */
async function restore(dataDir: string, source: string): Promise<string> {
  if (!existsSync(source)) throw new AdminError(`no such file: ${source}`);
  const tables = checkedCopy(source);
  const pid = serverUsing(dataDir);
  if (pid !== null)
    throw new AdminError(`a server (process ${pid}) uses ${dataDir}: stop it before restoring`);
  const target = join(dataDir, 'app.db');
  const staged = `${target}.restoring`;
  rmSync(staged, { force: true });
  const copy = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await copy.backup(staged);
  } finally {
    copy.close();
  }
  // The old database's write-ahead log belongs to the old file: left there, it would be replayed into the new one.
  for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
  renameSync(staged, target);
  return `restored ${target} from ${source} (${tables} tables)`;
}

/** Runs a file command, or answers null when the words name another command. */
export async function runFileCommand(
  argv: readonly string[],
  dataDir: string,
  url = process.env.DATABASE_URL,
): Promise<string | null> {
  const [name, file, ...rest] = argv;
  if (name !== 'backup' && name !== 'restore') return null;
  if (!file || rest.length > 0) throw new AdminError(`usage: npm run admin -- ${name} <file>`);
  refuseOnPostgres(url);
  const folder = resolve(dataDir);
  return name === 'backup' ? backup(folder, resolve(file)) : restore(folder, resolve(file));
}
