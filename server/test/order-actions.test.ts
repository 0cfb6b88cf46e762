/*
 * Exercises what can be done with an order once it exists: listing it, cancelling, deleting,
 * receiving, and shipping it from the admin commands. Tests start an app through `orders()`, which
 * hands back two shoppers' sessions and ids plus helpers bound to that app. Most then write orders
 * straight into the tables in a chosen status, call an endpoint or command, and compare both the
 * answer and the stored status. The cancellation test goes through cart and checkout instead,
 * because it needs stock really taken and a coupon really spent.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { AdminError } from '../src/admin/index';
import {
  addToCart,
  admin,
  demoShoppers,
  firstAddressId,
  goodsIdOf,
  post,
  runSql,
  selectRow,
  selectValue,
  serverPool,
} from './helpers';

const servers = serverPool();

const RICE = '青岚高山生态大米5kg';

/** An order of one bag of rice in the given status, written straight into the tables. */
async function insertOrder(app: FastifyInstance, userId: number, status: number): Promise<number> {
  // The thumbnail path is copied into the order line below, so the demo goods must contain this
  // name.
  const goods = (await selectRow(
    app,
    'SELECT id, goods_thumb_path FROM goods WHERE goods_name = ?',
    RICE,
  )) as {
    id: number;
    goods_thumb_path: string;
  };
  // The amounts agree with each other: 5990 + 900 = 6890 cents, shown to clients as 68.90. No
  // stock is taken and no coupon or payment is recorded, so stock checks need an order made
  // through checkout.
  const id = await selectValue<number>(
    app,
    `INSERT INTO orders (user_id, status, goods_cents, freight_cents, total_cents, goods_count, weight_grams,
       consignee_name, consignee_phone, province, city, district, address, created_at)
     VALUES (?, ?, 5990, 900, 6890, 1, 5000, '李青岚', '13800000001', '贵州省', '黔东南苗族侗族自治州', '凯里市', '某路', ?)
     RETURNING id`,
    userId,
    status,
    app.ctx.now(),
  );
  await runSql(
    app,
    `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_thumb_path, price_cents, goods_num)
     VALUES (?, ?, ?, ?, 5990, 1)`,
    id,
    goods.id,
    RICE,
    goods.goods_thumb_path,
  );
  return id;
}

/**
 * Status 0 in `list` asks for orders of all statuses, and the ids keep the order of the answer.
 * `statusOf` reads the table directly, so it still sees an order that the list no longer shows.
 */
async function orders() {
  const app = await servers.start();
  const { resident, member, residentId, memberId } = await demoShoppers(app);
  const list = async (session: string, order_status = 0, page = 1) =>
    (
      (await post(app, '/order/getOrderList', { order_status, page }, session)).body.data as { id: number }[]
    ).map((order) => order.id);
  const statusOf = async (id: number) => await selectValue(app, 'SELECT status FROM orders WHERE id = ?', id);
  return { app, resident, member, residentId, memberId, list, statusOf };
}

describe('the order list', () => {
  it("lists only the user's orders, newest first, by status; 20 stands for every unpaid one", async () => {
    const { app, resident, member, residentId, memberId, list } = await orders();
    const ids: Record<number, number> = {};
    // Object.values walks integer keys in ascending order, not insertion order. The reversed list
    // below equals "newest first" only because these statuses are inserted in ascending order.
    for (const status of [10, 11, 20, 30, 40, 60]) ids[status] = await insertOrder(app, residentId, status);
    // A second buyer's order, which must stay out of the resident's lists; in status 30 it would
    // also show up there if that filter forgot the user.
    await insertOrder(app, memberId, 30);
    expect(await list(resident)).toEqual(Object.values(ids).reverse());
    expect(await list(resident, 20)).toEqual([ids[20], ids[10]]);
    expect(await list(resident, 30)).toEqual([ids[30]]);
    expect(await list(resident, 40)).toEqual([ids[40]]);
    expect(await list(member)).toHaveLength(1);
    // Status and page are sent as strings here and as numbers elsewhere; both forms are accepted,
    // while the answer carries numbers and decimal price strings.
    const [record] = (await post(app, '/order/getOrderList', { order_status: '40', page: '1' }, resident))
      .body.data as Record<string, unknown>[];
    expect(record).toMatchObject({
      id: ids[40],
      order_status: 40,
      goods_count: 1,
      total_price: '68.90',
      goods: [{ goods_name: RICE, goods_num: 1, goods_price: '59.90', goods_thumb_path: expect.any(String) }],
    });
  });

  it('pages by 20', async () => {
    const { app, resident, residentId, list } = await orders();
    const ids: number[] = [];
    // With 21 orders, page 1 holds the newest twenty (ids[20] down to ids[1]), page 2 the oldest
    // one, and page 3 is an empty list rather than an error.
    for (let i = 0; i < 21; i++) ids.push(await insertOrder(app, residentId, 30));
    expect(await list(resident, 0, 1)).toEqual(ids.slice(1).reverse());
    expect(await list(resident, 0, 2)).toEqual([ids[0]]);
    expect(await list(resident, 0, 3)).toEqual([]);
  });
});

