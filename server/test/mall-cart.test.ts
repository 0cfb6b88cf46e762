/*
 * Exercises the cart routes as a guest, as the owner and as another user, checking both the answer
 * and what the cart holds afterwards. Most cases begin with shopper(), which starts a server with
 * two logged-in users and returns helpers to add goods by name and read a cart back. Some change
 * goods or stock directly in the database between requests, to play events such as goods selling
 * out. The expected numbers lean on the stock of a few seeded goods, named in the constants.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoShoppers, post, runSql, selectColumn, selectRow, selectValue, serverPool } from './helpers';

const servers = serverPool();

/**
 * The fields the tests read from a listed row. The price is text with two decimals, such as
 * '59.90'. The full answer has more fields, which the first adding test spells out.
 */
interface CartRow {
  cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_price: string;
  goods_num: number;
  goods_stock: number;
  is_check: number;
  goods_thumb_path: string;
}

/** A seeded goods item by name, with its stock. */
async function goods(
  app: FastifyInstance,
  name: string,
): Promise<{ id: number; stock: number; price_cents: number }> {
  // The inner join means goods without a stock row are not found by this query.
  return (await selectRow(
    app,
    'SELECT g.id, s.stock, g.price_cents FROM goods g JOIN goods_stock s ON s.goods_id = g.id WHERE g.goods_name = ?',
    name,
  )) as {
    id: number;
    stock: number;
    price_cents: number;
  };
}

/** Goods of the demo catalogue with the stock the cases need. */
const PLENTY = '青岚高山生态大米5kg';
/**
 * The quantity tests count on a stock of exactly 3, and on exactly 2 for the goods below. Changing
 * the seed data breaks their numbers.
 */
const THREE_LEFT = '香菇酱两瓶装';
const TWO_LEFT = '有机黑小米500g';
const SOLD_OUT = '高山黑豆1kg';

/**
 * Prepares a server with two sessions, the resident's and another member's. The helpers take the
 * session as an argument, so one test can act as both users and compare their carts.
 */
async function shopper() {
  const app = await servers.start();
  const { resident, member: other, residentId } = await demoShoppers(app);
  const cart = async (session: string) =>
    (await post(app, '/cart/getCartList', {}, session)).body.data as CartRow[];
  // The quantity is typed unknown so that tests can send text, fractions or arrays as a client
  // might. The goods id is looked up by name on each call, so no id from the seed data is written
  // down here.
  const add = async (session: string, name: string, goods_num: unknown) =>
    post(app, '/cart/addCart', { goods_id: (await goods(app, name)).id, goods_num }, session);
  return { app, resident, other, cart, add, residentId };
}

describe('the cart needs a user', () => {
  it.each([
    ['/cart/addCart', { goods_id: 1, goods_num: 1 }],
    ['/cart/getCartList', {}],
    ['/cart/changeCartNum', { cart_id: 1, goods_num: 2 }],
    ['/cart/deleteCartGoods', { cart_id: 1 }],
  ])('refuses %s from a guest', async (path, fields) => {
    const app = await servers.start();
    expect((await post(app, path, fields)).body).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
      data: null,
    });
    // Besides the refusal, nothing may have been written: the table must be empty for all users.
    expect(await selectValue(app, 'SELECT count(*) FROM cart_items')).toBe(0);
  });
});

