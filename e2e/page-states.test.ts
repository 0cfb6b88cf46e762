/**
 * What a page shows while it waits for its first answer, when its list is empty and when its record
 * is gone, in a real browser: answers held back or replaced with page.route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, openAppReady, pageSection, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { CART, FAVOURITES, GOODS_DETAIL, callServer, recordCalls, seededGoods } from './mall-helpers.ts';
import { HOME, openFresh, tapBack } from './checkout-helpers.ts';
import { POST_DETAIL } from './online-helpers.ts';

/**
 * Shared by the describe blocks of this module; the tests read `suite.page` when they run, not
 * here.
 */
const suite = useBrowserSuite();
const ORDER_DETAIL = 'pages/order/detail';
/**
 * Its id puts the goods in the cart and its name finds the row again.
 */
const RICE = seededGoods(5);

/** Holds the answers of `endpoint` until the returned function lets them through. */
async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before this function returns,
  // though the compiler cannot see it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern has to match the whole address, so `endpoint` starts with a slash and the request
  // carries no query string.
  await page.route(`**/api${endpoint}`, async (route) => {
    await released;
    // fallback hands the request to routes registered earlier, where continue would go straight to
    // the network. Once released the promise stays resolved, so later calls pass without a wait.
    await route.fallback();
  });
  return release;
}

/** Answers every call of `endpoint` with `answer`, without asking the server. */
async function answerWith(page: Page, endpoint: string, answer: unknown): Promise<void> {
  // No status is given, so the reply is an HTTP 200 even when `answer` carries code 404 or 500:
  // the app meets the failure in the body.
  await page.route(`**/api${endpoint}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
  );
}

describe('a page waiting for its first answer', () => {
  it('shows a spinner after a moment instead of an empty cart, and the rows once they come', async () => {
    await logIn(suite.page);
    // Held before the page opens, since the first request goes out with it.
    const release = await holdAnswers(suite.page, '/cart/getCartList');
    await openFresh(suite.page, `/#/${CART}`, CART);
    const cart = pageSection(suite.page, CART);
    const waiting = cart.getByRole('status').filter({ hasText: '正在加载' });
    await waiting.waitFor({ state: 'visible' });
    // The spinner is up and the answer still held, so one look is enough: a total of ¥0 or the
    // cart's bar would here be a claim about a cart nobody has read yet.
    expect(await cart.textContent()).not.toContain('¥0');
    expect(await cart.locator('.cart__bar').count()).toBe(0);

    release();
    await waiting.waitFor({ state: 'detached' });
    // This test puts nothing in the cart itself, so either the empty state or the bar will do as
    // proof that the answer was drawn.
    await cart.locator('.cart__empty, .cart__bar').first().waitFor({ state: 'visible' });
  });
});

describe('an action while its request is out', () => {
  it('the cart stepper shows it waits and sends nothing more until the answer', async () => {
    await logIn(suite.page);
    const { context } = suite.session;
    // Sent through the context's own request object, which shares its cookies with the page, so
    // the goods land in the logged-in user's cart with quantity 1.
    await callServer(context.request, suite.server.url, '/cart/addCart', { goods_id: RICE.id, num: 1 });
    const changes = recordCalls(suite.page, '/cart/changeCartNum');
    const release = await holdAnswers(suite.page, '/cart/changeCartNum');
    await openFresh(suite.page, `/#/${CART}`, CART);
    const row = pageSection(suite.page, CART).locator('.cart__row', { hasText: RICE.name });
    const stepper = row.locator('.quantity-stepper');
    await row.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => stepper.getAttribute('aria-busy')).toBe('true');
    // Tapped while the first change is still held, so this tap must send nothing.
    await row.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => changes.length).toBe(1);

    release();
    // The stepper has to be free again before the next tap, or that one would be swallowed too.
    await expect.poll(() => stepper.getAttribute('aria-busy')).toBe('false');
    await row.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => changes.length).toBe(2);
    // The bodies carry the wanted quantity, not a step: 1 becomes 2, then 3. A tap remembered from
    // the waiting time would show up as an extra request or a higher number.
    expect(changes.map((body) => body.goods_num)).toEqual([2, 3]);
  });
});

