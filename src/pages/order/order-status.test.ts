import { describe, expect, it } from 'vitest';
import { actionsOf, setStatus, statusTip, type OrderRecord } from './order-status';

describe('order status table', () => {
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
