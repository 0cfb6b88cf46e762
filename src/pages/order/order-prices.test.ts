// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderSummary from '@/components/order/OrderSummary.vue';
import OrderGoods from './OrderGoods.vue';

describe('an order’s prices', () => {
  it.each([
    ['money only', '25.80', undefined, '25.80'],
    ['points only', '0.00', 200, '200 积分'],
    ['money and points', '8.00', 1200, '8.00 + 1200 积分'],
  ])('name %s in the line and the summary', (_what, money, points, shown) => {
    const line = {
      goods_thumb_path: '',
      goods_name: '绿豆',
      goods_num: 1,
      goods_price: money,
      goods_points: points,
    };
    expect(
      mount(OrderGoods, { props: { line, picture: '' } })
        .find('.order-goods__price')
        .text(),
    ).toBe(shown);
    const summary = mount(OrderSummary, { props: { count: 1, total: money, points } });
    expect(summary.find('.order-summary__total').text()).toBe(shown);
  });
});
