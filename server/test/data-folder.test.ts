/*
 * Checks what happens when the data folder holds no database: production refuses to start, the
 * staff tool's init creates one, and a demo start makes its own. The server and the init command
 * run as real child processes, so exit codes and printed messages are tested as staff see them.
 * Two smaller checks call the functions directly. Folders are made under the system's temporary
 * directory and removed after the last test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openServerDatabase } from '../src/admin/database';
import { requireExistingDatabase } from '../src/data/database';
import { DATABASE_URL } from './helpers';

/**
 * Resolved from this file's own location, so the tests work from whatever directory they are
 * started in.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  // This folder does exist. Tests append a name that does not, so they can see whether the code
  // under test creates it.
  const folder = mkdtempSync(join(tmpdir(), 'qinglan-data-'));
  folders.push(folder);
  return folder;
}

/** Runs the staff's tool on `dataDir` to its end. */
function run(
  entry: string,
  dataDir: string,
  ...args: string[]
): Promise<{ code: number | null; output: string }> {
  // Runs the TypeScript source through tsx with the same Node as the tests. The overrides follow
  // the spread of process.env, so settings from the surrounding shell do not reach the child.
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Waits for 'close' rather than 'exit', because by then both output streams have ended and the
  // text is complete.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

/** Starts the server on `dataDir`; answers how it ended: exited (code, output) or listening (then stopped). */
function start(
  dataDir: string,
  mode: string,
): Promise<{ listening: boolean; code: number | null; output: string }> {
  // Port 0 lets the system choose a free port, so a server already running on the machine is no
  // obstacle.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_MODE: mode,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    // Without this limit a child that hangs would leave the promise open and the process running.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`neither started nor stopped within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not just the new chunk, since the phrase may arrive split
      // in two.
      if (output.includes('reference server: http://')) {
        clearTimeout(timer);
        child.kill('SIGKILL');
        resolve({ listening: true, code: null, output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // Also runs after the kill that follows a successful start, but a promise keeps its first
      // result, so listening stays true.
      resolve({ listening: false, code, output });
    });
  });
}

// Skipped when the tests run against a configured database URL, as these cases are about a
// database file in the folder.
describe.skipIf(DATABASE_URL)('a data folder without a database', () => {
  it('stops a production start, naming the file and the command that creates one', async () => {
    const dataDir = join(newFolder(), 'mistyped');
    const started = await start(dataDir, 'production');
    expect(started).toMatchObject({ listening: false, code: 1 });
    expect(started.output).toContain(`no database at ${join(dataDir, 'app.db')}`);
    expect(started.output).toContain('npm run admin -- init');
    // Nothing was made on the way.
    expect(existsSync(dataDir)).toBe(false);
  });

  it('is created by init, after which production starts on it; init again changes nothing', async () => {
    const dataDir = join(newFolder(), 'new');
    const init = () => run(ADMIN, dataDir, 'init');
    expect(await init()).toMatchObject({
      code: 0,
      output: expect.stringMatching(/^the database is ready \(\d+ schema steps applied\)/),
    });
    // Only the exit code is checked the second time, so the wording for a database already in
    // place may change freely.
    expect(await init()).toMatchObject({ code: 0 });
    expect(await start(dataDir, 'production')).toMatchObject({ listening: true });
  });

  it('is still made by a demo start, as on a fresh clone', async () => {
    const dataDir = join(newFolder(), 'demo');
    expect(await start(dataDir, 'demo')).toMatchObject({ listening: true });
    expect(existsSync(join(dataDir, 'app.db'))).toBe(true);
  });

  it('is refused by the other commands of the staff tool, which point to init', async () => {
    await expect(openServerDatabase(join(newFolder(), 'none'), '')).rejects.toThrow('npm run admin -- init');
  });

  it('counts on PostgreSQL as present: its database is created by the database server', () => {
    // The call is synchronous, so it passes without waiting for an answer from the host in the
    // URL.
    expect(() => requireExistingDatabase({ dialect: 'postgres', url: 'postgres://db/q' })).not.toThrow();
  });
});
