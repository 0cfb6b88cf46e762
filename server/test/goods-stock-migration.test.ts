/*
 * Tests the migration that moves stock from a column of `goods` into `goods_stock`. It opens a
 * data store directly, applies the migrations without that step, inserts goods in the old shape,
 * then runs the server's full migration over them. The joined rows must show the same figures as
 * before.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDataStore } from '../src/data/database';
import { runMigrations } from '../src/data/migrate';
import { migrateServerDatabase, SERVER_MIGRATIONS } from '../src/migrations';
import { databaseFor, serverPool } from './helpers';

const servers = serverPool();

describe('goods stock in a table of its own', () => {
  it('moves every goods row’s stock out of the goods table of an older database', async () => {
    const store = openDataStore(databaseFor(servers.tempDir()));
    try {
      // A database as the server left it while stock was a column of the goods.
      await runMigrations(
        store,
        SERVER_MIGRATIONS.filter((step) => step.id !== 'mall.004-goods-stock'),
      );
      const { id: cateId } = await store.db
        .insertInto('goods_categories')
        .values({ cate_name: '粮油' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The zero matters: goods that are sold out need a stock row as well, or the inner join
      // below would drop them from the result.
      for (const [name, stock] of [
        ['大米', 7],
        ['小米', 0],
        ['绿豆', 120],
      ] as const) {
        await sql`INSERT INTO goods (cate_id, goods_name, price_cents, stock) VALUES (${cateId}, ${name}, 100, ${stock})`.execute(
          store.db,
        );
      }

      await migrateServerDatabase(store);

      const rows = await store.db
        .selectFrom('goods as g')
        .innerJoin('goods_stock as s', 's.goods_id', 'g.id')
        .select(['g.goods_name', 's.stock'])
        .orderBy('g.id')
        .execute();
      // `Number` keeps the comparison independent of whether the driver returns the figure as a
      // number or a string.
      expect(rows.map((row) => [row.goods_name, Number(row.stock)])).toEqual([
        ['大米', 7],
        ['小米', 0],
        ['绿豆', 120],
      ]);
      // Nothing is left to read a second figure from.
      await expect(sql`SELECT stock FROM goods`.execute(store.db)).rejects.toThrow();
      // A goods row removed takes its stock row with it.
      await store.db.deleteFrom('goods').where('goods_name', '=', '大米').execute();
      // Three goods less the deleted 大米 leave two stock rows, though nothing here deletes from
      // `goods_stock` itself.
      expect(await store.db.selectFrom('goods_stock').select('goods_id').execute()).toHaveLength(2);
    } finally {
      // In `finally`, so the database is released even when an expectation above throws.
      await store.close();
    }
  });
});
