/*
 * Runs the goods page in a test app with the home tab beneath it, and checks both its state and
 * the exact requests it sends. Each case gets a fresh app; the local open() registers a goods
 * record and then opens the page, while cases about failures register their own answer first.
 * Where no answer is registered, the request stays out until take() answers it, which lets a case
 * look at the page while it is busy. The groups cover loading, prices, quantity, the favourite
 * mark and the two ways into the cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type CartPage from '@/pages/cart/cart';
import type GoodsDetailPage from './detail';
import type { GoodsDetail } from '@/api/mall';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * A complete record that each case overrides only where it matters. A field passed as undefined
 * replaces the default, which is how absent fields are tested.
 */
function goods(fields: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 5,
    goods_name: '高山绿茶',
    goods_price: '9.90',
    user_price: '12.00',
    sale_num: 120,
    goods_stock: 3,
    goods_gallery: [{ origin_path: '/goods/a.jpg' }, { origin_path: '/goods/b.jpg' }],
    goods_brief: '<p>第一段</p><img src="https://img.example/1.jpg">',
    goods_content: '<p>第二段</p><img src="https://img.example/2.jpg">',
    collect_status: 0,
    ...fields,
  };
}

describe('goods detail', () => {
  let app: TestApp;
  /** Requests made before the detail opened (by the home tab beneath it). */
  let before: number;

  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    before = app.server.requests.length;
  });

  function detailRequests() {
    return app.server.requests.slice(before);
  }

  async function open(record: Partial<GoodsDetail> = {}, target = '/pages/goods/detail?id=5') {
    // The answer has to be registered before the page opens, since onLoad sends the request
    // straight away.
    app.server.on('/goods/getGoodsDetail', { code: 200, data: goods(record) });
    return app.open<GoodsDetailPage>(target);
  }

  describe('load', () => {
    // A missing id and an empty one are treated alike: onLoad returns before it sets goodsId or
    // starts the load.
    it.each([['/pages/goods/detail'], ['/pages/goods/detail?id=']])(
      '%s says the page got lost and requests nothing',
      async (target) => {
        const page = await app.open<GoodsDetailPage>(target);
        expect(app.platform.toastTexts).toEqual(['页面走丢了']);
        expect(detailRequests()).toHaveLength(0);
        expect(page.state.goods).toEqual({});
      },
    );

    // Unlike the failures in LOAD_FAILURES, a 404 is a final answer. The page keeps the server's
    // words as goneText and offers a way out through leave() instead of a toast.
    it('says a goods item the server no longer sells is gone, without a toast, and leads back', async () => {
      app.server.on('/goods/getGoodsDetail', { code: 404, msg: '商品不存在或已下架' });
      const page = await app.open<GoodsDetailPage>('/pages/goods/detail?id=5');
      expect(page.load.gone).toBe(true);
      expect(page.load.state.goneText).toBe('商品不存在或已下架');
      expect(app.platform.toastTexts).toEqual([]);
      page.load.leave();
      expect(app.navigator.stack).toHaveLength(0);
    });

    it('asks for the goods without user_id while logged out, with it once logged in', async () => {
      await open();
      // The id stays the text "5" from the query and is not turned into a number, while user_id is
      // the number held in the session.
      expect(app.server.lastBody('/goods/getGoodsDetail')).toEqual({ id: '5' });
      app.loginAs(USER);
      await open();
      expect(app.server.lastBody('/goods/getGoodsDetail')).toEqual({ id: '5', user_id: 7 });
    });

    it('shows the record: gallery, pictures, the description of both parts, favourite off', async () => {
      const page = await open();
      expect(page.state.goodsId).toBe('5');
      expect(page.state.goods.goods_name).toBe('高山绿茶');
      expect(page.state.imgList.map((item) => page.picture(item))).toEqual([
        '/img/goods/a.jpg',
        '/img/goods/b.jpg',
      ]);
      // The brief comes before the content, joined with nothing between them.
      expect(page.state.desc).toBe(
        '<p>第一段</p><img src="https://img.example/1.jpg"><p>第二段</p><img src="https://img.example/2.jpg">',
      );
      expect(page.state.favorite).toBe(false);
    });

    it('starts with the favourite mark lit and empty fields before the answer', async () => {
      // No answer is registered for this path, so the page is seen exactly as initialState() left
      // it, with the load still under way.
      const page = await app.open<GoodsDetailPage>('/pages/goods/detail?id=5');
      expect(page.state).toMatchObject({ favorite: true, goods: {}, imgList: [], desc: '', goodsNum: 1 });
      expect(page.showsFormerPrice).toBe(false);
    });

    // The mark starts lit, so the rows for 0 and undefined prove that the answer switches it off.
    // The status may come as a number or as text.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      [undefined, false],
    ])('collect_status %j lights the favourite mark: %s', async (status, lit) => {
      const page = await open({ collect_status: status });
      expect(page.state.favorite).toBe(lit);
    });

    it('takes absent description parts and gallery as empty', async () => {
      // Each absent part counts as an empty string, so the description is the content alone,
      // without the word "undefined" in it.
      const page = await open({
        goods_brief: undefined,
        goods_content: '<p>只有正文</p>',
        goods_gallery: undefined,
      });
      expect(page.state.desc).toBe('<p>只有正文</p>');
      expect(page.state.imgList).toEqual([]);
    });

    it.each(LOAD_FAILURES)(
      '%s: tells as before, shows the error in place, and a retry shows the goods',
      async (_what, reply, told) => {
        app.server.on('/goods/getGoodsDetail', reply);
        const page = await app.open<GoodsDetailPage>('/pages/goods/detail?id=5');
        expect(app.platform.toastTexts).toEqual(told);
        expect(page.load.status).toBe('failed');
        // show() never ran, so the fields keep their starting values, the lit mark included.
        expect(page.state).toMatchObject({ goods: {}, imgList: [], desc: '', favorite: true });

        app.server.on('/goods/getGoodsDetail', { code: 200, data: goods() });
        // The retry reuses the goodsId kept in the state. Together with the failed load that makes
        // two requests.
        await page.load.retry();
        await app.settle();
        expect(page.load.status).toBe('ready');
        expect(page.state.goods.goods_name).toBe('高山绿茶');
        expect(app.server.sent('/goods/getGoodsDetail')).toHaveLength(2);
      },
    );
  });

  describe('prices', () => {
    // Amounts are compared by value, not as text: "9.90" equals 9.9 and 10 equals "10.00", so no
    // former price is shown. Empty text, undefined and null return false before any comparison.
    it.each([
      ['9.90', '12.00', true],
      ['9.90', '9.90', false],
      ['9.90', 9.9, false],
      [10, '10.00', false],
      ['9.90', '', false],
      ['9.90', undefined, false],
      ['9.90', null, false],
    ])('goods_price %j and user_price %j: former price shown %s', async (price, former, shown) => {
      // The cast lets the table pass numbers and null where the record type expects something
      // narrower.
      const page = await open({ goods_price: price, user_price: former as string });
      expect(page.showsFormerPrice).toBe(shown);
    });
  });

  describe('quantity', () => {
    it('keeps what the stepper reports', async () => {
      const page = await open({ goods_stock: 3 });
      page.numberChange(3);
      expect(page.state.goodsNum).toBe(3);
    });

    // The page does not check the stock itself: goodsNum keeps its starting value 1 and the
    // refusal comes from the server.
    it('still sends goods_num 1 with stock 0 and lets the server decide', async () => {
      app.loginAs(USER);
      app.server.on('/cart/addCart', { code: 400, msg: '库存不足' });
      const page = await open({ goods_stock: 0 });
      page.addCart();
      await app.settle();
      expect(app.server.lastBody('/cart/addCart')).toMatchObject({ goods_num: 1 });
      expect(app.platform.toastTexts).toEqual(['库存不足']);
    });
  });

  describe('favourite', () => {
    it('changes the mark once the server agreed, busy meanwhile; taps while busy send nothing', async () => {
      app.loginAs(USER);
      const page = await open({ collect_status: 0 });
      // The call is not awaited, because it cannot finish before take() answers below. The request
      // and the busy flag are set before the first await inside toFavorite, so both can be checked
      // at once.
      void page.toFavorite();
      expect(page.state).toMatchObject({ favorite: false, favoriting: true });
      expect(app.server.lastBody('/user/collectGoods')).toEqual({ user_id: 7, goods_id: '5' });
      // favoriting is still true, so this tap returns early. A second request would toggle the
      // server's record back.
      void page.toFavorite();
      expect(app.server.sent('/user/collectGoods')).toHaveLength(1);
      app.server.take('/user/collectGoods').answer({ code: 200, data: true });
      await app.settle();
      expect(page.state).toMatchObject({ favorite: true, favoriting: false });
    });

    it.each([
      ['refused', { code: 500, msg: '收藏失败' }, '收藏失败'],
      ['answered with a page that is not JSON', { status: 200, body: '<html></html>' }, NO_ANSWER_TEXT],
      ['not answered', NO_ANSWER, NO_ANSWER_TEXT],
    ] as const)('%s, keeps the mark, ends the busy state and says why', async (_what, reply, told) => {
      app.loginAs(USER);
      // The mark is lit by the record, so a wrong flip on failure would show as false.
      const page = await open({ collect_status: 1 });
      app.server.on('/user/collectGoods', reply);
      await page.toFavorite();
      await app.settle();
      expect(page.state).toMatchObject({ favorite: true, favoriting: false });
      expect(app.platform.toastTexts).toEqual([told]);
    });

    it('has no login gate: logged out it posts without user_id', async () => {
      const page = await open();
      page.toFavorite();
      // While logged out userInfo.id has no value, so the body holds the goods id alone.
      expect(app.server.lastBody('/user/collectGoods')).toEqual({ goods_id: '5' });
      expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
    });

    it('sends nothing on a page opened without id', async () => {
      const page = await app.open<GoodsDetailPage>('/pages/goods/detail');
      // goodsId is still 0, which toFavorite takes as no goods and returns.
      page.toFavorite();
      expect(detailRequests()).toHaveLength(0);
    });
  });

  // Both actions share putIntoCart and differ only in what follows a successful answer, so the
  // login gate, the request and the failure paths are checked once for each.
  describe.each([['addCart'], ['buy']] as const)('%s', (action) => {
    it('pushes the login page while logged out and sends nothing', async () => {
      const page = await open();
      // The login check comes before the request, so neither a request nor a loading indicator may
      // appear.
      page[action]();
      await app.settle();
      expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail', 'pages/public/login']);
      expect(app.server.sent('/cart/addCart')).toHaveLength(0);
      expect(app.platform.loadings).toHaveLength(0);
    });

    it('after logging in the user is back on the same detail, and nothing was added', async () => {
      const page = await open();
      page.numberChange(2);
      page[action]();
      await app.settle();
      // Stands in for the login page finishing: the session is filled and the page steps back. The
      // tap that led there is not repeated, so the user has to tap again.
      app.session.login(USER);
      app.navigator.back();
      await app.settle();
      // toBe asks for the very same page object; a page opened anew would have lost the quantity
      // 2.
      expect(app.top<GoodsDetailPage>()).toBe(page);
      expect(page.state.goodsNum).toBe(2);
      expect(page.state.goods.goods_name).toBe('高山绿茶');
      expect(app.server.sent('/cart/addCart')).toHaveLength(0);
    });

    it('posts the chosen quantity under a blocking loading indicator', async () => {
      app.loginAs(USER);
      const page = await open();
      page.numberChange(2);
      page[action]();
      // The indicator is up before any answer has come, and its mask blocks further taps
      // meanwhile.
      expect(app.platform.loadings).toEqual([{ text: '正在加载', mask: true, hidden: false }]);
      expect(app.server.lastBody('/cart/addCart')).toEqual({ user_id: 7, goods_id: '5', goods_num: 2 });
      app.server.take('/cart/addCart').answer({ code: 400, msg: '库存不足' });
      await app.settle();
      expect(app.platform.loadings[0].hidden).toBe(true);
      // The refusal is the only toast, with neither the icon nor the mask that a success gets.
      expect(app.platform.toasts).toEqual([
        expect.objectContaining({ text: '库存不足', icon: 'none', mask: false }),
      ]);
      expect(app.routes.at(-1)).toBe('pages/goods/detail');
    });

    it('hides the indicator when no answer comes', async () => {
      app.loginAs(USER);
      app.server.on('/cart/addCart', NO_ANSWER);
      const page = await open();
      // Without an answer the request yields nothing, so putIntoCart skips its callback: buy must
      // not open the cart here.
      page[action]();
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.routes.at(-1)).toBe('pages/goods/detail');
    });
  });

  it('addCart shows the server message as a success toast and stays', async () => {
    app.loginAs(USER);
    app.server.on('/cart/addCart', { code: 200, msg: '加入购物车成功' });
    const page = await open();
    page.addCart();
    await app.settle();
    expect(app.platform.toasts).toEqual([
      expect.objectContaining({ text: '加入购物车成功', duration: 1500, mask: true, icon: 'success' }),
    ]);
    expect(app.routes.at(-1)).toBe('pages/goods/detail');
  });

  it('buy opens the cart without a toast, and the cart lists the goods item', async () => {
    app.loginAs(USER);
    const cart = [
      {
        cart_id: 1,
        goods_thumb_path: '',
        goods_name: '旧商品',
        goods_price: '5',
        goods_num: 1,
        goods_stock: 9,
        is_check: 0,
      },
    ];
    // The new row joins the cart only when the add request arrives. The cart page can therefore
    // list it only if buy waits for that answer before opening the cart.
    app.server.on('/cart/addCart', () => {
      cart.push({
        cart_id: 2,
        goods_thumb_path: '',
        goods_name: '高山绿茶',
        goods_price: '9.90',
        goods_num: 2,
        goods_stock: 3,
        is_check: 1,
      });
      return { code: 200, msg: '加入购物车成功' };
    });
    // A function is registered so that the list is read at the time of each request, after the
    // push above.
    app.server.on('/cart/getCartList', () => ({ code: 200, data: cart }));
    const page = await open();
    page.numberChange(2);
    page.buy();
    await app.settle();
    // The callback of buy only opens the cart; the server's "加入购物车成功" is dropped.
    expect(app.platform.toasts).toHaveLength(0);
    expect(app.routes.at(-1)).toBe('pages/cart/cart');
    const shown = app.top<CartPage>().state.cartList;
    expect(shown.map((row) => row.goods_name)).toEqual(['旧商品', '高山绿茶']);
  });

  // Going home is a tab switch, which takes the detail page off the routes. The cart is pushed, so
  // the detail page stays beneath it for the way back.
  it.each([
    ['toHome', ['pages/index/index']],
    ['toCart', ['pages/index/index', 'pages/goods/detail', 'pages/cart/cart']],
  ] as const)('%s leads to %j', async (action, routes) => {
    const page = await open();
    page[action]();
    await app.settle();
    expect(app.routes).toEqual(routes);
  });
});
