/*
 * Checks checkout from the priced preview to the stored order: goods totals, freight by province
 * and weight, coupons, and the refusals. Tests call `shop()` for a running app, two shoppers and
 * helpers, fill carts through the cart endpoint, then post to the confirm, freight or submit
 * paths. Successful submissions are checked in the answer and in the tables, while refused ones
 * are compared with the stock and row counts to show that nothing was half done. Several tests
 * send requests in parallel to check that simultaneous orders neither duplicate nor oversell.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  addToCart as addGoodsToCart,
  demoShoppers,
  firstAddressId,
  goodsIdOf,
  post,
  RESIDENT,
  runSql,
  selectRow,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();

/** Demo goods: 59.90 and 5 kg a piece; 99.00 and 10 kg (free shipping from 99.00). */
const RICE = '青岚高山生态大米5kg';
const FRAGRANT_RICE = '富硒香米10kg';
/**
 * The totals below rest on 18.80 and 1 kg a piece.
 */
const MILLET = '黄小米农家新米1kg';

async function shop() {
  const app = await servers.start();
  const db = app.ctx.db;
  const { resident, member } = await demoShoppers(app);
  const goodsId = async (name: string) => await goodsIdOf(app, name);
  const stockOf = async (name: string) =>
    await selectValue(
      app,
      'SELECT s.stock FROM goods_stock s JOIN goods g ON g.id = s.goods_id WHERE g.goods_name = ?',
      name,
    );
  // Writes the stock behind the shop's back, so a test can create a shortage at a chosen moment,
  // even after goods are already in a cart.
  const setStock = async (name: string, stock: number) =>
    await runSql(
      app,
      'UPDATE goods_stock SET stock = ? WHERE goods_id = (SELECT id FROM goods WHERE goods_name = ?)',
      stock,
      name,
    );
  const addToCart = async (session: string, name: string, goods_num = 1) =>
    addGoodsToCart(app, session, await goodsId(name), goods_num);
  const homeOf = async (session: string) => firstAddressId(app, session);
  // Only the province matters to freight; the other fields are filler. The returned id can be
  // passed as `address_id`, which the member needs because that shopper starts without an address.
  const addAddress = async (session: string, province: string) => {
    const fields = { user_name: '王芳', user_phone: '13912345678', province, city: '某市', district: '某区' };
    const answer = await post(app, '/user/updateAddress', { ...fields, address: '某路1号' }, session);
    return (answer.body.data as { id: number }).id;
  };
  // Counts cover all users, not one shopper. Comparing them before and after a refused submission
  // shows whether an order, a cart row, a spent coupon or a payment was left changed.
  const counts = async () => ({
    orders: await selectValue(app, 'SELECT count(*) FROM orders'),
    cart: await selectValue(app, 'SELECT count(*) FROM cart_items'),
    usedCoupons: await selectValue(app, 'SELECT count(*) FROM user_coupons WHERE used = 1'),
    payments: await selectValue(app, 'SELECT count(*) FROM order_payments'),
  });
  return { app, db, resident, member, goodsId, stockOf, setStock, addToCart, homeOf, addAddress, counts };
}

/**
 * The condition becomes part of the SQL text and brings its own literals; only the user id is
 * bound. It should match a coupon the resident holds in the demo data, since the result is used as
 * an id without a check.
 */
async function residentCoupon(app: FastifyInstance, where: string): Promise<number> {
  return (await selectValue(
    app,
    `SELECT id FROM user_coupons WHERE user_id = ? AND ${where}`,
    await userIdOf(app, RESIDENT),
  )) as number;
}

