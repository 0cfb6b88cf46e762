/*
 * Checks what running the server needs: the liveness and readiness probes, request ids, masking of
 * logged text, metrics, and settings read from the environment. Most cases send requests to a
 * pooled server with inject() and break one dependency by replacing a part of app.ctx; masking and
 * settings are called directly. Log output is caught by a stream passed as the logger. The metric
 * counters belong to the process and not to one server, so they are compared before and after.
 */
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { maskNumbers, maskQuery, proxyCheck } from '../src/ops/logging';
import { metrics, startMetricsServer } from '../src/ops/metrics';
import { operationsSettingsFromEnv } from '../src/ops/settings';
import { smsLimitsFromEnv } from '../src/modules/account/sms';
import {
  addToCart,
  DATABASE_URL,
  firstAddressId,
  goodsIdOf,
  login,
  post,
  RESIDENT,
  serverPool,
} from './helpers';

const servers = serverPool();
const TOKEN = 'scraper-token-0123456789';

/**
 * Collects what the logger writes. done() has to be called for each chunk, or the stream would
 * hold back everything after the first one.
 */
function capturingStream() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, stream };
}

describe('probes', () => {
  it('answers ready while the database and the picture store answer, and is not logged', async () => {
    const { lines, stream } = capturingStream();
    const app = await servers.start({ logger: stream });
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ code: 200, msg: 'ok', data: { database: 'ok', pictures: 'ok' } });
    // The store is broken on a running server, so the probe has to ask it anew for each request.
    // The failing probe must stay out of the log as well.
    app.ctx.pictures.has = () => Promise.reject(new Error('bucket gone'));
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    expect(lines.join('')).not.toMatch(/readyz|healthz/);
  });

  it.each([
    ['the database', 'database', '数据库无应答'],
    ['the picture store', 'pictures', '图片存储无应答'],
  ] as const)('answers 503 naming %s when it fails', async (_what, failed, msg) => {
    const app = await servers.start();
    if (failed === 'database') {
      // A query that never reaches a database: what a stopped server or a lost connection looks like.
      app.ctx.db = app.ctx.db.withPlugin({
        transformQuery: () => {
          throw new Error('connection refused');
        },
        // A Kysely plugin must have both hooks; this one passes results through unchanged.
        transformResult: async (args) => args.result,
      });
    } else {
      app.ctx.pictures.has = () => Promise.reject(new Error('bucket gone'));
    }
    const answer = await app.inject({ method: 'GET', url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    // The computed key makes the answer name the failed part twice: for the database, failed is
    // 'database' and database is 'down'.
    expect(answer.json()).toMatchObject({ code: 503, msg, data: { failed, [failed]: 'down' } });
  });

  it('answers 503 once the database is gone', async () => {
    const app = await servers.start();
    await app.ctx.data.close();
    const answer = await app.inject({ method: 'GET', url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ data: { failed: 'database' } });
    // Liveness doesn't depend on the database: the process still answers although it is not ready
    // for work.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers 503 while stopping', async () => {
    const app = await servers.start();
    // Only the flag is set and everything else still works, so the flag alone must turn the probe
    // to 503.
    app.lifecycle.stopping = true;
    const answer = await app.inject({ method: 'GET', url: '/readyz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ data: { failed: 'stopping' } });
  });
});

describe('request ids', () => {
  it('gives every answer an id of its own, also across servers', async () => {
    const first = await servers.start();
    const second = await servers.start();
    // Two requests go to one server and one to another. An id counted up within each server would
    // repeat across them, leaving fewer than three different values.
    const ids = await Promise.all(
      [first, first, second].map(
        async (app) => (await app.inject({ method: 'GET', url: '/healthz' })).headers['x-request-id'],
      ),
    );
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(3);
  });

  it("takes a trusted proxy's id, and no one else's", async () => {
    const trusting = await servers.start({ trustProxy: '127.0.0.1' });
    const distrusting = await servers.start({ trustProxy: '10.0.0.1' });
    const ask = (app: typeof trusting) =>
      app.inject({
        method: 'GET',
        url: '/healthz',
        headers: { 'x-request-id': 'lb-1234' },
        remoteAddress: '127.0.0.1',
      });
    expect((await ask(trusting)).headers['x-request-id']).toBe('lb-1234');
    expect((await ask(distrusting)).headers['x-request-id']).not.toBe('lb-1234');
  });

  it('names the request and its user in the lines logged for it', async () => {
    const { lines, stream } = capturingStream();
    const app = await servers.start({ logger: stream });
    const session = (await post(app, '/user/login', { phone: '13800000001', password: 'demo123456' }))
      .sessionCookie!;
    // The invalid user_id makes the server refuse the request, and that refusal writes the log
    // line looked for below.
    const response = await app.inject({
      method: 'POST',
      url: '/api/order/getOrderList',
      cookies: { qlsid: session },
      headers: { 'content-type': 'application/json' },
      payload: { user_id: 'x' },
    });
    const id = response.headers['x-request-id'];
    // The login has been logged too, so the line is found by the id the client received in the
    // header.
    const line = lines
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .find((entry) => entry.reqId === id);
    expect(line).toMatchObject({ reqId: id, userId: expect.any(Number), msg: 'request refused' });
  });

  it.each([
    [true, '203.0.113.9', true],
    [false, '127.0.0.1', false],
    ['10.0.0.0/8, 127.0.0.1', '::ffff:10.1.2.3', true],
    ['10.0.0.0/8', '192.168.0.1', false],
    [(_address: string, hop: number) => hop < 1, '198.51.100.7', true],
  ])('trust %s believes %s: %s', (trust, address, believed) => {
    expect(proxyCheck(trust)(address)).toBe(believed);
  });
});

describe('masking', () => {
  // A phone keeps its first three and last four digits; an 18-character id number keeps only its
  // last four. The third row must stay as it is: a 13-digit time is no phone, and the eleven
  // digits inside the uuid have letters on both sides.
  it.each([
    ['phone 13800000001 logged', 'phone 138****0001 logged'],
    ['id 52010019900101123X here', 'id **************123X here'],
    ['time 1798000000000 and uuid 9b2f13800000001a', 'time 1798000000000 and uuid 9b2f13800000001a'],
  ])('masks %s', (line, masked) => {
    expect(maskNumbers(line)).toBe(masked);
  });

  it('keeps the query keys of an address but none of its values', () => {
    expect(maskQuery('/api/x?token=abc&phone=13800000001')).toBe('/api/x?token=*&phone=*');
    expect(maskQuery('/api/x')).toBe('/api/x');
  });
});

describe('metrics', () => {
  it('is not served on the public port without a token', async () => {
    const app = await servers.start();
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('answers the scraper with the token, and no one else', async () => {
    const app = await servers.start({ metricsToken: TOKEN });
    // Even this failed login is answered with HTTP status 200, its refusal being in the body. It
    // creates the series with status="200" expected below.
    await post(app, '/user/login', { phone: '13800000001', password: 'wrong-password' });
    const ask = (authorization?: string) =>
      app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
    // A missing or wrong token gets 404, the same answer as on a server where no token is set.
    expect((await ask()).statusCode).toBe(404);
    expect((await ask('Bearer not-the-token')).statusCode).toBe(404);
    const answer = await ask(`Bearer ${TOKEN}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    for (const name of [
      'http_requests_total{route="/api/user/login",method="POST",status="200"}',
      'http_request_duration_seconds_bucket{le="0.005",route="/api/user/login",method="POST"}',
      'nodejs_eventloop_lag_seconds',
      'process_resident_memory_bytes',
      'sms_sent_total',
      'sms_refused_total',
      'orders_created_total',
      'orders_paid_total',
    ]) {
      expect(answer.body).toContain(name);
    }
  });

  // Runs only when DATABASE_URL is set. The m flag lets ^ and $ match at each line of the metrics
  // text.
  it.runIf(DATABASE_URL)("reports the database pool's connections in use and waiting", async () => {
    const app = await servers.start({ metricsToken: TOKEN });
    const answer = await app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.body).toMatch(/^db_pool_in_use \d+$/m);
    expect(answer.body).toMatch(/^db_pool_waiting \d+$/m);
  });

  it('counts orders placed and paid, once each', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    // Reads the counter's single value, or 0 if it has no sample yet.
    const value = async (counter: typeof metrics.ordersCreated) =>
      (await counter.get()).values[0]?.value ?? 0;
    const before = { created: await value(metrics.ordersCreated), paid: await value(metrics.ordersPaid) };
    const cartId = await addToCart(app, session, await goodsIdOf(app, '青岚高山生态大米5kg'));
    const placed = await post(
      app,
      '/order/submitOrder',
      { cartids: String(cartId), address_id: await firstAddressId(app, session) },
      session,
    );
    expect(placed.body.code).toBe(200);
    expect(await value(metrics.ordersCreated)).toBe(before.created + 1);
    // Placing an order must not already count as paying for it.
    expect(await value(metrics.ordersPaid)).toBe(before.paid);
    // The same payment is sent twice, and the second must not raise the counter again.
    for (let i = 0; i < 2; i++) await post(app, '/sandbox/wxpay/pay', { order_info: placed.body.data });
    expect(await value(metrics.ordersPaid)).toBe(before.paid + 1);
  });

  it('serves /metrics alone on a port of its own', async () => {
    // Port 0 lets the system choose a free port, which is then read back from server.address().
    const server = await startMetricsServer(0, '127.0.0.1');
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const metrics = await fetch(`${base}/metrics`);
      expect(metrics.status).toBe(200);
      expect(await metrics.text()).toContain('process_cpu_seconds_total');
      expect((await fetch(`${base}/api/user/login`)).status).toBe(404);
    } finally {
      // In finally, so that a failed check doesn't leave the port open.
      server.close();
    }
  });
});

describe('settings', () => {
  it('has defaults, and refuses values it cannot use', () => {
    // An empty environment gives usable defaults. The variables are in seconds, while the settings
    // hold milliseconds.
    expect(operationsSettingsFromEnv({})).toEqual({
      logLevel: 'info',
      headerTimeoutMs: 10_000,
      bodyTimeoutMs: 120_000,
      shutdownGraceMs: 10_000,
      metricsPort: undefined,
      metricsToken: undefined,
    });
    expect(smsLimitsFromEnv({ SMS_PER_ADDRESS_PER_HOUR: '40' }).perAddressPerHour).toBe(40);
  });

  // In the third row each value is fine alone, but the time for the whole body, 20 seconds, is
  // shorter than the 30 allowed for the headers. 70000 is above the highest port, 65535.
  it.each([
    { LOG_LEVEL: 'loud' },
    { SHUTDOWN_GRACE_SECONDS: 'ten' },
    { HEADER_TIMEOUT_SECONDS: '30', BODY_TIMEOUT_SECONDS: '20' },
    { METRICS_PORT: '70000' },
    { METRICS_TOKEN: 'short' },
  ])('refuses %o', (env) => {
    expect(() => operationsSettingsFromEnv(env)).toThrow();
  });

  // Zero, a fraction and a word are all refused, so a limit cannot be switched off by setting it
  // to 0.
  it.each([{ SMS_HOURLY_BUDGET: '0' }, { SMS_PER_BLOCK_PER_HOUR: '2.5' }, { SMS_PER_PHONE_PER_DAY: 'many' }])(
    'refuses the SMS limit %o',
    (env) => {
      expect(() => smsLimitsFromEnv(env)).toThrow();
    },
  );
});