describe('adding to the cart', () => {
  it('adds a row, then raises the same row for the same goods, selected', async () => {
    const { app, resident, cart, add, residentId } = await shopper();
    const first = await add(resident, PLENTY, 2);
    expect(first.body).toMatchObject({ code: 200, msg: '加入购物车成功', data: { goods_num: 2 } });
    const cartId = (first.body.data as { cart_id: number }).cart_id;
    // The row is deselected behind the server's back, so that is_check: 1 in the list below proves
    // that adding again selects it.
    await runSql(app, 'UPDATE cart_items SET is_check = 0 WHERE id = ?', cartId);
    // The quantity comes as text and is added as a number, 2 + 3 = 5. The answer reports the new
    // total of the row, not the amount just added.
    expect((await add(resident, PLENTY, '3')).body.data).toEqual({ cart_id: cartId, goods_num: 5 });
    const item = await goods(app, PLENTY);
    expect(await cart(resident)).toEqual([
      {
        cart_id: cartId,
        goods_id: item.id,
        goods_thumb_path: expect.stringMatching(/^\/.+\.png$/),
        goods_name: PLENTY,
        goods_price: '59.90',
        goods_points: 0,
        goods_num: 5,
        goods_stock: item.stock,
        is_check: 1,
        on_sale: 1,
      },
    ]);
    // A single user id in the whole table shows that the second add raised the row instead of
    // inserting another.
    expect(await selectColumn(app, 'SELECT user_id FROM cart_items')).toEqual([residentId]);
  });

  it('lists rows newest first, one per goods item', async () => {
    const { resident, cart, add } = await shopper();
    await add(resident, PLENTY, 1);
    await add(resident, THREE_LEFT, 1);
    // Adding the first goods again raises its quantity to 2 but leaves it below the later row: the
    // order follows when a row was created, not when it was last changed.
    await add(resident, PLENTY, 1);
    expect((await cart(resident)).map((r) => [r.goods_name, r.goods_num])).toEqual([
      [THREE_LEFT, 1],
      [PLENTY, 2],
    ]);
  });

  it('adds one piece when no quantity is given', async () => {
    const { resident, add, cart } = await shopper();
    // Leaving the quantity out means one piece, whereas a quantity that is present but unusable is
    // refused in the table further down.
    expect((await add(resident, PLENTY, undefined)).body.code).toBe(200);
    expect((await cart(resident))[0]!.goods_num).toBe(1);
  });

  it('refuses more than the stock, also together with what the cart already holds', async () => {
    const { resident, add, cart } = await shopper();
    // With a stock of 2, asking for 3 is refused outright and not cut down to 2. Later 2 fit, and
    // one more is refused because 2 + 1 exceeds the stock, leaving the row at 2.
    const over = await add(resident, TWO_LEFT, 3);
    expect(over.body).toMatchObject({ code: 400, data: null });
    expect(over.body.msg).toContain('库存不足');
    expect(await cart(resident)).toEqual([]);
    expect((await add(resident, TWO_LEFT, 2)).body.code).toBe(200);
    expect((await add(resident, TWO_LEFT, 1)).body.msg).toContain('库存不足');
    expect((await cart(resident))[0]!.goods_num).toBe(2);
  });

  it('refuses sold-out goods even for one piece', async () => {
    const { resident, add, cart } = await shopper();
    // Sold-out goods get a message of their own, not the one for too little stock.
    expect((await add(resident, SOLD_OUT, 1)).body).toEqual({ code: 400, msg: '该商品已售罄', data: null });
    expect(await cart(resident)).toEqual([]);
  });

  it('refuses goods taken off sale and goods that do not exist', async () => {
    const { app, resident } = await shopper();
    const item = await goods(app, PLENTY);
    await runSql(app, 'UPDATE goods SET on_sale = 0 WHERE id = ?', item.id);
    // Goods off sale and an unknown id get the same answer, so a client cannot tell the two apart.
    for (const goods_id of [item.id, 999999]) {
      expect((await post(app, '/cart/addCart', { goods_id, goods_num: 1 }, resident)).body).toEqual({
        code: 404,
        msg: '商品不存在或已下架',
        data: null,
      });
    }
  });

  // Each inner array is one list of arguments, so the last case passes the array [1]. It must be
  // refused and not read as the number 1.
  it.each([[0], [-1], [10000], ['two'], [1.5], [[1]]])('refuses the quantity %o', async (goods_num) => {
    const { resident, add, cart } = await shopper();
    expect((await add(resident, PLENTY, goods_num)).body.code).toBe(400);
    expect(await cart(resident)).toEqual([]);
  });

  it('refuses a missing goods id', async () => {
    const { app, resident } = await shopper();
    expect((await post(app, '/cart/addCart', { goods_num: 1 }, resident)).body).toMatchObject({ code: 400 });
  });
});