describe('pricing the selection', () => {
  it('prices the selected rows for the default address, with the coupon count', async () => {
    const { app, resident, addToCart, homeOf } = await shop();
    const rice = await addToCart(resident, RICE, 1);
    const millet = await addToCart(resident, MILLET, 2);
    const answer = await post(app, '/order/confirm', { cartids: `${rice},${millet}` }, resident);
    expect(answer.body.code).toBe(200);
    const data = answer.body.data as Record<string, unknown>;
    expect(data.address).toMatchObject({ id: await homeOf(resident), province: '贵州省', is_default: 1 });
    // The rows come back with the last added first, although `cartids` names the rice first.
    expect(data.cart_list).toEqual([
      expect.objectContaining({ cart_id: millet, goods_name: MILLET, goods_price: '18.80', goods_num: 2 }),
      expect.objectContaining({ cart_id: rice, goods_name: RICE, goods_price: '59.90', goods_num: 1 }),
    ]);
    expect((data.cart_list as { goods_thumb_path: string }[])[0]!.goods_thumb_path).toMatch(/^\/.+\.png$/);
    // 97.50 of goods, 7 kg to 贵州省: 5.00 for the first kg and 1.00 for each of 6 more.
    expect(data).toMatchObject({
      goods_price: '97.50',
      freight: '11.00',
      goods_weight: 7000,
      // the resident's three unspent mall coupons
      user_coupon_count: 3,
      total_price: '108.50',
    });
  });

  // Goods of exactly 99.00 already qualify, so the limit is inclusive. The preview then reports
  // weight 0 instead of the real 10 kg, and asking for freight with that weight gives 0.00 even
  // for a province with a high rate.
  it('ships free from 99.00: the weight to ask freight for is then none', async () => {
    const { app, resident, addToCart } = await shop();
    const id = await addToCart(resident, FRAGRANT_RICE);
    const data = (await post(app, '/order/confirm', { cartids: String(id) }, resident)).body.data;
    expect(data).toMatchObject({
      goods_price: '99.00',
      freight: '0.00',
      goods_weight: 0,
      total_price: '99.00',
    });
    const quote = await post(app, '/order/getFreight', { province: '西藏自治区', goods_weight: 0 }, resident);
    expect(quote.body.data).toBe('0.00');
  });

  it('prices a user without a default address at the common rate', async () => {
    // The member has no address yet, so the preview answers a null address and still gives a price
    // instead of refusing.
    const { app, member, addToCart } = await shop();
    const id = await addToCart(member, RICE);
    const data = (await post(app, '/order/confirm', { cartids: id }, member)).body.data;
    // 5 kg at the common rate: 8.00 and 2.00 for each of 4 more kg.
    expect(data).toMatchObject({
      address: null,
      freight: '16.00',
      total_price: '75.90',
      user_coupon_count: 0,
    });
  });

  // A started kilogram counts as a whole one: 1001 g to 广东省 costs 8.00 for the first and 2.00 for
  // the second, 10.00 in all, while 1 g already costs the full 8.00. For 贵州省, 5 kg is 5.00 + 4 ×
  // 1.00 = 9.00. One weight is a string, which is accepted like a number.
  it.each([
    ['贵州省', 5000, '9.00'],
    ['新疆维吾尔自治区', 5000, '52.00'],
    ['西藏自治区', '5000', '52.00'],
    ['内蒙古自治区', 1000, '15.00'],
    ['广东省', 1001, '10.00'],
    ['广东省', 1, '8.00'],
  ])('quotes the freight to %s for %s g', async (province, goods_weight, freight) => {
    const { app, resident } = await shop();
    const answer = await post(app, '/order/getFreight', { province, goods_weight }, resident);
    expect(answer.body).toMatchObject({ code: 200, data: freight });
  });

  // A negative weight and a non-numeric one get the same message, but zero is a valid weight, as
  // the free shipping case above relies on.
  it.each([
    [{ province: '', goods_weight: 100 }, '请输入省份'],
    [{ province: '贵州省', goods_weight: -1 }, '商品重量格式不正确'],
    [{ province: '贵州省', goods_weight: 'heavy' }, '商品重量格式不正确'],
  ])('refuses a freight question %j', async (fields, msg) => {
    const { app, resident } = await shop();
    expect((await post(app, '/order/getFreight', fields, resident)).body).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });

  it("refuses cart ids that are not the user's, or malformed", async () => {
    const { app, resident, member, addToCart } = await shop();
    const mine = await addToCart(resident, RICE);
    const theirs = await addToCart(member, MILLET);
    // One row of another user is enough to refuse the whole selection; the resident's own row is
    // not priced alone.
    expect((await post(app, '/order/confirm', { cartids: `${mine},${theirs}` }, resident)).body.code).toBe(
      404,
    );
    // A malformed list is a bad request (400), an unknown or foreign row is not found (404), and a
    // call without a session is unauthorised (401).
    expect((await post(app, '/order/confirm', { cartids: `${mine},x` }, resident)).body.code).toBe(400);
    expect((await post(app, '/order/confirm', { cartids: String(mine) })).body.code).toBe(401);
  });
});

