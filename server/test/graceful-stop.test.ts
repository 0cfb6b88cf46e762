/*
 * Runs the real server as a child process and checks from outside, by sockets, signals and exit
 * codes, how it stops and how it cuts slow requests. `startServer` waits until the child reports
 * that it listens and records it in `started`, which the hook after each test empties, killing the
 * child and deleting its folder. `halfSentLogin` and `trickle` write HTTP by hand to keep a
 * request unfinished for as long as a test needs. The order of signals and pauses matters: a
 * request must be in flight before the signal goes out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { RUN_LOCK_FILE } from '../src/ops/run-lock';
import { freePort } from './free-port';
import { CLIENT_HEADERS, RESIDENT } from './helpers';

/* The server as `npm run serve` starts it, stopped by signals as a process manager stops it. */

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Running {
  port: number;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
  /**
   * Null when a signal ended the process, so an expected 0 or 1 also shows that the server handled
   * the signal and exited by itself.
   */
  exited: Promise<number | null>;
}

const started: Running[] = [];
afterEach(() => {
  for (const server of started.splice(0)) {
    server.child.kill('SIGKILL');
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

async function startServer(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qinglan-stop-'));
  // Later entries win: the fixed settings override the inherited environment, and the test's own
  // `env` overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_MODE: 'demo',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const running: Running = { port, dataDir, child, output: () => output, exited };
  // Recorded before the wait below, so a child that never gets ready is still killed and its
  // folder removed.
  started.push(running);
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole text is searched, not the chunk, because the line may arrive split over two
      // chunks.
      if (output.includes('reference server: http://')) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // A child that dies early fails the start with its output. After a good start the promise is
    // settled, and this rejection changes nothing.
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return running;
}

/** A login whose body is held back: the request is in flight until `finish` sends the rest. */
async function halfSentLogin(port: number) {
  const body = JSON.stringify({ phone: RESIDENT, password: 'demo123456' });
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  // An 'error' event without a listener would be thrown, and a connection cut by the server is
  // expected here.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const headers = Object.entries({
    ...CLIENT_HEADERS,
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // Content-Length announces the whole body, but only its first 10 characters, `{"phone":"`,
  // follow, so the server has to wait for more.
  socket.write(`POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body.slice(0, 10)}`);
  // Until the server has read the headers, the connection is idle to it: a stop would close it.
  await pause(300);
  return {
    /** Sends the rest (without ending the connection: a half-closed one is not answered) and reads the answer. */
    finish: async () => {
      socket.write(body.slice(10));
      // The answer counts as complete when the connection closes, so this relies on the stopping
      // server closing it after answering.
      await closed;
      return answer;
    },
  };
}

function connectionRefused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stopping on a signal', () => {
  it('lets a request in flight finish, takes no new connection, closes the database and exits 0', async () => {
    // A grace longer than the test's time: the stop must end when the request does, not when the grace does.
    const server = await startServer({ SHUTDOWN_GRACE_SECONDS: '120' });
    expect(existsSync(join(server.dataDir, RUN_LOCK_FILE))).toBe(true);
    const login = await halfSentLogin(server.port);
    server.child.kill('SIGTERM');
    // Time for the child to handle the signal; a probe sent at once could still be accepted.
    await pause(500);
    expect(await connectionRefused(server.port)).toBe(true);
    const answer = await login.finish();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":200');
    // Awaited before the lock file is looked for, since its removal is certain only once the
    // process has ended.
    expect(await server.exited).toBe(0);
    expect(existsSync(join(server.dataDir, RUN_LOCK_FILE))).toBe(false);
  }, 60_000);

  it('cuts what is left in flight when the grace is over, and exits at once on a second signal', async () => {
    const graceful = await startServer({ SHUTDOWN_GRACE_SECONDS: '1' });
    const stuck = await halfSentLogin(graceful.port);
    graceful.child.kill('SIGTERM');
    // Nothing sends the rest of the body, so only the end of the 1 s grace can bring this exit,
    // and it still counts as a clean one.
    expect(await graceful.exited).toBe(0);
    void stuck.finish();

    const impatient = await startServer({ SHUTDOWN_GRACE_SECONDS: '60' });
    const held = await halfSentLogin(impatient.port);
    impatient.child.kill('SIGTERM');
    await pause(300);
    // A different signal from the first: any second one must do. The 60 s grace equals the test's
    // limit, so waiting it out would fail.
    impatient.child.kill('SIGINT');
    expect(await impatient.exited).toBe(1);
    void held.finish();
  }, 60_000);
});

describe('requests sent too slowly', () => {
  /** Sends the start, then a line every 200 ms until the server closes the connection; answers what it said. */
  async function trickle(port: number, start: string, line: string): Promise<string> {
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    socket.write(start);
    // Bytes keep coming every 200 ms, so a timeout on silence would not fire; only a limit on the
    // total time ends the request.
    const timer = setInterval(() => socket.write(line), 200);
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(timer);
    return answer;
  }

  it('cuts a request whose headers, or whose body, trickle in past their timeout', async () => {
    const server = await startServer({ HEADER_TIMEOUT_SECONDS: '1', BODY_TIMEOUT_SECONDS: '2' });
    // The start lacks the blank line that ends the headers, so each trickled line is one more
    // header.
    expect(
      await trickle(server.port, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Trickle: 1\r\n'),
    ).toMatch(/^HTTP\/1\.1 408/);
    // At one byte per 200 ms, 100000 bytes would take over five hours, so only the body timeout
    // can end this.
    const bodyStart =
      'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":"';
    expect(await trickle(server.port, bodyStart, 'x')).toMatch(/^HTTP\/1\.1 408/);
  }, 60_000);
});
