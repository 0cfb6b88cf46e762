/*
 * Runs the backup and restore commands against data folders whose server is running, stopped or
 * apparently killed, then opens the resulting SQLite files or a restarted server to see what they
 * hold. The order matters throughout: a backup may be taken while the server works, but a restore
 * is accepted only after it has closed. The last group covers arguments that the file commands
 * hand back or refuse.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runFileCommand } from '../src/admin/backup';
import { AdminError } from '../src/admin/command';
import { DATABASE_URL, login, post, selectValue, serverPool } from './helpers';

const servers = serverPool();

/**
 * Opens the file directly, so it also works on a copy or on the database of a closed server. The
 * table name is put into the SQL as text because a name can't be a bound parameter; pass only
 * fixed names.
 */
function countIn(file: string, table: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe.skipIf(DATABASE_URL)('backup and restore of the SQLite database', () => {
  it('writes a complete copy while the server goes on writing', async () => {
    const app = await servers.start();
    const backups = servers.tempDir();
    const session = await login(app, '13800000001');
    let writing = true;
    // Keeps requests coming during the backup. It changes nicknames only and adds no users, so the
    // count in the copy can be compared with the live one afterwards.
    const writer = (async () => {
      while (writing) await post(app, '/user/updateInfo', { nickname: `农户${Date.now() % 1000}` }, session);
    })();
    const file = join(backups, 'copy.db');
    const output = await runFileCommand(['backup', file], app.ctx.dataDir, '');
    writing = false;
    // The flag must be cleared first or this would never finish. Waiting lets the last request end
    // before the checks and brings up any error from the loop.
    await writer;
    expect(output).toMatch(/^backup written to /);
    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    expect(countIn(file, 'users')).toBe(await selectValue(app, 'SELECT count(*) FROM users'));
    await expect(runFileCommand(['backup', file], app.ctx.dataDir, '')).rejects.toThrow(/exists already/);
  });

  it('refuses to restore while a server uses the folder, and restores once it has stopped', async () => {
    const app = await servers.start();
    const dataDir = app.ctx.dataDir;
    const file = join(servers.tempDir(), 'before.db');
    await runFileCommand(['backup', file], dataDir, '');
    const count = await selectValue<number>(app, 'SELECT count(*) FROM users');
    // Written after the backup: the restore takes it back.
    await app.ctx.db.updateTable('users').set({ nickname: '改过的名字' }).execute();
    // The refusal has to leave the data alone; the same command succeeds below once the server is
    // closed.
    await expect(runFileCommand(['restore', file], dataDir, '')).rejects.toThrow(/stop it before restoring/);
    await servers.close(app);
    expect(await runFileCommand(['restore', file], dataDir, '')).toMatch(/^restored /);
    const reopened = await servers.start({ dataDir });
    expect(await selectValue(reopened, 'SELECT count(*) FROM users')).toBe(count);
    // Every user was renamed after the backup, so a single row with this name would mean that the
    // restore had not replaced the data.
    expect(await selectValue(reopened, "SELECT count(*) FROM users WHERE nickname = '改过的名字'")).toBe(0);
  });

  it('restores over a server that was killed: its mark names a process that is gone', async () => {
    const app = await servers.start();
    const dataDir = app.ctx.dataDir;
    const file = join(servers.tempDir(), 'copy.db');
    await runFileCommand(['backup', file], dataDir, '');
    await servers.close(app);
    // Written after the close, as a leftover mark. Restore must therefore look at whether the
    // process is alive, not merely whether the file exists.
    writeFileSync(join(dataDir, 'server.pid'), '999999999\n');
    expect(await runFileCommand(['restore', file], dataDir, '')).toMatch(/^restored /);
  });

  // Each fileIn receives a new folder and returns the path to restore from. The first uses a comma
  // expression to write the bad file and then yield its path.
  it.each([
    [
      'a file that is not a database',
      (dir: string) => (writeFileSync(join(dir, 'bad.db'), 'not sqlite'), join(dir, 'bad.db')),
      /not a database/,
    ],
    ['no file', (dir: string) => join(dir, 'missing.db'), /no such file/],
  ])('refuses to restore %s and keeps the database', async (_what, fileIn, message) => {
    const app = await servers.start();
    const dataDir = app.ctx.dataDir;
    await servers.close(app);
    await expect(runFileCommand(['restore', fileIn(servers.tempDir())], dataDir, '')).rejects.toThrow(
      message,
    );
    // Opens app.db itself, so a restore that removed or emptied the database before checking its
    // source would fail here.
    expect(countIn(join(dataDir, 'app.db'), 'users')).toBeGreaterThan(0);
  });
});

describe('the file commands', () => {
  it('leave other commands to the tool, and send PostgreSQL to its own tools', async () => {
    const dir = servers.tempDir();
    // Null tells the caller that the command is not a file command; it is no error.
    expect(await runFileCommand(['order:list'], dir, '')).toBeNull();
    await expect(runFileCommand(['backup'], dir, '')).rejects.toThrow(AdminError);
    await expect(runFileCommand(['backup', join(dir, 'x.db')], dir, 'postgres://db/app')).rejects.toThrow(
      /pg_dump/,
    );
    // The refusal must come before anything is created at the target path.
    expect(existsSync(join(dir, 'x.db'))).toBe(false);
  });
});
