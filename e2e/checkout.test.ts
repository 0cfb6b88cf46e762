import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_ACCOUNT,
  LOGIN_ROUTE,
  logIn,
  openAppReady,
  pageSection,
  submitLogin,
  tabButton,
  waitForNoToast,
  waitForPage,
  waitForToast,
  type PhoneSession,
  type RunningServer,
} from './harness.ts';
import { useBrowser, useBrowserSuite } from './browser-suite.ts';
import {
  CART,
  GOODS_DETAIL,
  SEEDED_GOODS,
  callServer,
  homeAnswerInPage,
  nextAnswer,
  recordCalls,
  seededGoods,
  yuan,
} from './mall-helpers.ts';
import {
  ADDRESS_EDITOR,
  ADDRESS_LIST,
  COUPON_CENTRE,
  HOME,
  HOME_ADDRESS,
  MY_TAB,
  ORDER_CREATION,
  ORDER_LIST,
  PAY,
  PAY_SUCCESS,
  checkOut,
  chooseCoupon,
  couponCard,
  freightCents,
  openFresh,
  orderCreationView,
  orderListTab,
  orderPane,
  orderRow,
  orderRowView,
  payInSandbox,
  paymentSheet,
  pickRegion,
  shipOrder,
  stackRoutes,
  tapBack,
  weightOf,
} from './checkout-helpers.ts';

// An order state's colours #FF4D2C and #909399, drawn in their legible shades.
const ACCENT = 'rgb(214, 53, 22)';
const GREY = 'rgb(107, 110, 117)';
const GUIZHOU = '贵州省';
const XINJIANG = '新疆维吾尔自治区';

/**
 * A missing name throws while the file loads, so a change in the seeded goods fails at once with
 * the name in the message, not later as an odd price.
 */
function goodsNamed(name: string) {
  const found = SEEDED_GOODS.find((goods) => goods.name === name);
  if (!found) throw new Error(`no seeded goods named ${name}`);
  return found;
}
/** Under 99.00, so freight is charged, and over 30.00, so both small mall coupons apply. */
const JUJUBE = goodsNamed('红枣夹核桃');
/**
 * Bought with the 20.00 coupon in the cancel journey, so its price has to qualify for that coupon.
 * Its seeded stock is the baseline for the stock checks.
 */
const RICE = seededGoods(5);

/**
 * Each journey changes the demo data (stock, coupons, the default address, orders), so each group
 * runs on a server of its own (`useBrowserSuite`), all in this one browser. Every journey also proves
 * that nothing came from another host and nothing threw.
 */
const browser = useBrowser();

/**
 * Fills the cart through the server with the browser context's own request client, which shares
 * the page's cookies, so the session has to be logged in first. An open page learns nothing of the
 * change, which is why callers load the cart afresh afterwards.
 */
async function putIntoCart(journey: { server: RunningServer; session: PhoneSession }, id: number, num = 1) {
  await callServer(journey.session.context.request, journey.server.url, '/cart/addCart', {
    goods_id: id,
    goods_num: num,
  });
}

