/*
 * Sends the same kind of request several times at once and counts how many succeed. Each test
 * starts its own server, fires the requests through the together helper, and then reads the table
 * to confirm that the stored rows agree with the answers. The cases differ in what must happen to
 * the losers: some rules refuse all but one request, while others accept several and must still
 * end in one consistent state.
 */
import { describe, expect, it } from 'vitest';
import { setSmsSender } from '../src/modules/account';
import {
  addToCart,
  goodsIdOf,
  login,
  MEMBER,
  post,
  RESIDENT,
  selectColumn,
  selectValue,
  serverPool,
} from './helpers';

/*
 * Requests arriving together: every "at most once" rule is kept by the database (a conditional write
 * or a unique index), so it holds on PostgreSQL's pool of connections as on SQLite's single one.
 */

const servers = serverPool();
/**
 * Starts all n requests before waiting for any of them. The answers come back in the order of i,
 * which counts from 0, whatever order they finish in.
 */
const together = <T>(n: number, request: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => request(i)));

describe('requests at the same moment', () => {
  it('claim an offer once per user', async () => {
    const app = await servers.start();
    const member = await login(app, MEMBER);
    const answers = await together(8, () => post(app, '/user/userGetCoupon', { coupon_id: 1 }, member));
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1);
    for (const answer of answers.filter((a) => a.body.code !== 200)) {
      expect(answer.body.msg).toBe('您已领取过该优惠券');
    }
  });

  it('accept one SMS code once', async () => {
    const app = await servers.start();
    const sent: string[] = [];
    // Captures the code instead of sending it. The void drops the new length that push returns,
    // since the sender has no result to give.
    setSmsSender(app.ctx, { send: (_phone, code) => void sent.push(code) });
    const phone = '13900000055';
    await post(app, '/user/sendSmsCode', { phone });
    // sent[0] is filled by now because the request for the code was awaited. All six registrations
    // carry this same form.
    const form = { phone, sms_code: sent[0], password: 'secret123', surepwd: 'secret123' };
    const answers = await together(6, () => post(app, '/user/register', form));
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1);
    expect(await selectValue(app, 'SELECT count(*) FROM users WHERE phone = ?', phone)).toBe(1);
  });

  it('leave one default address', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const address = (i: number) => ({
      user_name: `收货人${i}`,
      user_phone: '13800000001',
      province: '贵州省',
      city: '贵阳市',
      district: '云岩区',
      address: `中华北路${i}号`,
      is_default: 1,
    });
    const answers = await together(6, (i) => post(app, '/user/updateAddress', address(i), resident));
    // No request may lose here: all six addresses are saved, and what is limited is how many stay
    // the default.
    expect(answers.map((answer) => answer.body.code)).toEqual(Array(6).fill(200));
    // Seven rows: the seeded address and the six new ones. The default is on the row with the
    // highest id, and the older ones must have been cleared.
    expect(await selectColumn(app, 'SELECT is_default FROM user_addresses ORDER BY id')).toEqual([
      0, 0, 0, 0, 0, 0, 1,
    ]);
  });

  it('add to one cart row, every addition counted, never beyond the stock', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const goodsId = await goodsIdOf(app, '香菇酱两瓶装'); // 3 left
    // No quantity is sent and each accepted request adds one. With 3 in stock, three of the five
    // succeed and two are refused.
    const answers = await together(5, () => post(app, '/cart/addCart', { goods_id: goodsId }, resident));
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(3);
    // One row holding 3, not three rows holding 1.
    expect(await selectColumn(app, 'SELECT goods_num FROM cart_items WHERE goods_id = ?', goodsId)).toEqual([
      3,
    ]);
    // After the refusals the same user can still add other goods.
    expect(await addToCart(app, resident, await goodsIdOf(app, '青岚高山生态大米5kg'))).toBeGreaterThan(0);
  });
});
