/*
 * Checks the demo shop: what a first start puts into the database, what a restart leaves alone,
 * and that production mode starts with none of it. Most checks read the tables directly rather
 * than through the API. The picture tests compare the committed files with the seeding plan, then
 * look at the stored thumbnails for size and sameness and fetch one over HTTP.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffImage } from '../src/modules/pictures/images';
import { SEED_PICTURE_DIR } from '../src/modules/pictures/seed-pictures';
import { seedPicturePlan } from '../src/modules/pictures/seed-plan';
import { pictureFolder, post, runSql, selectColumn, selectValue, serverPool } from './helpers';

const servers = serverPool();

const count = async (app: Awaited<ReturnType<typeof servers.start>>, table: string) =>
  (await selectValue(app, `SELECT count(*) FROM ${table}`)) as number;

const TABLES = ['goods_categories', 'goods', 'goods_gallery', 'mall_ads', 'mall_navs', 'home_headlines'];

describe('demo shop', () => {
  it("is seeded once: a second start adds nothing and keeps the shop's changes", async () => {
    const dataDir = servers.tempDir();
    const first = await servers.start({ dataDir });
    const before = Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await count(first, t)])));
    await runSql(first, 'DELETE FROM goods_gallery WHERE goods_id = 1');
    await runSql(first, 'DELETE FROM goods WHERE id = 1');
    await runSql(first, "UPDATE goods SET goods_name = '改过的' WHERE id = 2");
    // Both servers use the same data folder, so the first is closed before the second opens it.
    await servers.close(first);

    const second = await servers.start({ dataDir });
    // One less than before: the deleted goods 1 must not be seeded again.
    expect(await count(second, 'goods')).toBe(before.goods! - 1);
    expect(await selectValue(second, 'SELECT goods_name FROM goods WHERE id = 2')).toBe('改过的');
    // The goods and gallery tables are left out, since the deletions above touched their rows.
    for (const table of ['goods_categories', 'mall_ads', 'mall_navs', 'home_headlines']) {
      expect(await count(second, table), table).toBe(before[table]);
    }
  });

  it('is left out in production mode', async () => {
    const app = await servers.start({ mode: 'production' });
    for (const table of TABLES) expect(await count(app, table), table).toBe(0);
    const { body } = await post(app, '/index/getIndexInfo', {});
    // An empty array matches only an empty array here, while further fields of the answer go
    // unchecked.
    expect(body).toMatchObject({ code: 200, data: { banner: [], goods: [], article: [] } });
    expect((await post(app, '/goods/getCategory', {})).body.data).toEqual([]);
  });

  it('has stock of every kind: plenty, a few left, and sold out', async () => {
    const app = await servers.start();
    const stocks = (await selectColumn(app, 'SELECT stock FROM goods_stock')) as number[];
    expect(stocks.length).toBeGreaterThanOrEqual(60);
    expect(stocks.filter((s) => s === 0).length).toBeGreaterThanOrEqual(2);
    expect(stocks.filter((s) => s >= 1 && s <= 3).length).toBeGreaterThanOrEqual(2);
    const former = (await selectValue(
      app,
      'SELECT count(*) FROM goods WHERE former_price_cents > price_cents',
    )) as number;
    expect(former).toBeGreaterThan(5);
  });

  it('has a committed picture for every planned one, of the planned size, and no other', () => {
    const plan = seedPicturePlan();
    // Paths are made relative to the picture folder and joined with slashes, so that they equal
    // the plan's keys on Windows as well.
    const committed = readdirSync(join(SEED_PICTURE_DIR, 'seed'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(SEED_PICTURE_DIR, join(entry.parentPath, entry.name)).split(sep).join('/'));
    // Both sides are sorted because directory order need not be the plan's. A key planned twice
    // would fail too, as its file is listed once.
    expect(committed.sort()).toEqual(plan.map(({ key }) => key).sort());
    for (const { key, picture } of plan) {
      const png = readFileSync(join(SEED_PICTURE_DIR, key));
      expect(sniffImage(png), key).toBe('png');
      // A PNG has its width at byte 16 and its height at byte 20, each as a big-endian 32-bit
      // number.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], key).toEqual([picture.width, picture.height]);
    }
  });

  it('stores small, served PNG pictures that differ from goods to goods', async () => {
    const app = await servers.start();
    // Points goods borrow the pictures of the mall's goods.
    const thumbs = (await selectColumn(
      app,
      'SELECT goods_thumb_path FROM goods WHERE on_sale = 1',
    )) as string[];
    const hashes = new Set<string>();
    for (const path of thumbs) {
      const file = join(pictureFolder(app), path);
      expect(statSync(file).size).toBeLessThan(12 * 1024);
      hashes.add(createHash('sha256').update(readFileSync(file)).digest('hex'));
    }
    // Two goods with identical picture bytes share one hash, which would leave the set smaller
    // than the list.
    expect(hashes.size).toBe(thumbs.length);
    const served = await app.inject({ method: 'GET', url: `/img${thumbs[0]}` });
    expect(served.statusCode).toBe(200);
    expect(sniffImage(served.rawPayload)).toBe('png');
    expect(served.rawPayload.readUInt32BE(16)).toBe(400); // width in the header
  });
});