describe('changing a quantity', () => {
  // Unlike adding, a change pulls the number into range: 999 becomes 3, and 0 or -4 become 1. A
  // quantity of 0 therefore does not remove the row; that takes deleteCartGoods.
  it.each([
    [2, 2],
    ['3', 3],
    [999, 3],
    [0, 1],
    [-4, 1],
  ])('keeps %o within 1 and the stock of 3: %i', async (wanted, kept) => {
    const { app, resident, add, cart } = await shopper();
    const { cart_id } = (await add(resident, THREE_LEFT, 1)).body.data as { cart_id: number };
    const { body } = await post(app, '/cart/changeCartNum', { cart_id, goods_num: wanted }, resident);
    expect(body).toMatchObject({ code: 200, data: { cart_id, goods_num: kept } });
    expect((await cart(resident))[0]!.goods_num).toBe(kept);
  });

  it('says so when it had to lower the quantity to the stock', async () => {
    const { app, resident, add } = await shopper();
    const { cart_id } = (await add(resident, THREE_LEFT, 1)).body.data as { cart_id: number };
    // Asking for 8 of 3 still succeeds with the lowered number, so the message is how the user
    // learns of it. The id is sent as text, which must work as well.
    const { body } = await post(
      app,
      '/cart/changeCartNum',
      { cart_id: String(cart_id), goods_num: 8 },
      resident,
    );
    expect(body.msg).toContain('库存不足');
  });

  it('keeps one piece of goods that sold out since, and says they are sold out', async () => {
    const { app, resident, add, cart } = await shopper();
    const { cart_id } = (await add(resident, THREE_LEFT, 2)).body.data as { cart_id: number };
    await runSql(
      app,
      'UPDATE goods_stock SET stock = 0 WHERE goods_id = ?',
      (await goods(app, THREE_LEFT)).id,
    );
    const { body } = await post(app, '/cart/changeCartNum', { cart_id, goods_num: 3 }, resident);
    // With a stock of 0 the range from 1 to the stock is empty, and the lower bound wins: the row
    // drops from 2 to 1 and stays in the cart.
    expect(body).toEqual({ code: 200, msg: '该商品已售罄', data: { cart_id, goods_num: 1 } });
    expect(await cart(resident)).toMatchObject([{ goods_num: 1, goods_stock: 0 }]);
  });

  it.each([
    [{ cart_id: undefined, goods_num: 2 }],
    [{ cart_id: 'x', goods_num: 2 }],
    [{ goods_num: 'many' }],
    [{ goods_num: undefined }],
  ])('refuses malformed fields %o', async (fields) => {
    const { app, resident, add } = await shopper();
    const { cart_id } = (await add(resident, THREE_LEFT, 1)).body.data as { cart_id: number };
    // The spread comes last, so the first two cases replace the valid id and the last two keep it
    // and spoil only the quantity. A missing quantity is refused here, although adding takes it as
    // one piece.
    expect((await post(app, '/cart/changeCartNum', { cart_id, ...fields }, resident)).body.code).toBe(400);
  });
});

