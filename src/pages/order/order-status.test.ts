/*
 * Checks the pure functions behind the order pages: status to text and colour, status to offered
 * actions, and the pay deadline line. No app or server is needed, as each function works from its
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { actionsOf, payDeadlineText, setStatus, statusTip, type OrderRecord } from './order-status';

describe('order status table', () => {
  // 50 and 99 have no entry in the table and fall back to empty text in the accent colour. The
  // string '40' must act like the number, since both functions pass the status through `Number`.
  it.each([
    [10, '待商家确认', '#FF4D2C', { cancel: true, delete: false, receive: false }],
    [11, '订单已关闭', '#909399', { cancel: false, delete: true, receive: false }],
    [20, '待付款', '#FF4D2C', { cancel: false, delete: false, receive: false }],
    [30, '待发货', '#FF4D2C', { cancel: false, delete: false, receive: false }],
    [40, '待收货', '#FF4D2C', { cancel: false, delete: false, receive: true }],
    [60, '交易完成', '#FF4D2C', { cancel: false, delete: false, receive: false }],
    [50, '', '#FF4D2C', { cancel: false, delete: false, receive: false }],
    [99, '', '#FF4D2C', { cancel: false, delete: false, receive: false }],
    ['40', '待收货', '#FF4D2C', { cancel: false, delete: false, receive: true }],
  ])('status %j: text %j in %s, actions %j', (status, text, colour, actions) => {
    expect(statusTip(status)).toEqual({ stateTip: text, stateTipColor: colour });
    expect(actionsOf({ order_status: status as number })).toEqual(actions);
  });

  it('moves state, order_status and the status text together', () => {
    // `state` starts at 0, unlike `order_status`, to show that both end at 11.
    const order = { id: 1, order_status: 10, state: 0, stateTip: '待商家确认' } as OrderRecord;
    setStatus(order, 11);
    expect(order).toMatchObject({
      state: 11,
      order_status: 11,
      stateTip: '订单已关闭',
      stateTipColor: '#909399',
    });
  });
});

describe('the pay deadline line', () => {
  // A line needs status 10 or 20 and a non-empty string as deadline; each '' case breaks one of
  // these conditions or both.
  it.each([
    [10, '2025-01-01 10:30:00', '请在2025-01-01 10:30:00前付款，超时订单将自动关闭'],
    [20, '2025-01-01 10:30:00', '请在2025-01-01 10:30:00前付款，超时订单将自动关闭'],
    // Cancelled here since the list loaded: the time the server sent no longer holds.
    [11, '2025-01-01 10:30:00', ''],
    [30, null, ''],
    [10, undefined, ''],
  ])('status %i with deadline %j reads %j', (order_status, pay_deadline, text) => {
    expect(payDeadlineText({ order_status, pay_deadline })).toBe(text);
  });
});
