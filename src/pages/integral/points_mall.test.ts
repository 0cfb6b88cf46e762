/*
 * Follows a points goods from the mall's grid to its detail page, and checks the list of past
 * exchanges. The mall works without a login, whereas the exchange records need one before their
 * load starts. Server answers are registered before each page opens, because loading begins in
 * onLoad.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type PointsDetailPage from './points_detail';
import type PointsExchangePage from './points_exchange';
import type PointsMallPage from './points_mall';

/**
 * The name contains &, =, # and %, which would cut or corrupt a query value that was not encoded.
 */
const goods = (n: number) => ({
  id: n,
  goods_name: `积分商品${n}&=#%`,
  goods_thumb_path: `/points/${n}.png`,
  points: n * 100,
  sale_num: n,
  stock: 5,
  goods_desc: '<p>说明</p>',
});

describe('points mall', () => {
  it('a first page under 20 ends the grid, and the bottom then asks nothing', async () => {
    const app = new TestApp();
    app.server.on('/user/points_goods', { code: 200, data: [goods(1), goods(2)] });
    const page = await app.open<PointsMallPage>('/pages/integral/points_mall');
    // Nobody is logged in, so there is no user id to send and the page number stands alone.
    expect(app.server.lastBody('/user/points_goods')).toEqual({ page: 1 });
    // Two rows are fewer than the page size of 20, so the list knows it has reached the end and
    // onReachBottom sends no second request.
    expect(page.list.loadingType).toBe('nomore');
    page.onReachBottom();
    await app.settle();
    expect(app.server.sent('/user/points_goods')).toHaveLength(1);
  });

  it('a cell hands its whole goods to the detail, which reads it back unchanged', async () => {
    const app = new TestApp();
    app.server.on('/user/points_goods', { code: 200, data: [goods(3)] });
    const page = await app.open<PointsMallPage>('/pages/integral/points_mall');
    page.navToDetail(page.list.rows[0]!);
    await app.settle();
    // Full equality shows that no field is lost or changes type on the way through the query;
    // points is still the number 300.
    expect(app.top<PointsDetailPage>().state.goods_item).toEqual(goods(3));
  });
});

describe('exchange records', () => {
  it('asks for page 1 and shows one row per record', async () => {
    const app = new TestApp().loginAs({ id: 1, nickname: 'u', auth_status: 20 });
    const records = [{ id: 1, exchange_time: '2026-12-20 10:00:00', goods_name: '绿豆', points: 200 }];
    app.server.on('/user/points_order', { code: 200, data: records });
    const page = await app.open<PointsExchangePage>('/pages/integral/points_exchange');
    expect(app.server.lastBody('/user/points_order')).toEqual({ user_id: 1, page: 1 });
    expect(page.state.points_exchange).toEqual(records);
  });
});