describe('a purchase from the home page', () => {
  const journey = useBrowserSuite({ browser });

  it('buys goods seen on the home page, pays in the sandbox and lands on the order list', async () => {
    const { page } = journey;
    await openAppReady(page, '/', HOME);
    // The first of the hot picks the home page shows that is cheap enough to pay freight on.
    const front = await homeAnswerInPage(page);
    const hot = (front.data as { is_hot: { id: number }[] }).is_hot.slice(0, 3);
    const pick = hot.map((record) => seededGoods(Number(record.id))).find((goods) => goods.priceCents < 9900);
    if (!pick) throw new Error('the home page shows no hot goods under 99.00');
    const freight = freightCents(GUIZHOU, weightOf(pick.id), pick.priceCents);
    expect(freight).toBeGreaterThan(0);
    const total = yuan(pick.priceCents + freight);

    const home = pageSection(page, HOME);
    await home
      .locator('section.picks', { hasText: '热销商品' })
      .locator('.picks__item', { hasText: pick.name })
      .tap();
    await waitForPage(page, GOODS_DETAIL);
    const detail = pageSection(page, GOODS_DETAIL);
    await detail.getByRole('heading', { name: pick.name }).waitFor();

    // A new user is asked to log in first and comes back to the goods.
    await detail.getByRole('button', { name: '立即购买' }).tap();
    await waitForPage(page, LOGIN_ROUTE);
    await submitLogin(page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(page, GOODS_DETAIL);
    await detail.getByRole('button', { name: '立即购买' }).tap();

    await waitForPage(page, CART);
    const cart = pageSection(page, CART);
    const row = cart.locator('.cart__row', { hasText: pick.name });
    await row.waitFor();
    expect(await cart.locator('.cart__row').count()).toBe(1);
    await checkOut(page, [pick.name]);

    await expect
      .poll(() => orderCreationView(page))
      .toEqual({
        person: `${HOME_ADDRESS.person} ${HOME_ADDRESS.phone}`,
        address: HOME_ADDRESS.full,
        goods: [{ name: pick.name, price: `￥${yuan(pick.priceCents)}`, num: 'x 1' }],
        goodsPrice: `￥${yuan(pick.priceCents)}`,
        // The resident holds three unused mall coupons.
        coupon: '3 张',
        freight: `￥${yuan(freight)}`,
        total: `￥${total}`,
      });

    const submits = recordCalls(page, '/order/submitOrder');
    const submitted = nextAnswer(page, '/order/submitOrder');
    await pageSection(page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
    const answer = (await submitted) as { code: number; total_price?: string };
    expect(answer).toMatchObject({ code: 200, total_price: total });
    // No coupon was chosen, so the field is not sent at all.
    expect(submits).toHaveLength(1);
    expect(submits[0]).not.toHaveProperty('coupon_id');

    await waitForPage(page, PAY);
    const pay = pageSection(page, PAY);
    expect(await pay.locator('.pay__amount-value').textContent()).toBe(total);
    expect(await stackRoutes(page)).not.toContain(ORDER_CREATION);

    // A failed payment tells the server nothing and leaves the page open for another try.
    const sandboxCalls = recordCalls(page, '/sandbox/wxpay/pay');
    await pay.getByRole('button', { name: '确认支付' }).tap();
    await paymentSheet(page).getByText('支付失败', { exact: true }).tap();
    await waitForToast(page, '支付失败');
    await paymentSheet(page).waitFor({ state: 'hidden' });
    expect(sandboxCalls).toEqual([]);
    expect(await pay.isVisible()).toBe(true);

    await payInSandbox(page, total);
    expect(sandboxCalls).toHaveLength(1);
    const success = pageSection(page, PAY_SUCCESS);
    await success.getByRole('heading', { name: '下单成功' }).waitFor();
    expect(await stackRoutes(page)).not.toContain(PAY);

    await success.getByRole('button', { name: '查看订单' }).tap();
    await waitForPage(page, ORDER_LIST);
    expect(page.url()).toBe(`${journey.server.url}/#/${ORDER_LIST}?state=0`);
    expect(await orderListTab(page, '全部').getAttribute('aria-selected')).toBe('true');
    const order = orderRow(orderPane(page, 0), pick.name);
    await order.waitFor();
    expect(await orderRowView(order)).toEqual({
      tip: '待发货',
      color: ACCENT,
      deletable: false,
      buttons: ['查看详情'],
      total,
    });

    // Back from the orders is the cart that opened order creation, now without the ordered goods.
    await tapBack(page, ORDER_LIST);
    await waitForPage(page, CART);
    await cart.getByText('空空如也').waitFor();
    const stack = await stackRoutes(page);
    for (const route of [ORDER_LIST, PAY_SUCCESS, PAY, ORDER_CREATION]) expect(stack).not.toContain(route);
    expect(stack.at(-1)).toBe(CART);
  });
});

describe('choosing the address and the coupon of an order', () => {
  const journey = useBrowserSuite({ browser });

  it('adds an address in another province, prices its freight and takes each coupon off only once', async () => {
    const { page } = journey;
    await logIn(page);
    await putIntoCart(journey, JUJUBE.id);
    await openFresh(page, `/#/${CART}`, CART);
    // This list grows over the whole journey and its length is checked at three points: one call
    // after choosing Xinjiang, still one after the three trips, two after returning to the home
    // address. The first pricing for the home address adds none.
    const freights = recordCalls(page, '/order/getFreight');
    await checkOut(page, [JUJUBE.name]);

    const grams = weightOf(JUJUBE.id);
    const goodsCents = JUJUBE.priceCents;
    // Both sums include the goods, so taking `goodsCents` off again gives the freight alone, as
    // done further down. If the two provinces cost the same, a page that kept the old freight
    // would pass unnoticed; the comparison below rules that out.
    const atHome = goodsCents + freightCents(GUIZHOU, grams, goodsCents);
    const farAway = goodsCents + freightCents(XINJIANG, grams, goodsCents);
    expect(farAway).toBeGreaterThan(atHome);
    const order = pageSection(page, ORDER_CREATION);
    await expect.poll(async () => (await orderCreationView(page)).total).toBe(`￥${yuan(atHome)}`);

    // A new address, made with the region picker.
    await order.locator('.order__address').tap();
    await waitForPage(page, ADDRESS_LIST);
    await pageSection(page, ADDRESS_LIST).getByRole('button', { name: '新增地址' }).tap();
    await waitForPage(page, ADDRESS_EDITOR);
    const editor = pageSection(page, ADDRESS_EDITOR);
    expect(await editor.locator('.title-bar__title').textContent()).toBe('新增收货地址');
    const saves = recordCalls(page, '/user/updateAddress');
    await editor.getByPlaceholder('收货人姓名').fill('阿依古丽');
    await editor.getByPlaceholder('收货人手机号码').fill('12912345678');
    // The number has eleven digits but starts with 129, which the form refuses. Region and street
    // are still empty at this point, so the toast also shows that the phone is checked before
    // them, and the empty `saves` that nothing was sent.
    await editor.getByRole('button', { name: '提交' }).tap();
    await waitForToast(page, '请输入正确的手机号码');
    expect(saves).toEqual([]);
    await editor.getByPlaceholder('收货人手机号码').fill('13912345678');

    await editor.locator('.manage__row', { hasText: '区域' }).tap();
    await pickRegion(page, [XINJIANG, '乌鲁木齐市', '天山区']);
    // The editor joins the three parts with hyphens, while the address list and order creation
    // show them run together.
    expect(await editor.locator('.manage__region').textContent()).toBe(`${XINJIANG}-乌鲁木齐市-天山区`);
    await editor.getByPlaceholder('具体到楼号、门牌').fill('人民路1号');
    const defaultSwitch = editor.getByRole('switch');
    await defaultSwitch.tap();
    // The form is submitted only once the switch reports itself on, since the request is later
    // expected to carry `is_default: 1`.
    await expect.poll(() => defaultSwitch.getAttribute('aria-checked')).toBe('true');

    const saved = nextAnswer(page, '/user/updateAddress');
    await editor.getByRole('button', { name: '提交' }).tap();
    const { code, msg } = await saved;
    expect(code).toBe(200);
    await waitForToast(page, msg);
    expect(saves).toHaveLength(1);
    // A new address goes out with `id` 0, and the switch as the number 1, not as a boolean.
    expect(saves[0]).toMatchObject({
      id: 0,
      user_name: '阿依古丽',
      user_phone: '13912345678',
      province: XINJIANG,
      city: '乌鲁木齐市',
      district: '天山区',
      address: '人民路1号',
      is_default: 1,
    });
    await editor.waitFor({ state: 'detached' });
    await waitForPage(page, ADDRESS_LIST);

    // The new address is now the default one.
    const list = pageSection(page, ADDRESS_LIST);
    const newRow = list.locator('.address__row', { hasText: '阿依古丽' });
    const homeRow = list.locator('.address__row', { hasText: HOME_ADDRESS.person });
    await newRow.waitFor();
    expect(await newRow.locator('.address__text').textContent()).toBe(`${XINJIANG}乌鲁木齐市天山区人民路1号`);
    expect(await newRow.locator('.address__tag').textContent()).toBe('默认');
    // `count()` reads at once, so a zero means something only because the new row, which proves
    // the list is up to date, was waited for first.
    expect(await homeRow.locator('.address__tag').count()).toBe(0);

    // Choosing it asks for the freight to Xinjiang.
    await newRow.tap();
    await waitForPage(page, ORDER_CREATION);
    await expect
      .poll(() => orderCreationView(page))
      .toMatchObject({
        person: '阿依古丽 13912345678',
        address: `${XINJIANG}乌鲁木齐市天山区人民路1号`,
        freight: `￥${yuan(farAway - goodsCents)}`,
        total: `￥${yuan(farAway)}`,
      });
    expect(freights).toEqual([expect.objectContaining({ province: XINJIANG, goods_weight: grams })]);

    // A 10 off coupon, then a 20 off one: each replaces the one before. (A base of exactly 35.00 with
    // both coupons usable would need goods of 30.00 within 1 kg, which the catalogue does not have.)
    await chooseCoupon(page, '20.00');
    await expect
      .poll(() => orderCreationView(page))
      .toMatchObject({
        coupon: '满20.00元减10.00元',
        total: `￥${yuan(farAway - 1000)}`,
      });
    // The expected total tells replacing from stacking: with the second coupon alone it is 2000
    // cents under `farAway`, while both together would make it 3000.
    await chooseCoupon(page, '30.00');
    await expect
      .poll(() => orderCreationView(page))
      .toMatchObject({
        coupon: '满30.00元减20.00元',
        total: `￥${yuan(farAway - 2000)}`,
      });

    // Three trips to the address list: back without a choice, the same address by tap, and the
    // phone's back. None of them takes the coupon off again or asks for freight.
    const trips: ((list: Locator) => Promise<void>)[] = [
      () => tapBack(page, ADDRESS_LIST),
      (list) => list.locator('.address__row', { hasText: '阿依古丽' }).tap(),
      async () => void (await page.goBack()),
    ];
    // `order` stays usable throughout, as the order page remains in the stack under the address
    // list. The trips differ only in how the list is left.
    for (const trip of trips) {
      await order.locator('.order__address').tap();
      await waitForPage(page, ADDRESS_LIST);
      const list = pageSection(page, ADDRESS_LIST);
      // Waiting for the second row means both addresses have loaded before the trip begins, so a
      // tap finds its row and a way back does not cut the loading short.
      await list.locator('.address__row').nth(1).waitFor();
      await trip(list);
      await list.waitFor({ state: 'detached' });
      await waitForPage(page, ORDER_CREATION);
      // Read once without polling, because nothing should be changing. Taking the 20.00 coupon off
      // a second time would show 4000 cents under `farAway` where 2000 is expected.
      expect(await orderCreationView(page)).toMatchObject({
        address: `${XINJIANG}乌鲁木齐市天山区人民路1号`,
        total: `￥${yuan(farAway - 2000)}`,
      });
    }
    expect(freights).toHaveLength(1);

    // Back to the home province with the coupon held: goods plus the new freight, less the coupon.
    await order.locator('.order__address').tap();
    await waitForPage(page, ADDRESS_LIST);
    await pageSection(page, ADDRESS_LIST).locator('.address__row', { hasText: HOME_ADDRESS.person }).tap();
    await waitForPage(page, ORDER_CREATION);
    // The coupon comes off the new sum exactly once: goods plus home freight, less 2000 cents. The
    // same text is later compared with the payment page.
    const expected = yuan(atHome - 2000);
    await expect
      .poll(() => orderCreationView(page))
      .toMatchObject({
        address: HOME_ADDRESS.full,
        freight: `￥${yuan(atHome - goodsCents)}`,
        coupon: '满30.00元减20.00元',
        total: `￥${expected}`,
      });
    // The home address is priced by a fresh request although the order began with it.
    expect(freights).toHaveLength(2);
    expect(freights[1]).toMatchObject({ province: GUIZHOU });

    // The server charges what the page showed.
    await order.getByRole('button', { name: '提交订单' }).tap();
    await waitForPage(page, PAY);
    expect(await pageSection(page, PAY).locator('.pay__amount-value').textContent()).toBe(expected);
  });
});

describe('orders after checkout', () => {
  const journey = useBrowserSuite({ browser });

  /** The goods detail's "库存" line for `id`, opened afresh. */
  async function shownStock(id: number): Promise<string> {
    const { page } = journey;
    await openFresh(page, `/#/${GOODS_DETAIL}?id=${id}`, GOODS_DETAIL);
    const counts = pageSection(page, GOODS_DETAIL).locator('.detail__counts');
    // The pattern needs digits, so the line is not read before a stock figure is shown. That wait
    // is also what justifies the `!` below.
    await counts.getByText(/库存: \d+/).waitFor();
    return (await counts.getByText(/库存: \d+/).textContent())!.trim();
  }

  /** The coupon centre's card of the resident's "满20减10" mall coupon, opened afresh. */
  async function tenOffCard() {
    const { page } = journey;
    await openFresh(page, `/#/${COUPON_CENTRE}`, COUPON_CENTRE);
    const card = couponCard(pageSection(page, COUPON_CENTRE), '20.00');
    await card.waitFor();
    // All three values are read in one run inside the page, so they describe the same moment. A
    // missing button or mark becomes an empty text, which lets callers state its absence in a
    // plain `toEqual`.
    return card.evaluate((element) => ({
      look: element.classList.contains('coupon-card--grey') ? 'grey' : 'highlight',
      button: element.querySelector('.coupon-card__button')?.textContent?.trim() ?? '',
      mark: element.querySelector('.coupon-card__mark')?.textContent?.trim() ?? '',
    }));
  }

  // Starts from a fresh home page each time, so the order list is loaded again and shows changes
  // made outside the page, such as a shipment. `entry` is the button's text, and it also decides
  // which tab opens selected.
  async function openOrdersFromMyTab(entry: string, route = ORDER_LIST): Promise<void> {
    const { page } = journey;
    await openFresh(page, '/', HOME);
    await tabButton(page, '我的').tap();
    await waitForPage(page, MY_TAB);
    await pageSection(page, MY_TAB).getByRole('button', { name: entry }).tap();
    await waitForPage(page, route);
  }

  // The two orders are for different goods because rows are found by goods name and both orders
  // end up in the same list.
  it('cancels an unpaid order, gives back its stock and coupon, and follows a paid one to receipt', async () => {
    const { page, server } = journey;
    await logIn(page);
    const stockBefore = `库存: ${RICE.stock}`;
    // Checking the untouched values first gives the later comparisons a base: stock minus one
    // while the order stands, then the same text again after the cancel.
    expect(await shownStock(RICE.id)).toBe(stockBefore);
    expect(await tenOffCard()).toEqual({ look: 'highlight', button: '立即使用', mark: '' });

    // An order with the 10 off coupon, left on the payment page unpaid.
    await putIntoCart(journey, RICE.id);
    await openFresh(page, `/#/${CART}`, CART);
    await checkOut(page, [RICE.name]);
    await chooseCoupon(page, '20.00');
    // Freight is worked out from the price before the coupon; only then do the 1000 cents, 10.00,
    // come off the sum.
    const unpaidTotal = yuan(
      RICE.priceCents + freightCents(GUIZHOU, weightOf(RICE.id), RICE.priceCents) - 1000,
    );
    await expect.poll(async () => (await orderCreationView(page)).total).toBe(`￥${unpaidTotal}`);
    await pageSection(page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
    await waitForPage(page, PAY);
    expect(await pageSection(page, PAY).locator('.pay__amount-value').textContent()).toBe(unpaidTotal);
    // Back leads to the cart because order creation is no longer in the stack. The cart is already
    // empty, so it is submitting, not paying, that takes the goods out.
    await tapBack(page, PAY);
    await waitForPage(page, CART);
    await pageSection(page, CART).getByText('空空如也').waitFor();

    // The submitted order holds its stock and its coupon.
    expect(await shownStock(RICE.id)).toBe(`库存: ${RICE.stock - 1}`);
    expect(await tenOffCard()).toEqual({ look: 'grey', button: '', mark: '已使用' });

    await openOrdersFromMyTab('全部订单');
    // Pane numbers follow the tabs: 0 is "全部", 1 "待付款", 3 "待收货". Locators are looked up anew at
    // each use, so `all` still works after the page has been reloaded further down.
    const all = orderPane(page, 0);
    const unpaid = orderPane(page, 1);
    const placed = orderRow(all, RICE.name);
    await placed.waitFor();
    expect(await orderRowView(placed)).toEqual({
      tip: '待商家确认',
      color: ACCENT,
      deletable: false,
      buttons: ['取消订单', '查看详情'],
      total: unpaidTotal,
    });
    // The unpaid tab is opened while it still holds the order, so finding it empty later shows
    // that the cancel also reaches a tab visited before.
    await orderListTab(page, '待付款').tap();
    await orderRow(unpaid, RICE.name).waitFor();
    await orderListTab(page, '全部').tap();

    const cancelled = nextAnswer(page, '/order/cancelOrder');
    await placed.getByRole('button', { name: '取消订单' }).tap();
    // The row is expected to change in place, without opening the list again: it stays in "全部",
    // turns grey, loses its cancel button and becomes deletable.
    await expect
      .poll(() => orderRowView(placed))
      .toEqual({
        tip: '订单已关闭',
        color: GREY,
        deletable: true,
        buttons: ['查看详情'],
        total: unpaidTotal,
      });
    expect((await cancelled).code).toBe(200);
    await orderListTab(page, '待付款').tap();
    await unpaid.locator('.van-empty').waitFor();
    expect(await orderRow(unpaid, RICE.name).count()).toBe(0);

    // Cancelling gave the stock and the coupon back.
    expect(await shownStock(RICE.id)).toBe(stockBefore);
    expect(await tenOffCard()).toEqual({ look: 'highlight', button: '立即使用', mark: '' });

    // A paid order waits for shipment.
    await putIntoCart(journey, JUJUBE.id);
    await openFresh(page, `/#/${CART}`, CART);
    await checkOut(page, [JUJUBE.name]);
    // The total is taken from the page here, as this part is about the order's states. The sign is
    // cut off because the payment sheet and the order rows are compared with bare amounts.
    const paidTotal = (await orderCreationView(page)).total.replace('￥', '');
    await pageSection(page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
    await waitForPage(page, PAY);
    await payInSandbox(page, paidTotal);
    // The order's id is needed to ship it, and it is taken from the answer that fills the page's
    // own list, so listening starts before the tap.
    const listed = nextAnswer(page, '/order/getOrderList');
    await pageSection(page, PAY_SUCCESS).getByRole('button', { name: '查看订单' }).tap();
    await waitForPage(page, ORDER_LIST);
    const rows = (await listed).data as { id: number; goods: { goods_name: string }[] }[];
    // The cancelled rice order is in the same answer, so the order is picked by its goods, not by
    // position. The `!` relies on the order just paid being listed.
    const paidId = rows.find((row) => row.goods.some((line) => line.goods_name === JUJUBE.name))!.id;
    const paid = orderRow(all, JUJUBE.name);
    await paid.waitFor();
    expect(await orderRowView(paid)).toMatchObject({
      tip: '待发货',
      buttons: ['查看详情'],
      total: paidTotal,
    });
    expect(await orderRowView(orderRow(all, RICE.name))).toMatchObject({
      tip: '订单已关闭',
      deletable: true,
    });

    // Staff ship it; the list shows it on its next opening, with the receive action.
    expect(await shipOrder(server.dataDir, paidId)).toContain(`order ${paidId} shipped`);
    // Shipping works on the server's data directory, past the page, so the list has to be opened
    // again to show it.
    await openOrdersFromMyTab('待收货');
    expect(await orderListTab(page, '待收货').getAttribute('aria-selected')).toBe('true');
    const shipped = orderRow(orderPane(page, 3), JUJUBE.name);
    await shipped.waitFor();
    expect(await orderRowView(shipped)).toEqual({
      tip: '待收货',
      color: ACCENT,
      deletable: false,
      buttons: ['查看详情', '确认收货'],
      total: paidTotal,
    });
    const received = nextAnswer(page, '/order/receiveOrder');
    await shipped.getByRole('button', { name: '确认收货' }).tap();
    expect((await received).code).toBe(200);
    // Right after the receipt the row stays in this pane with an empty tip and no receive button.
    // The text "交易完成" is expected only once the list has been opened again.
    await expect.poll(() => orderRowView(shipped)).toMatchObject({ tip: '', buttons: ['查看详情'] });

    // The server moved it on: the next opening shows it completed, and nothing left to receive.
    await openOrdersFromMyTab('全部订单');
    const done = orderRow(orderPane(page, 0), JUJUBE.name);
    await done.waitFor();
    expect(await orderRowView(done)).toEqual({
      tip: '交易完成',
      color: ACCENT,
      deletable: false,
      buttons: ['查看详情'],
      total: paidTotal,
    });
    await orderListTab(page, '待收货').tap();
    await orderPane(page, 3).locator('.van-empty').waitFor();
  });
});

describe('the coupon centre', () => {
  const journey = useBrowserSuite({ browser });

  it('sends a guest to log in before claiming, then claims once and shows the refusal of a second claim', async () => {
    const { page, server, session } = journey;
    // Records from before the login to the end, so it can show both that the guest's tap sent
    // nothing and how many claims the page itself made.
    const claims = recordCalls(page, '/user/userGetCoupon');
    await openAppReady(page, `/#/${COUPON_CENTRE}`, COUPON_CENTRE);
    const centre = pageSection(page, COUPON_CENTRE);
    // Matching from "满" through "可用" keeps amounts apart: the text for 35.00 would not be found
    // inside one for 135.00.
    const offer = (spend: string) => centre.locator('section.campaign', { hasText: `满${spend}可用` });
    await offer('35.00').getByRole('button', { name: '点击领取' }).waitFor();
    // An offer that is all given out shows why instead of a button.
    expect(await offer('100.00').locator('.campaign__desc').textContent()).toBe('已领完');
    expect(await offer('100.00').getByRole('button').count()).toBe(0);

    await offer('35.00').getByRole('button', { name: '点击领取' }).tap();
    await waitForPage(page, LOGIN_ROUTE);
    expect(claims).toEqual([]);
    await submitLogin(page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(page, COUPON_CENTRE);
    // Logged in, the centre shows what the resident already claimed.
    await offer('80.00').locator('.campaign__desc', { hasText: '已领取' }).waitFor();
    // This zero is the base for the card awaited after the claim. It is read after the 80.00 offer
    // shows as claimed, so the resident's own data has already arrived.
    expect(await couponCard(centre, '35.00').count()).toBe(0);

    const claimed = nextAnswer(page, '/user/userGetCoupon');
    // Logging in does not carry out the guest's claim, so the button is pressed again.
    await offer('35.00').getByRole('button', { name: '点击领取' }).tap();
    const answer = await claimed;
    expect(answer.code).toBe(200);
    await waitForToast(page, answer.msg);
    expect(answer.msg).toBe('领取成功');
    // The centre reloads: the offer is taken and the new coupon is among the held ones.
    await offer('35.00').locator('.campaign__desc', { hasText: '已领取' }).waitFor();
    expect(await offer('35.00').getByRole('button').count()).toBe(0);
    const held = couponCard(centre, '35.00');
    await held.waitFor();
    // The coupon card uses the half-width "¥", the order pages the full-width "￥"; the two are
    // different characters and do not match each other.
    expect(await held.locator('.coupon-card__amount').textContent()).toBe('¥10.00');
    expect(await held.getByRole('button', { name: '立即使用' }).count()).toBe(1);
    // The success toast has to be gone before the refusal is tested, or the two messages could
    // overlap.
    await waitForNoToast(page);

    // The same offer claimed meanwhile from elsewhere: the page still offers it, the server refuses.
    const fiftyOffer = offer('50.00');
    await fiftyOffer.getByRole('button', { name: '点击领取' }).waitFor();
    await callServer(session.context.request, server.url, '/user/userGetCoupon', {
      coupon_id: await offerIdBySpend(page, server.url, '50.00'),
    });
    const refused = nextAnswer(page, '/user/userGetCoupon');
    await fiftyOffer.getByRole('button', { name: '点击领取' }).tap();
    const refusal = await refused;
    // Neither the code nor the wording of the refusal is fixed, only that it is not 200 and has a
    // message, and that the toast repeats that message.
    expect(refusal.code).not.toBe(200);
    expect(refusal.msg).toBeTruthy();
    await waitForToast(page, refusal.msg);
    // The guest's tap sent none, then came the accepted and the refused claim. The one made
    // through `callServer` is not counted, since it did not come from the page.
    expect(claims).toHaveLength(2);
    // A refusal leaves the page as it was.
    expect(await fiftyOffer.getByRole('button', { name: '点击领取' }).count()).toBe(1);
  });
});

/** The id of the campaign offer with minimum spend `spend`, as the centre lists it for this session. */
async function offerIdBySpend(page: Page, baseUrl: string, spend: string): Promise<number> {
  // Asks with the page's cookies, so the answer is for the resident logged in there. `when_price`
  // is text with two decimals and is compared as such: "50.00" finds the offer, "50" would throw.
  const { data } = await callServer(page.context().request, baseUrl, '/user/couponCenter', {});
  const offers = (data as { coupon: { id: number; when_price: string }[] }).coupon;
  const offer = offers.find((candidate) => candidate.when_price === spend);
  if (!offer) throw new Error(`no offer from ${spend}`);
  return offer.id;
}