describe('order actions', () => {
  it('cancels an unpaid order: stock and coupon come back and the order closes', async () => {
    const { app, resident, list, statusOf } = await orders();
    const stock = async () =>
      (await selectValue(
        app,
        'SELECT s.stock FROM goods_stock s JOIN goods g ON g.id = s.goods_id WHERE g.goods_name = ?',
        RICE,
      )) as number;
    const before = await stock();
    const cartId = await addToCart(app, resident, await goodsIdOf(app, RICE), 2);
    // The lookup does not filter by user, yet the row has to be the resident's for the submission
    // below to succeed.
    const coupon = (await selectValue(app, "SELECT id FROM user_coupons WHERE title = '新人礼券'")) as number;
    const address = await firstAddressId(app, resident);
    const submitted = await post(
      app,
      '/order/submitOrder',
      { cartids: String(cartId), address_id: address, coupon_id: coupon },
      resident,
    );
    expect(submitted.body.code).toBe(200);
    // The new order's id is taken from the list, where it is the resident's only order.
    const [orderId] = await list(resident);
    expect(await stock()).toBe(before - 2);

    expect((await post(app, '/order/cancelOrder', { order_id: String(orderId) }, resident)).body.code).toBe(
      200,
    );
    expect(await statusOf(orderId!)).toBe(11);
    expect(await stock()).toBe(before);
    expect(await selectRow(app, 'SELECT used, order_id FROM user_coupons WHERE id = ?', coupon)).toEqual({
      used: 0,
      order_id: null,
    });
    // Cancelling twice gives nothing back twice.
    expect((await post(app, '/order/cancelOrder', { order_id: orderId }, resident)).body.code).toBe(400);
    expect(await stock()).toBe(before);
    // The unpaid filter covers 10 and 20, so an order closed as 11 drops out of it.
    expect(await list(resident, 20)).toEqual([]);
  });

  // Each row gives the path, the statuses it accepts and the status afterwards. Deleting leaves 11
  // as it was, because it hides the order instead of moving it on.
  it.each([
    ['/order/cancelOrder', [10, 20], 11],
    ['/order/deleteOrder', [11], 11],
    ['/order/receiveOrder', [40], 60],
  ])('%s acts only in statuses %j', async (path, allowed, after) => {
    const { app, resident, residentId, statusOf } = await orders();
    for (const status of [10, 11, 20, 30, 40, 60]) {
      // A fresh order for each status keeps one action's outcome from affecting the next case.
      const id = await insertOrder(app, residentId, status);
      const answer = await post(app, path, { order_id: id }, resident);
      const acts = allowed.includes(status);
      // Comparing pairs puts the status into the failure message, which a bare code would not show
      // inside this loop.
      expect([status, answer.body.code]).toEqual([status, acts ? 200 : 400]);
      expect(await statusOf(id)).toBe(acts ? after : status);
    }
  });

  it('deletes a closed order from the list but keeps it in the books', async () => {
    const { app, resident, residentId, list, statusOf } = await orders();
    const id = await insertOrder(app, residentId, 11);
    await post(app, '/order/deleteOrder', { order_id: id }, resident);
    expect(await list(resident)).toEqual([]);
    expect(await statusOf(id)).toBe(11);
    // Once deleted, the order answers its own buyer like one that does not exist: 404, not the 400
    // given for an unsuitable status.
    expect((await post(app, '/order/deleteOrder', { order_id: id }, resident)).body.code).toBe(404);
  });

  it.each(['/order/cancelOrder', '/order/deleteOrder', '/order/receiveOrder'])(
    "%s refuses another user's order",
    async (path) => {
      const { app, member, residentId, list, resident, statusOf } = await orders();
      const ids: number[] = [];
      // One order is in a status each path would accept from its owner: 10 for cancelling, 11 for
      // deleting, 40 for receiving. The refusal therefore comes from ownership and not from the
      // status.
      for (const status of [10, 11, 40]) ids.push(await insertOrder(app, residentId, status));
      for (const id of ids) {
        expect((await post(app, path, { order_id: id }, member)).body).toEqual({
          code: 404,
          msg: '订单不存在',
          data: null,
        });
      }
      expect(await Promise.all(ids.map(statusOf))).toEqual([10, 11, 40]);
      // A deletion does not change the status, so only the full list can show that nothing was
      // hidden.
      expect(await list(resident)).toHaveLength(3);
    },
  );
});