describe('removing rows', () => {
  it('removes one row, given as a number or as text', async () => {
    const { app, resident, add, cart } = await shopper();
    const a = ((await add(resident, PLENTY, 1)).body.data as { cart_id: number }).cart_id;
    const b = ((await add(resident, THREE_LEFT, 1)).body.data as { cart_id: number }).cart_id;
    expect((await post(app, '/cart/deleteCartGoods', { cart_id: a }, resident)).body).toMatchObject({
      code: 200,
      data: { deleted: 1 },
    });
    expect((await cart(resident)).map((r) => r.cart_id)).toEqual([b]);
    expect((await post(app, '/cart/deleteCartGoods', { cart_id: String(b) }, resident)).body.code).toBe(200);
    expect(await cart(resident)).toEqual([]);
  });

  it('removes several rows named as "a,b"', async () => {
    const { app, resident, add, cart } = await shopper();
    const a = ((await add(resident, PLENTY, 1)).body.data as { cart_id: number }).cart_id;
    const b = ((await add(resident, THREE_LEFT, 1)).body.data as { cart_id: number }).cart_id;
    const c = ((await add(resident, TWO_LEFT, 1)).body.data as { cart_id: number }).cart_id;
    // The middle row is left out of the list, so its survival shows that the ids are taken one by
    // one and not as a range from a to c.
    const { body } = await post(app, '/cart/deleteCartGoods', { cart_id: `${a},${c}` }, resident);
    expect(body).toMatchObject({ code: 200, data: { deleted: 2 } });
    expect((await cart(resident)).map((r) => r.cart_id)).toEqual([b]);
  });

  // One bad part spoils the whole list: '1,x' and '1,,2' are refused as they stand, without
  // removing the row named by the valid part. The case [[1, 2]] passes a real array, which is
  // refused too.
  it.each([[''], ['1,x'], ['1,,2'], ['0'], [[1, 2]], [{ id: 1 }]])(
    'refuses the id list %o',
    async (cart_id) => {
      const { app, resident, add, cart } = await shopper();
      await add(resident, PLENTY, 1);
      expect((await post(app, '/cart/deleteCartGoods', { cart_id }, resident)).body.code).toBe(400);
      expect(await cart(resident)).toHaveLength(1);
    },
  );
});

describe("another user's cart", () => {
  it('is neither listed, changed nor emptied: such ids are refused with a message', async () => {
    const { app, resident, other, add, cart } = await shopper();
    const mine = ((await add(resident, PLENTY, 2)).body.data as { cart_id: number }).cart_id;
    const theirs = ((await add(other, PLENTY, 1)).body.data as { cart_id: number }).cart_id;
    // Both users hold the same goods in separate rows, so a row belongs to a user and goods item
    // together.
    expect(theirs).not.toBe(mine);
    expect((await cart(other)).map((r) => r.cart_id)).toEqual([theirs]);

    // Another user's row is answered as one that is not in the cart, so the reply does not reveal
    // that the id exists.
    const refused = { code: 404, msg: '购物车中没有该商品', data: null };
    expect((await post(app, '/cart/changeCartNum', { cart_id: mine, goods_num: 1 }, other)).body).toEqual(
      refused,
    );
    expect((await post(app, '/cart/deleteCartGoods', { cart_id: mine }, other)).body).toEqual(refused);
    // A list naming one foreign row removes nothing at all, not even the caller's own row.
    expect((await post(app, '/cart/deleteCartGoods', { cart_id: `${theirs},${mine}` }, other)).body).toEqual(
      refused,
    );
    // The caller's own id came first in the mixed list, so deleting row by row until the first
    // refusal would show up here as an empty cart for the other user.
    expect(await cart(resident)).toMatchObject([{ cart_id: mine, goods_num: 2 }]);
    expect(await cart(other)).toMatchObject([{ cart_id: theirs, goods_num: 1 }]);
  });

  it('cannot be reached by naming the other user in the body', async () => {
    const { app, resident, other, add, residentId } = await shopper();
    await add(resident, PLENTY, 2);
    // The foreign user_id is not silently ignored in favour of the session's user: the request is
    // refused and carries no rows.
    const { body } = await post(app, '/cart/getCartList', { user_id: residentId }, other);
    expect(body.code).toBe(401);
    expect(body.data).toBeNull();
  });
});
