/*
 * Checks how errors thrown in a handler reach the caller. The first three groups go through
 * `throwing`, which builds a bare Fastify app with the server's error handling and provokes the
 * same error on an API route and on a page. They expect SQLite errors of the busy, full, I/O and
 * read-only kinds to answer 503, other faults to answer code 500, and an `ApiError` to keep its
 * own code and message. The last test makes a full server's database refuse writes, then lifts the
 * block and repeats the same request.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/core/envelope';
import { registerErrorHandling } from '../src/core/errors';
import { DATABASE_URL, RESIDENT, goodsIdOf, login, post, serverPool } from './helpers';

const servers = serverPool();
const BUSY = '服务器繁忙，请稍后再试';

/** A server whose one route and one page throw `error`, answered by the server's error handling. */
async function throwing(error: unknown) {
  const app = Fastify({ logger: false });
  registerErrorHandling(app);
  app.post('/api/x', async () => {
    throw error;
  });
  app.get('/page', async () => {
    throw error;
  });
  // The same error is sent down both paths because they answer differently: the API carries a JSON
  // envelope, the page shows its outcome in the HTTP status.
  const api = await app.inject({ method: 'POST', url: '/api/x', payload: {} });
  const page = await app.inject({ method: 'GET', url: '/page' });
  await app.close();
  return { status: api.statusCode, body: JSON.parse(api.body) as unknown, pageStatus: page.statusCode };
}

describe('database errors', () => {
  it.each([
    ['busy after the wait', new Database.SqliteError('database is locked', 'SQLITE_BUSY')],
    ['a full disk', new Database.SqliteError('database or disk is full', 'SQLITE_FULL')],
    ['a read error', new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_READ')],
    ['a read-only file', new Database.SqliteError('attempt to write a readonly database', 'SQLITE_READONLY')],
  ])('answer HTTP 503 with the busy envelope for SQLite %s, naming nothing inside', async (_what, error) => {
    expect(await throwing(error)).toEqual({
      status: 503,
      body: { code: 503, msg: BUSY, data: null },
      pageStatus: 503,
    });
  });

  it.each([
    [
      'a constraint the code should have checked',
      new Database.SqliteError('CHECK failed', 'SQLITE_CONSTRAINT_CHECK'),
    ],
    ['SQL that SQLite cannot run', new Database.SqliteError('no such column: x', 'SQLITE_ERROR')],
    ['a fault of the code', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['an error with a database-like code from elsewhere', Object.assign(new Error('x'), { code: '57P01' })],
  ])('leave %s a fault of the server: the busy envelope, no outage', async (_what, error) => {
    // The API keeps HTTP 200 and puts 500 inside the envelope, while the page answers HTTP 500.
    // Code '57P01' on a plain `Error` shows that the code property alone does not make an outage.
    expect(await throwing(error)).toEqual({
      status: 200,
      body: { code: 500, msg: BUSY, data: null },
      pageStatus: 500,
    });
  });

  it('leave refusals as they were', async () => {
    expect((await throwing(new ApiError(409, '库存不足'))).body).toEqual({
      code: 409,
      msg: '库存不足',
      data: null,
    });
  });

  it.skipIf(DATABASE_URL)('on SQLite are answered 503 while they last, and the server goes on', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    const goodsId = await goodsIdOf(app, '青岚高山生态大米5kg');
    // Every write now fails inside SQLite, as on a file system remounted read-only.
    await sql`PRAGMA query_only = ON`.execute(app.ctx.db);
    expect(await post(app, '/cart/addCart', { goods_id: goodsId, goods_num: 1 }, session)).toMatchObject({
      status: 503,
      body: { code: 503, msg: BUSY, data: null },
    });
    // Lifting the block on the same running app lets the repeated request prove that the failed
    // write left the server usable.
    await sql`PRAGMA query_only = OFF`.execute(app.ctx.db);
    expect((await post(app, '/cart/addCart', { goods_id: goodsId, goods_num: 1 }, session)).body.code).toBe(
      200,
    );
  });
});
