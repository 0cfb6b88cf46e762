import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, openDataStore } from '../src/data/database';
import { CLIENT_HEADERS, DATABASE_URL, RESIDENT } from './helpers';

/*
 * A server process on a PostgreSQL cluster of the test's own, which is stopped the way a crash
 * stops it while requests are under way, then started again on the same port and data.
 */

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const CLUSTER_SCRIPT = fileURLToPath(new URL('../../scripts/pg-cluster.sh', import.meta.url));
const BUSY = '服务器繁忙，请稍后再试';

function postgresInstalled(): boolean {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb'));
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) && readdirSync(root).some((version) => existsSync(join(root, version, 'bin/initdb')))
  );
}

const cluster = (...args: string[]) =>
  execFileSync('bash', [CLUSTER_SCRIPT, ...args], { encoding: 'utf8' }).trim();

interface Answer {
  status: number;
  body: unknown;
  ms: number;
}

async function startServer(url: string, dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_MODE: 'demo',
      SMS_PEPPER: 'outage-test',
      PG_POOL_SIZE: '4',
      PG_CONNECT_TIMEOUT_MS: '1500',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /reference server: http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api` };
}

describe.skipIf(!postgresInstalled() || DATABASE_URL)(
  'PostgreSQL stopped under load (needs PostgreSQL installed; runs in the SQLite pass)',
  () => {
    let folder = '';
    let clusterDir = '';
    let url = '';
    let server: { child: ChildProcess; base: string };
    let session = '';
    let goodsId = 0;
    let order = {};

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'qinglan-outage-'));
      clusterDir = join(folder, 'cluster');
      // As root the cluster runs as nobody, who must reach the folder.
      chmodSync(folder, 0o755);
      url = cluster('start', clusterDir);
      server = await startServer(url, join(folder, 'data'));
      const login = await fetch(`${server.base}/user/login`, {
        method: 'POST',
        headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: RESIDENT, password: 'demo123456' }),
      });
      session = /qlsid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1]!;
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      goodsId = Number(
        (await db.query<{ id: string }>('SELECT id FROM goods ORDER BY id LIMIT 1')).rows[0]!.id,
      );
      await db.end();
      const cart = await call('/cart/addCart', { goods_id: goodsId, goods_num: 1 });
      const addresses = await call('/user/getAddress');
      order = {
        cartids: String((cart.body as { data: { cart_id: number } }).data.cart_id),
        address_id: (addresses.body as { data: { id: number }[] }).data[0]!.id,
      };
    }, 120_000);

    afterAll(() => {
      server?.child.kill('SIGKILL');
      if (!folder) return;
      cluster('stop', clusterDir, 'immediate');
      rmSync(folder, { recursive: true, force: true });
    });

    async function call(path: string, fields: object = {}): Promise<Answer> {
      const started = Date.now();
      const response = await fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: { ...CLIENT_HEADERS, 'content-type': 'application/json', cookie: `qlsid=${session}` },
        body: JSON.stringify(fields),
      });
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text: the check below shows it.
      }
      return { status: response.status, body, ms: Date.now() - started };
    }

    /** Requests until the answer matches, or the time is up; answers the last one. */
    async function until(ok: (answer: Answer) => boolean, withinMs: number): Promise<Answer> {
      const deadline = Date.now() + withinMs;
      for (;;) {
        const answer = await call('/cart/getCartList');
        if (ok(answer) || Date.now() > deadline) return answer;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }

    it.each([
      ['a division by zero', 'SELECT 1 / 0', '22012'],
      ['a missing table', 'SELECT * FROM no_such_table', '42P01'],
    ])("counts %s as the statement's fault, not an outage", async (_what, text, code) => {
      const store = openDataStore({ dialect: 'postgres', url, poolSize: 1 });
      try {
        const error = await sql
          .raw(text)
          .execute(store.db)
          .catch((reason: unknown) => reason);
        expect(error).toMatchObject({ code });
        expect(isDatabaseUnavailable(error)).toBe(false);
      } finally {
        await store.close();
      }
    });

    it('bounds the wait for a connection and the time of one statement', async () => {
      const store = openDataStore({
        dialect: 'postgres',
        url,
        poolSize: 1,
        connectTimeoutMs: 300,
        statementTimeoutMs: 1000,
      });
      try {
        const slow = sql`SELECT pg_sleep(3)`.execute(store.db).catch((reason: unknown) => reason);
        // The one connection is taken: the next statement waits no longer than it may.
        const started = Date.now();
        const waiting = sql`SELECT 1`.execute(store.db).catch((reason: unknown) => reason);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(store.connections()).toEqual({ inUse: 1, waiting: 1 });
        const waited = await waiting;
        expect(Date.now() - started).toBeLessThan(1000);
        expect(isDatabaseUnavailable(waited)).toBe(true);
        const cancelled = await slow;
        expect(cancelled).toMatchObject({ code: '57014' });
        expect(isDatabaseUnavailable(cancelled)).toBe(true);
      } finally {
        await store.close();
      }
    });

    it('fails a transaction whose connection is held when the database stops, and works once it is back', async () => {
      const store = openDataStore({ dialect: 'postgres', url, poolSize: 2, connectTimeoutMs: 1000 });
      try {
        // The connection is checked out but idle (the code awaits something else mid-transaction)
        // when the database goes: its error arrives outside any statement.
        const held = store.db.transaction().execute(async (trx) => {
          await sql`SELECT 1`.execute(trx);
          cluster('stop', clusterDir, 'fast');
          await new Promise((resolve) => setTimeout(resolve, 500));
          await sql`SELECT 1`.execute(trx);
        });
        const error = await held.then(
          () => null,
          (reason: unknown) => reason,
        );
        expect(isDatabaseUnavailable(error)).toBe(true);
        const refused = await sql`SELECT 1`.execute(store.db).catch((reason: unknown) => reason);
        expect(isDatabaseUnavailable(refused)).toBe(true);
        cluster('start', clusterDir);
        expect((await sql<{ n: number }>`SELECT 2 AS n`.execute(store.db)).rows).toEqual([{ n: 2 }]);
      } finally {
        await store.close();
      }
    });

    it('answers 503 with the envelope while it is down, never exits, and recovers when it returns', async () => {
      const answers: Answer[] = [];
      const failures: unknown[] = [];
      let loading = true;
      // Reads, writes and orders (transactions that take the user's lock) side by side, more of them
      // than the pool has connections, so some wait for one when the database goes.
      const requests = [
        () => call('/cart/getCartList'),
        () => call('/cart/addCart', { goods_id: goodsId, goods_num: 1 }),
        () => call('/order/submitOrder', order),
      ];
      const loops = Array.from({ length: 18 }, async (_, i) => {
        while (loading) {
          try {
            const answer = await requests[i % requests.length]!();
            answers.push(answer);
            if (answer.status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
          } catch (error) {
            failures.push(error);
          }
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0);

      cluster('stop', clusterDir, 'immediate');
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(server.child.exitCode).toBeNull();
      const down = await until((answer) => answer.status === 503, 3000);
      expect(down).toMatchObject({ status: 503, body: { code: 503, msg: BUSY, data: null } });

      cluster('start', clusterDir);
      const back = await until((answer) => answer.status === 200, 20_000);
      loading = false;
      await Promise.all(loops);
      expect(back).toMatchObject({ status: 200, body: { code: 200 } });
      expect(server.child.exitCode).toBeNull();
      expect(failures).toEqual([]);
      // Every answer was either served or the outage's; none waited long for a connection.
      const others = answers.filter(
        (answer) =>
          answer.status !== 200 &&
          !(answer.status === 503 && (answer.body as { msg?: unknown }).msg === BUSY),
      );
      expect(others).toEqual([]);
      expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(5000);
    }, 90_000);
  },
);
