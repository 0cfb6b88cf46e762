/*
 * Checks how long answers of the public catalogue are reused. Each test gets a new server and a
 * `clock` that stands still until the test moves it, so expiry does not depend on real time. The
 * pattern is to read a list, change the goods name by direct SQL, which sends no request, and see
 * whether the next read shows the old or the new name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { PUBLIC_ANSWER_LIFETIME_MS } from '../src/modules/mall/public-answers';
import { RESIDENT, addToCart, databaseFor, login, post, runSql } from './helpers';

let app: FastifyInstance;
let dataDir: string;
let clock: number;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qinglan-answers-'));
  clock = Date.now();
  app = await buildServer({
    mode: 'demo',
    dataDir,
    database: databaseFor(dataDir),
    clientDir: join(dataDir, 'no-client'),
    // The closure reads the variable at each call, so assigning to `clock` moves the time of the
    // running server.
    now: () => clock,
  });
});
afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function firstListed(): Promise<{ id: number; goods_name: string }> {
  const { body } = await post(app, '/goods/getGoodsList', { page: 1 });
  return (body.data as { id: number; goods_name: string }[])[0]!;
}

/** A change made behind this instance's back, as another instance or the admin tool would. */
async function renameElsewhere(id: number): Promise<void> {
  await runSql(app, 'UPDATE goods SET goods_name = ? WHERE id = ?', '改过的名字', id);
}

describe('public catalogue answers', () => {
  it('reuses a list for a moment, then reads it again', async () => {
    const first = await firstListed();
    await renameElsewhere(first.id);
    // The database already holds the new name, so the old one can only come from a kept answer.
    expect((await firstListed()).goods_name).toBe(first.goods_name);
    // Moves the clock by exactly one lifetime, so a copy must count as expired at that age and not
    // just beyond it.
    clock += PUBLIC_ANSWER_LIFETIME_MS;
    expect((await firstListed()).goods_name).toBe('改过的名字');
  });

  it('drops every copy when a request that may write comes in', async () => {
    const first = await firstListed();
    await renameElsewhere(first.id);
    // The clock has not moved here, so the new name below is due to these requests and not to
    // expiry.
    await addToCart(app, await login(app, RESIDENT), first.id);
    expect((await firstListed()).goods_name).toBe('改过的名字');
  });

  it('never reuses the detail, whose favourite mark is the caller’s own', async () => {
    const { id } = await firstListed();
    const resident = await login(app, RESIDENT);
    await post(app, '/user/collectGoods', { goods_id: id }, resident);
    const mark = async (session?: string) =>
      ((await post(app, '/goods/getGoodsDetail', { id }, session)).body.data as { collect_status: number })
        .collect_status;
    // A guest's read between two by the resident would expose reuse in either direction.
    expect([await mark(resident), await mark(), await mark(resident)]).toEqual([1, 0, 1]);
  });
});
