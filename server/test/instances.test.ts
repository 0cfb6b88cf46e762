/*
 * Checks that logins, SMS codes, stock and payments hold when requests for the same data reach two
 * servers, often at the same moment. The setup creates a schema with a random name, starts both
 * processes on it and keeps a direct client, `db`, through which the tests set stock and count
 * rows. All tests share that schema and run in order, so each one meets the rows that earlier ones
 * left. The teardown stops the processes, then drops the schema and the folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../src/core/envelope';
import { freePort } from './free-port';
import { CLIENT_HEADERS, DATABASE_URL, RESIDENT, schemaUrl } from './helpers';

/*
 * Two server processes on one PostgreSQL database, as behind a load balancer: each with a data
 * folder of its own, so that nothing but the database is shared.
 */

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const RICE = '青岚高山生态大米5kg';

interface Instance {
  base: string;
  process: ChildProcess;
  /**
   * Grows for as long as the child runs; the SMS test reads a sent code from it.
   */
  output: string;
}

async function startInstance(url: string, dataDir: string): Promise<Instance> {
  const port = await freePort();
  // Both children get the same SMS_PEPPER, since a code sent through one must be accepted by the
  // other.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_MODE: 'demo',
      SMS_PEPPER: 'shared-by-both-instances',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { base: `http://127.0.0.1:${port}/api`, process: child, output: '' };
  await new Promise<void>((resolve, reject) => {
    // Shorter than the 90 s of the setup hook, so a hanging start fails with the child's output
    // rather than a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${instance.output}`)), 60_000);
    const read = (chunk: Buffer) => {
      instance.output += chunk.toString();
      if (instance.output.includes('reference server: http://')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Matters only before the start line appears; later the promise is settled, and the kill in
    // the teardown rejects nothing.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${instance.output}`)));
  });
  return instance;
}

interface Answer {
  body: ApiResponse;
  session?: string;
}

/**
 * Goes over real HTTP, so the session cookie is carried by hand: a test can take it from one
 * instance and show it to the other.
 */
async function post(
  instance: Instance,
  path: string,
  fields: unknown = {},
  session?: string,
): Promise<Answer> {
  const response = await fetch(`${instance.base}${path}`, {
    method: 'POST',
    headers: {
      ...CLIENT_HEADERS,
      'content-type': 'application/json',
      ...(session ? { cookie: `qlsid=${session}` } : {}),
    },
    body: JSON.stringify(fields),
  });
  // `getSetCookie` keeps each cookie as a separate text. From "qlsid=abc; Path=/" the session is
  // "abc"; without such a cookie it is undefined.
  const cookie = response.headers.getSetCookie().find((text) => text.startsWith('qlsid='));
  return {
    body: (await response.json()) as ApiResponse,
    session: cookie?.slice('qlsid='.length).split(';')[0],
  };
}

describe.skipIf(!DATABASE_URL)(
  'two instances on one PostgreSQL database (runs only with DATABASE_URL)',
  () => {
    // Hex digits keep the name valid without quotes in the SQL below, where a schema name cannot
    // be a bound value. The random part keeps parallel runs apart.
    const schema = `instances_${randomBytes(6).toString('hex')}`;
    const dirs: string[] = [];
    let db: pg.Client;
    let a: Instance;
    let b: Instance;

    beforeAll(async () => {
      // PostgreSQL accepts a search path naming a schema that does not exist yet, so the client
      // can connect first and create it next.
      db = new pg.Client({ connectionString: DATABASE_URL, options: `-c search_path=${schema}` });
      await db.connect();
      await db.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(DATABASE_URL!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      const dataDir = () => {
        const dir = mkdtempSync(join(tmpdir(), 'qinglan-instance-'));
        dirs.push(dir);
        return dir;
      };
      // Started at the same moment: the schema steps and the demo data are applied once.
      [a, b] = await Promise.all([
        startInstance(schemaUrl(schema), dataDir()),
        startInstance(schemaUrl(schema), dataDir()),
      ]);
    }, 90_000);

    afterAll(async () => {
      // The optional calls cover a setup that failed before these were assigned, so that the
      // teardown does not hide the first error.
      for (const instance of [a, b]) instance?.process.kill();
      await db?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await db?.end();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    // `text` is a table name with an optional WHERE clause, and the values fill its $1, $2.
    // PostgreSQL's count is a bigint, which pg returns as text, hence the Number: '1' becomes 1.
    const count = async (text: string, ...values: unknown[]) =>
      Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM ${text}`, values)).rows[0]!.n);

    it('applied the schema and the demo data once, though both started together', async () => {
      // Demo data applied by both processes would show here as doubled rows, or as a failed start.
      expect(await count('users WHERE phone = $1', RESIDENT)).toBe(1);
      expect(await count('goods WHERE goods_name = $1', RICE)).toBe(1);
      expect(await count('coupon_offers')).toBe(5);
      expect(await count('user_addresses')).toBe(1);
    });

    it('honours on the second a login made through the first', async () => {
      const login = await post(a, '/user/login', { phone: RESIDENT, password: 'demo123456' });
      expect(login.body.code).toBe(200);
      const info = await post(b, '/user/getUserInfo', {}, login.session);
      expect(info.body).toMatchObject({ code: 200, data: { phone: RESIDENT } });
      // Logging out on one must end the session on the other as well, so neither may go on
      // answering from a session it remembers.
      await post(b, '/user/logout', {}, login.session);
      expect((await post(a, '/user/getUserInfo', {}, login.session)).body.code).toBe(401);
    });

    it('checks on one an SMS code sent through the other', async () => {
      const phone = '13900000077';
      expect((await post(a, '/user/sendSmsCode', { phone })).body.code).toBe(200);
      // The code is taken from the output of the instance that sent it. With no match it is
      // undefined, and the next line fails.
      const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(a.output)?.[1];
      expect(code).toMatch(/^\d{6}$/);
      // The resend limit holds on the other instance too.
      expect((await post(b, '/user/sendSmsCode', { phone })).body.msg).toBe('发送过于频繁，请稍后再试');
      const form = { phone, sms_code: code, password: 'secret123', surepwd: 'secret123' };
      expect((await post(b, '/user/register', form)).body).toMatchObject({ code: 200, msg: '注册成功' });
      // The same form a second time, on the other instance: any refusal will do, whether for the
      // spent code or the taken phone number.
      expect((await post(a, '/user/register', form)).body.code).not.toBe(200);
      expect((await post(a, '/user/login', { phone, password: 'secret123' })).body.code).toBe(200);
    });

    it('makes one order of 50 concurrent submissions of one cart, and stock never goes below zero', async () => {
      const session = (await post(b, '/user/login', { phone: RESIDENT, password: 'demo123456' })).session;
      const goodsId = (await db.query<{ id: number }>('SELECT id FROM goods WHERE goods_name = $1', [RICE]))
        .rows[0]!.id;
      // Stock for exactly one order of the two pieces in the cart; a second order would take it to
      // -2.
      await db.query('UPDATE goods_stock SET stock = 2 WHERE goods_id = $1', [goodsId]);
      const added = await post(a, '/cart/addCart', { goods_id: goodsId, goods_num: 2 }, session);
      expect(added.body.code).toBe(200);
      const cartId = (added.body.data as { cart_id: number }).cart_id;
      const addressId = ((await post(a, '/user/getAddress', {}, session)).body.data as { id: number }[])[0]!
        .id;
      // Odd indexes go to `a` and even ones to `b`, 25 each, so the submissions compete between
      // processes as well as within one.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            i % 2 ? a : b,
            '/order/submitOrder',
            { cartids: String(cartId), address_id: addressId },
            session,
          ),
        ),
      );
      const placed = answers.filter((answer) => answer.body.code === 200);
      expect(placed).toHaveLength(1);
      // The 49 losers must be refused in an orderly way; a 500 would mean that a database conflict
      // came through as a server error.
      for (const answer of answers) if (answer.body.code !== 200) expect(answer.body.code).not.toBe(500);
      // Counts the whole table, so it holds only while no earlier test places an order.
      expect(await count('orders')).toBe(1);
      expect(
        (await db.query('SELECT stock FROM goods_stock WHERE goods_id = $1', [goodsId])).rows[0],
      ).toEqual({
        stock: '0',
      });
    });

    it('pays an order once when its confirmation reaches both instances at the same moment', async () => {
      const session = (await post(a, '/user/login', { phone: RESIDENT, password: 'demo123456' })).session;
      const goodsId = (await db.query<{ id: number }>('SELECT id FROM goods WHERE goods_name = $1', [RICE]))
        .rows[0]!.id;
      // The previous test left the stock at 0, so it is refilled before anything goes into the
      // cart.
      await db.query('UPDATE goods_stock SET stock = 10 WHERE goods_id = $1', [goodsId]);
      const cartId = (
        (await post(b, '/cart/addCart', { goods_id: goodsId }, session)).body.data as { cart_id: number }
      ).cart_id;
      const addressId = ((await post(b, '/user/getAddress', {}, session)).body.data as { id: number }[])[0]!
        .id;
      const order = await post(
        b,
        '/order/submitOrder',
        { cartids: String(cartId), address_id: addressId },
        session,
      );
      expect(order.body.code).toBe(200);
      const sold = async () =>
        Number((await db.query('SELECT sale_num FROM goods WHERE id = $1', [goodsId])).rows[0].sale_num);
      // Read after the order is placed and before it is paid, so the rise checked below belongs to
      // the payment alone.
      const before = await sold();
      const confirmations = await Promise.all(
        [a, b].map((instance) => post(instance, '/sandbox/wxpay/pay', { order_info: order.body.data })),
      );
      // Either instance may win, so the codes are sorted before comparing: one payment accepted,
      // the other answered with a conflict.
      expect(confirmations.map((answer) => answer.body.code).sort()).toEqual([200, 409]);
      // The status filter is needed because the unpaid order of the previous test is still in the
      // table.
      expect(await count('orders WHERE status = 30')).toBe(1);
      expect(await count('order_payments WHERE used = 1')).toBe(1);
      // Two confirmations that both took effect would raise the sales by 2.
      expect(await sold()).toBe(before + 1);
    });
  },
);