describe('submitting an order', () => {
  it('takes the stock, empties the rows from the cart and answers a payment order and the total', async () => {
    const { app, resident, addToCart, homeOf, stockOf } = await shop();
    const before = (await stockOf(RICE)) as number;
    const rice = await addToCart(resident, RICE, 2);
    const millet = await addToCart(resident, MILLET, 1);
    // This row is left out of `cartids`, so it must still be in the cart after the order is
    // placed.
    const kept = await addToCart(resident, FRAGRANT_RICE, 1);
    // Two bags of rice and one of millet make 2 × 59.90 + 18.80 = 138.60, which is over the 99.00
    // limit.
    const answer = await post(
      app,
      '/order/submitOrder',
      { cartids: `${rice},${millet}`, address_id: String(await homeOf(resident)), remark: '请放门口' },
      resident,
    );
    // 138.60 of goods ships free.
    expect(answer.body).toMatchObject({ code: 200, total_price: '138.60' });
    // `data` is itself a JSON string and needs a second parse. The strict comparison also fails if
    // the payment order gains or loses a field; random or time-based values are checked only by
    // shape or type.
    const payment = JSON.parse(answer.body.data as string) as Record<string, unknown>;
    expect(payment).toEqual({
      appid: 'sandbox',
      prepayid: expect.stringMatching(/^[0-9a-f]{32}$/),
      amount: '138.60',
      noncestr: expect.any(String),
      timestamp: expect.any(Number),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(await stockOf(RICE)).toBe(before - 2);
    const cart = (await post(app, '/cart/getCartList', {}, resident)).body.data as { cart_id: number }[];
    expect(cart.map((row) => row.cart_id)).toEqual([kept]);

    const [order] = (await post(app, '/order/getOrderList', { order_status: 0, page: 1 }, resident)).body
      .data as Record<string, unknown>[];
    expect(order).toMatchObject({
      order_status: 10,
      goods_count: 3,
      total_price: '138.60',
      freight: '0.00',
      remark: '请放门口',
      address: '贵州省黔东南苗族侗族自治州凯里市北京东路28号青岚小区3栋2单元501',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // In the cart's order, as order creation showed them: the row added last first.
    expect(order!.goods).toEqual([
      expect.objectContaining({ goods_name: MILLET, goods_num: 1, goods_price: '18.80' }),
      expect.objectContaining({ goods_name: RICE, goods_num: 2, goods_price: '59.90' }),
    ]);
    // The lines keep what was bought at what price, whatever the catalogue does later.
    await runSql(app, "UPDATE goods SET goods_name = 'renamed', price_cents = 1 WHERE goods_name = ?", RICE);
    // An empty body works like status 0 and page 1, so the same order is listed again after the
    // goods were renamed.
    const again = (await post(app, '/order/getOrderList', {}, resident)).body.data as (typeof order)[];
    expect(again[0]!.goods).toEqual(order!.goods);
  });

  it('prices the freight for the chosen address, not the default one', async () => {
    const { app, resident, addToCart, addAddress } = await shop();
    const id = await addToCart(resident, RICE);
    // 5 kg to this province costs 52.00, so the total is 59.90 + 52.00 = 111.90. The resident's
    // default address in 贵州省 would give 59.90 + 9.00 = 68.90.
    const far = await addAddress(resident, '新疆维吾尔自治区');
    const answer = await post(app, '/order/submitOrder', { cartids: String(id), address_id: far }, resident);
    expect(answer.body).toMatchObject({ code: 200, total_price: '111.90' });
  });

  it('refuses the same rows a second time: one order, not two', async () => {
    const { app, resident, addToCart, homeOf, counts } = await shop();
    const fields = { cartids: String(await addToCart(resident, RICE)), address_id: await homeOf(resident) };
    expect((await post(app, '/order/submitOrder', fields, resident)).body.code).toBe(200);
    // The first submission removed the rows from the cart, so the repeat finds nothing to order.
    // That is what keeps a double tap from buying twice.
    const second = await post(app, '/order/submitOrder', fields, resident);
    expect(second.body).toEqual({
      code: 404,
      msg: '购物车商品已提交或不存在，请返回购物车重新选择',
      data: null,
    });
    expect((await counts()).orders).toBe(1);
  });

  it('makes exactly one order of 20 submissions at once, and never sells stock it does not have', async () => {
    const { app, resident, member, addToCart, homeOf, addAddress, setStock, stockOf, counts } = await shop();
    // Both shoppers want 2 of the 3 pieces. Whichever order wins leaves 1, too few for the other
    // shopper, so exactly one success is possible.
    await setStock(RICE, 3);
    const residentFields = {
      cartids: String(await addToCart(resident, RICE, 2)),
      address_id: await homeOf(resident),
    };
    const memberFields = {
      cartids: String(await addToCart(member, RICE, 2)),
      address_id: await addAddress(member, '贵州省'),
    };
    // Forty requests run together, twenty identical ones for each shopper. The winner's repeats
    // must fail because its cart row is gone, and the other shopper's because the stock is too
    // low.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => post(app, '/order/submitOrder', residentFields, resident)),
      ...Array.from({ length: 20 }, () => post(app, '/order/submitOrder', memberFields, member)),
    ]);
    // It is not fixed which shopper wins, so only the number of successes is checked.
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1);
    expect((await counts()).orders).toBe(1);
    expect(await stockOf(RICE)).toBe(1);
    // The loser's rows stay in its cart to change or remove.
    expect((await counts()).cart).toBe(1);
  });

  it('places and cancels orders of the same goods at once, whatever order their carts list them in', async () => {
    const { app, resident, member, addToCart, homeOf, addAddress, stockOf } = await shop();
    const before = { rice: await stockOf(RICE), millet: await stockOf(MILLET) };
    const memberHome = await addAddress(member, '贵州省');
    // Timing differs from run to run, so the race is repeated. Transactions that lock the same
    // stock rows in opposite orders can block each other, and one round could easily miss that.
    for (let round = 0; round < 8; round++) {
      // The two carts hold the goods in opposite orders.
      const residentCart = [await addToCart(resident, RICE), await addToCart(resident, MILLET)];
      const memberCart = [await addToCart(member, MILLET), await addToCart(member, RICE)];
      const placed = await Promise.all([
        post(
          app,
          '/order/submitOrder',
          { cartids: residentCart.join(), address_id: await homeOf(resident) },
          resident,
        ),
        post(app, '/order/submitOrder', { cartids: memberCart.join(), address_id: memberHome }, member),
      ]);
      // Messages are compared instead of codes, so a failure shows the reason given for the
      // refusal.
      expect(placed.map((answer) => answer.body.msg)).toEqual(['下单成功', '下单成功']);
      const ids = await Promise.all(
        [resident, member].map(async (session) => {
          // Cancelled orders from earlier rounds stay in this list; the first entry is the one
          // just placed because the newest comes first.
          const list = await post(app, '/order/getOrderList', { order_status: 0 }, session);
          return (list.body.data as { id: number }[])[0]!.id;
        }),
      );
      // Cancelling gives back stock for the same two goods, so the two requests compete for the
      // same rows again, this time in the other direction.
      const cancelled = await Promise.all([
        post(app, '/order/cancelOrder', { order_id: ids[0] }, resident),
        post(app, '/order/cancelOrder', { order_id: ids[1] }, member),
      ]);
      expect(cancelled.map((answer) => answer.body.msg)).toEqual(['订单已取消', '订单已取消']);
    }
    // After eight rounds the stock must match the start exactly; a return that was lost or made
    // twice in any round would remain visible here.
    expect({ rice: await stockOf(RICE), millet: await stockOf(MILLET) }).toEqual(before);
  });

  it('refuses a quantity beyond the stock and changes nothing', async () => {
    const { app, resident, addToCart, homeOf, setStock, stockOf, counts } = await shop();
    const id = await addToCart(resident, RICE, 3);
    // The stock drops only after the row is in the cart, so the shortage is met at submission. The
    // message then names the goods and the 2 pieces that can still be bought.
    await setStock(RICE, 2);
    const answer = await post(
      app,
      '/order/submitOrder',
      { cartids: id, address_id: await homeOf(resident) },
      resident,
    );
    expect(answer.body).toEqual({ code: 400, msg: `${RICE}库存不足，最多可购买2件`, data: null });
    expect(await stockOf(RICE)).toBe(2);
    expect(await counts()).toMatchObject({ orders: 0, cart: 1, payments: 0 });
  });

  it("refuses another user's address or cart row and changes nothing", async () => {
    const { app, resident, member, addToCart, homeOf, stockOf, counts } = await shop();
    const before = await stockOf(RICE);
    const theirs = await addToCart(member, RICE);
    const mine = await addToCart(resident, RICE);
    const home = await homeOf(resident);
    // The member orders its own cart row, so the resident's address is the only thing wrong with
    // this request.
    const foreignAddress = await post(
      app,
      '/order/submitOrder',
      { cartids: String(theirs), address_id: home },
      member,
    );
    expect(foreignAddress.body).toEqual({ code: 404, msg: '收货地址不存在', data: null });
    // Here the address is the resident's own and one row is too; the single foreign row must stop
    // the whole order, leaving both rows in their carts.
    const foreignRow = await post(
      app,
      '/order/submitOrder',
      { cartids: `${mine},${theirs}`, address_id: home },
      resident,
    );
    expect(foreignRow.body.code).toBe(404);
    expect(await stockOf(RICE)).toBe(before);
    expect(await counts()).toMatchObject({ orders: 0, cart: 2 });
  });
});

describe('a mall coupon on the order', () => {
  it('takes the coupon off the goods amount and spends it on that order', async () => {
    const { app, resident, addToCart, homeOf } = await shop();
    const coupon = await residentCoupon(app, "title = '新人礼券'");
    const id = await addToCart(resident, RICE);
    const answer = await post(
      app,
      '/order/submitOrder',
      { cartids: String(id), address_id: await homeOf(resident), coupon_id: String(coupon) },
      resident,
    );
    // 59.90 + 9.00 freight - 10.00
    expect(answer.body).toMatchObject({ code: 200, total_price: '58.90' });
    // The payment order asks for the amount after the discount, the same as the total in the
    // answer.
    expect(JSON.parse(answer.body.data as string)).toMatchObject({ amount: '58.90' });
    // No condition is needed because this test places a single order.
    const orderId = await selectValue(app, 'SELECT id FROM orders');
    expect(await selectRow(app, 'SELECT used, order_id FROM user_coupons WHERE id = ?', coupon)).toEqual({
      used: 1,
      order_id: orderId,
    });
    const [order] = (await post(app, '/order/getOrderList', {}, resident)).body.data as Record<
      string,
      unknown
    >[];
    expect(order).toMatchObject({ coupon_price: '10.00', total_price: '58.90' });
  });

  // A coupon the shopper holds but cannot use here gives 400, while someone else's gives 404. The
  // rice costs 59.90, below the 100 needed for the first case. A null condition marks the last
  // case.
  it.each([
    ['whose minimum the goods do not reach', "title = '商城满100减20'", 400],
    ['already used', 'use_platform = 1 AND used = 1', 400],
    ['for offline stores', 'use_platform = 11 AND used = 0', 400],
    ['of another user', null, 404],
  ])('refuses a coupon %s and changes nothing', async (_case, where, code) => {
    const { app, resident, member, addToCart, homeOf, addAddress, stockOf, counts } = await shop();
    // In the last case this is the resident's 新人礼券, which the resident could spend on the same
    // goods, so ownership is the only reason to refuse the member.
    const coupon = await residentCoupon(app, where ?? "title = '新人礼券'");
    const session = where ? resident : member;
    // The member gets an address of its own first; otherwise the order could be refused for the
    // address before the coupon mattered.
    const address = where ? await homeOf(resident) : await addAddress(member, '贵州省');
    const id = await addToCart(session, RICE);
    // Taken after the cart is filled, so the count includes the new row and the later comparison
    // proves that it stayed.
    const before = { stock: await stockOf(RICE), ...(await counts()) };
    // The whole row is kept, so a change to any column is noticed, not just to `used` or
    // `order_id`.
    const couponBefore = await selectRow(app, 'SELECT * FROM user_coupons WHERE id = ?', coupon);
    const answer = await post(
      app,
      '/order/submitOrder',
      { cartids: id, address_id: address, coupon_id: coupon },
      session,
    );
    expect(answer.body.code).toBe(code);
    expect({ stock: await stockOf(RICE), ...(await counts()) }).toEqual(before);
    expect(await selectRow(app, 'SELECT * FROM user_coupons WHERE id = ?', coupon)).toEqual(couponBefore);
  });
});
