/*
 * Tests the detail of a points goods: when the exchange is offered, what is read from the query,
 * and what an exchange sends. The goods arrives through pointsDetailTarget, the same function the
 * points mall uses, so both ends of the handover are exercised together. The balance comes from
 * the logged-in user's record, and affordable compares the two. Exchange cases then check the cart
 * request and the route the user ends on.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { PointsGoods } from '@/api/points';
import { pointsDetailTarget } from './points_mall';
import type PointsDetailPage from './points_detail';

const goods = (points: number): PointsGoods => ({
  id: 71,
  goods_name: '积分兑换·深山土蜂蜜500g',
  goods_thumb_path: '/points/honey.png',
  points,
  sale_num: 3,
  stock: 10,
  goods_desc: '<p>好蜜</p><script>alert(1)</script>',
});

/**
 * Passing null means nobody is logged in; leaving the argument out gives a user with 1200 points,
 * as a default applies to undefined but not to null.
 */
async function openDetail(points: number, user: { points?: number } | null = { points: 1200 }) {
  const app = new TestApp();
  if (user) app.loginAs({ id: 1, nickname: '演示用户', auth_status: 20, ...user });
  app.server.on('/cart/addCart', { code: 200, msg: '加入购物车成功', data: { cart_id: 9 } });
  app.server.on('/cart/getCartList', { code: 200, data: [] });
  const page = await app.open<PointsDetailPage>(pointsDetailTarget(goods(points)));
  return { app, page };
}

describe('points goods detail', () => {
  // The limit is inclusive: 1200 <= 1200 is offered and 1201 is not. A user without points, or no
  // user, counts as 0, so even a price of 1 is out of reach.
  it.each([
    ['the price equals the points', 1200, { points: 1200 }, true],
    ['one point more', 1201, { points: 1200 }, false],
    ['a user record without points', 1, {}, false],
    ['nobody logged in', 1, null, false],
  ])('%s: "立即兑换" is offered = %s', async (_, price, user, offered) => {
    const { page } = await openDetail(price, user);
    expect(page.affordable).toBe(offered);
  });

  it('reads the goods handed over, its description and the stored points', async () => {
    const { page } = await openDetail(200);
    expect(page.state.goods_item).toMatchObject({ id: 71, points: 200 });
    // state.desc holds the description as it was sent, script element included; sanitizing happens
    // later, in descHtml.
    expect(page.state.desc).toBe(goods(200).goods_desc);
    expect(page.state.user_points).toBe(1200);
  });

  // Three ways to have no goods: an empty text, text that is not JSON, and valid JSON that is an
  // array instead of a record.
  it.each([['nothing'], ['{broken'], ['[1,2]']])(
    'a goods of %s says "页面走丢了" and offers no exchange',
    async (text) => {
      // With 5000 points the balance cannot be the reason for the refusal, so affordable must be
      // false because there is no price.
      const app = new TestApp().loginAs({ id: 1, nickname: 'u', auth_status: 20, points: 5000 });
      const page = await app.open<PointsDetailPage>(
        `/pages/integral/points_detail?goods=${text === 'nothing' ? '' : encodeURIComponent(text)}`,
      );
      expect(app.platform.toastTexts).toEqual(['页面走丢了']);
      expect(page.affordable).toBe(false);
    },
  );

  it('the exchange puts the goods into the cart as a points exchange and opens the cart', async () => {
    const { app, page } = await openDetail(200);
    await page.exchange();
    await app.settle();
    // No price is sent; is_points: 1 is what marks the row as an exchange.
    expect(app.server.lastBody('/cart/addCart')).toEqual({
      user_id: 1,
      goods_id: 71,
      goods_num: 1,
      is_points: 1,
    });
    expect(app.platform.loadings[0]).toMatchObject({ text: '正在加载', mask: true, hidden: true });
    expect(app.routes.at(-1)).toBe('pages/cart/cart');
  });

  it('a refused exchange shows its message and stays', async () => {
    const { app, page } = await openDetail(200);
    // This replaces the accepting answer from openDetail. The refused request gives exchange()
    // nothing truthy, so it skips the push to the cart.
    app.server.on('/cart/addCart', { code: 400, msg: '该积分商品已下架' });
    await page.exchange();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['该积分商品已下架']);
    expect(app.routes.at(-1)).toBe('pages/integral/points_detail');
  });
});
