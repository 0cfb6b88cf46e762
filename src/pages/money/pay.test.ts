/*
 * Checks the payment page and the result page that follows it, mostly through the page stack they
 * leave behind. openPay builds a realistic stack of home, goods detail and payment, so a case can
 * tell replacing a page from pushing one. The fake platform decides the outcome of a payment
 * through payments.next and records each payment made.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type PayPage from './pay';
import type PaySuccessPage from './paySuccess';

/**
 * Kept as plain text, because the page must hand it to the payment provider without parsing or
 * rewriting it.
 */
const ORDER_TEXT = '{"prepayid":"wx-1","amount":"25.00"}';

async function openPay(query = `?data=${encodeURIComponent(ORDER_TEXT)}&total_price=25.00`) {
  const app = await new TestApp().start();
  await app.open('/pages/goods/detail?id=1');
  const page = await app.open<PayPage>(`/pages/money/pay${query}`);
  return { app, page };
}

describe('payment page', () => {
  it('takes the payment order text and the amount unchanged from the query', async () => {
    const { app, page } = await openPay();
    expect(page.state.orderInfo).toBe(ORDER_TEXT);
    expect(page.state.total_price).toBe('25.00');
    expect(app.platform.toasts).toHaveLength(0);
  });

  // Without data, onLoad stops before it looks at total_price, so the 25.00 in the query is
  // ignored and the total stays 0. Without total_price, the order text 'abc' is already stored
  // when the message appears. Either way there is one toast.
  it.each([
    ['no data', '?total_price=25.00', {}, 0],
    ['no total_price', '?data=abc', 'abc', 0],
  ])('says "页面走丢了" with %s and keeps what it has', async (_case, query, orderInfo, total) => {
    const { app, page } = await openPay(query);
    expect(app.platform.toastTexts).toEqual(['页面走丢了']);
    expect(page.state.orderInfo).toEqual(orderInfo);
    expect(page.state.total_price).toBe(total);
  });

  it('pays with wxpay and the order text, then replaces itself with the result page', async () => {
    const { app, page } = await openPay();
    app.platform.payments.next(true);
    await page.confirm();
    await app.settle();
    expect(app.platform.paymentsMade).toEqual([{ provider: 'wxpay', orderInfo: ORDER_TEXT }]);
    // The payment page is gone from the stack, so going back from the result leads to the goods
    // and not to a paid order.
    expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/money/paySuccess']);
  });

  it('says "支付失败" on a cancel and lets the user try again', async () => {
    const { app, page } = await openPay();
    app.platform.payments.next(false, true);
    await page.confirm();
    expect(app.platform.toastTexts).toEqual(['支付失败']);
    expect(app.navigator.top?.entry.route).toBe('pages/money/pay');
    // A failed payment resets paying to false, otherwise this second confirm() would return at its
    // guard and the route would never change.
    await page.confirm();
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe('pages/money/paySuccess');
  });

  it('ignores a second tap while the payment is under way', async () => {
    const { app, page } = await openPay();
    app.platform.payments.next(true);
    // Not awaited on purpose: paying is set before the first await inside confirm(), so the next
    // call already finds it true and returns.
    const first = page.confirm();
    void page.confirm();
    await first;
    expect(app.platform.paymentsMade).toHaveLength(1);
  });
});

describe('payment result page', () => {
  it('"查看订单" replaces it with the order list on "全部", so back skips the result', async () => {
    const app = await new TestApp().start();
    await app.open('/pages/cart/cart');
    const page = await app.open<PaySuccessPage>('/pages/money/paySuccess');
    page.viewOrders();
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index', 'pages/cart/cart', 'pages/order/order']);
    // The state is given as the number 0 and read from the query as the text '0'.
    expect(app.navigator.top?.query).toEqual({ state: '0' });
  });

  it('"返回首页" switches to the home tab', async () => {
    const app = await new TestApp().start();
    const page = await app.open<PaySuccessPage>('/pages/money/paySuccess');
    page.backHome();
    await app.settle();
    // Switching to a tab drops the result page from the stack, leaving the home tab alone.
    expect(app.routes).toEqual(['pages/index/index']);
  });
});