describe('admin: orders', () => {
  it('ships a paid order, which the buyer can then receive', async () => {
    const { app, resident, residentId, statusOf } = await orders();
    const id = await insertOrder(app, residentId, 30);
    expect(await admin(app, 'order:ship', String(id))).toBe(`order ${id} shipped: status 40`);
    expect(await statusOf(id)).toBe(40);
    expect((await post(app, '/order/receiveOrder', { order_id: id }, resident)).body.code).toBe(200);
    expect(await statusOf(id)).toBe(60);
  });

  // The patterns end right after the number, without a closing bracket, so the message may say
  // more about the status there.
  it.each([
    [10, /is not waiting for shipment \(status 10/],
    [11, /is not waiting for shipment \(status 11/],
    [40, /is not waiting for shipment \(status 40/],
  ])('refuses to ship an order in status %i', async (status, message) => {
    const { app, residentId, statusOf } = await orders();
    const id = await insertOrder(app, residentId, status);
    await expect(admin(app, 'order:ship', String(id))).rejects.toThrow(message);
    expect(await statusOf(id)).toBe(status);
  });

  it('refuses bad order ids', async () => {
    const { app } = await orders();
    // The three inputs fail differently: a well-formed id with no order, an id that is not a
    // number, and a status filter the command does not know.
    await expect(admin(app, 'order:ship', '999')).rejects.toThrow('no order with id 999');
    await expect(admin(app, 'order:ship', 'x')).rejects.toThrow(AdminError);
    await expect(admin(app, 'order:list', '25')).rejects.toThrow(/unknown status "25"/);
  });

  it('lists orders, newest first, optionally by status', async () => {
    const { app, residentId } = await orders();
    expect(await admin(app, 'order:list')).toBe('no orders');
    const paid = await insertOrder(app, residentId, 30);
    const open = await insertOrder(app, residentId, 10);
    // The first line is the header, so orders start at index 1; the later insert, `open`, comes
    // first and `paid` lands at index 2.
    const all = (await admin(app, 'order:list')).split('\n');
    expect(all[0]).toMatch(/^order id\s+status\s+buyer\s+items\s+total\s+placed at\s+ship to$/);
    expect(all.slice(1).map((line) => line.split(/\s+/)[0])).toEqual([String(open), String(paid)]);
    expect(all[2]).toMatch(new RegExp(`^${paid}\\s+30 paid, to ship\\s+13800000001\\s+1\\s+68\\.90\\s+`));
    // Two lines mean the header and the single paid order.
    expect((await admin(app, 'order:list', '30')).split('\n')).toHaveLength(2);
    expect(await admin(app, 'order:list', '40')).toBe('no orders with status 40');
  });
});