describe('a list with nothing in it', () => {
  it('shows its empty state and the next step once the server answered no rows', async () => {
    await logIn(suite.page);
    await answerWith(suite.page, '/user/collect', { code: 200, msg: '', data: [] });
    await openFresh(suite.page, `/#/${FAVOURITES}`, FAVOURITES);
    const favourites = pageSection(suite.page, FAVOURITES);
    await favourites.getByText('暂无收藏').waitFor({ state: 'visible' });
    // With no rows there is nothing more to load, so the list's footer must be absent as well.
    expect(await favourites.locator('.load-more').count()).toBe(0);
    // The attribute is compared as written, so this finds a picture given by an absolute web
    // address.
    expect(await favourites.locator('.empty-state img[src^="http"]').count()).toBe(0);

    await favourites.getByRole('button', { name: '去逛逛' }).tap();
    await waitForPage(suite.page, 'pages/category/category');
  });

  it('shows no empty state after a failed load, only the footer that asks again', async () => {
    await logIn(suite.page);
    // The failure lies in the code of the body, and `data` is null instead of an empty list; the
    // page has to tell the two apart.
    await answerWith(suite.page, '/user/collect', { code: 500, msg: '服务器繁忙', data: null });
    await openFresh(suite.page, `/#/${FAVOURITES}`, FAVOURITES);
    const favourites = pageSection(suite.page, FAVOURITES);
    await favourites.getByRole('button', { name: '加载失败，点击重试' }).waitFor({ state: 'visible' });
    // The retry button is already up, so the load is over and a missing empty state is the final
    // picture, not an early one.
    expect(await favourites.getByText('暂无收藏').count()).toBe(0);
  });
});

describe('a record that is gone', () => {
  it('says so with the way back, and offers no retry', async () => {
    // The reply is fixed, so the id in the address does not decide the outcome.
    await answerWith(suite.page, '/goods/getGoodsDetail', { code: 404, msg: '', data: null });
    await openAppReady(suite.page, `/#/${GOODS_DETAIL}?id=999999`, GOODS_DETAIL);
    const detail = pageSection(suite.page, GOODS_DETAIL);
    const gone = detail.getByRole('alert').filter({ hasText: '内容已删除' });
    await gone.waitFor({ state: 'visible' });
    // Checked after the alert is drawn; before it, the buttons could be missing just because the
    // page was still loading.
    expect(await detail.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    expect(await detail.getByRole('button', { name: '加入购物车' }).count()).toBe(0);

    // The page was opened straight from its address, so the way back leads to the home.
    await gone.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
    await waitForPage(suite.page, HOME);
  });

  it('says so for an order link that no longer carries its order', async () => {
    await logIn(suite.page);
    // No reply is replaced here: the address has no parameters, so the page has no order to name.
    await openFresh(suite.page, `/#/${ORDER_DETAIL}`, ORDER_DETAIL);
    const detail = pageSection(suite.page, ORDER_DETAIL);
    const gone = detail.getByRole('alert').filter({ hasText: '内容已删除' });
    await gone.waitFor({ state: 'visible' });
    await gone.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor({ state: 'detached' });
  });

  // The real server answers this one, and the page must pass its wording on instead of the general
  // text used in the tests above.
  it("tells a deleted post by the server's own message", async () => {
    await openAppReady(suite.page, `/#/${POST_DETAIL}?id=999999`, POST_DETAIL);
    const detail = pageSection(suite.page, POST_DETAIL);
    await detail.getByRole('alert').filter({ hasText: '帖子不存在或已删除' }).waitFor({ state: 'visible' });
    expect(await detail.getByRole('button', { name: '添加评论...' }).count()).toBe(0);
    // Leaves by the page's own way back, where the tests above use the button inside the alert.
    await tapBack(suite.page, POST_DETAIL);
    await detail.waitFor({ state: 'detached' });
  });
});
