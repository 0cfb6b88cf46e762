/*
 * Walks the mall as a shopper would: home tab, goods list, search, goods detail, favourites and
 * cart, in a browser against a test server. Expected values come from two sources, the seeded
 * catalogue and the answers the server actually sent, and are compared with what the page draws.
 * Recorders and answer waits are started before the action that triggers the call, since they see
 * only traffic from then on. Prices are compared as text or in whole cents. The journeys that log
 * in use separate accounts for the cart and for favourites, so neither disturbs the other's data.
 */
import { describe, expect, it } from 'vitest';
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
} from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import {
  CART,
  FAVOURITES,
  GOODS_DETAIL,
  GOODS_LIST,
  SEARCH,
  SEEDED_GOODS,
  callServer,
  centsOf,
  homeAnswerInPage,
  nextAnswer,
  recordCalls,
  seededGoods,
  shownGoods,
  shownNames,
  yuan,
} from './mall-helpers.ts';
import { runOnServerDatabase } from './database.ts';
import { HOSTILE_MARKUP } from '../server/test/fixtures/hostile-markup.ts';

const HOME = 'pages/index/index';
const MALL_TAB = 'pages/category/category';
/**
 * Picture paths in the server's answer lack this prefix: "/a.png" is drawn from "/img/a.png".
 */
const IMG = '/img';

// Every journey also proves that nothing came from another host and nothing threw.
const suite = useBrowserSuite();

interface AdRecord {
  ad_thumb_path: string;
  jump_url: string;
}
interface GoodsRecord {
  id: number;
  goods_name: string;
  goods_price: string;
}
/**
 * The names are the answer's own keys, and the first test loops over all eight of them.
 */
interface HomeData {
  banner: AdRecord[];
  navs: { nav_name: string; nav_thumb_path: string; nav_url: string }[];
  ad: AdRecord[];
  ad2: AdRecord[];
  is_new: GoodsRecord[];
  goods: GoodsRecord[];
  is_hot: GoodsRecord[];
  article: { id: number; title: string }[];
}

/** Adds markup to a goods item's description in the test server's own database. */
async function appendToDescription(dataDir: string, goodsId: number, markup: string): Promise<void> {
  // The markup is joined to the end of the existing text, so the description's own content stays
  // and can be checked beside it. Both values are bound as parameters, which lets markup full of
  // quotes through unchanged.
  await runOnServerDatabase(
    dataDir,
    'UPDATE goods SET goods_content = goods_content || ? WHERE id = ?',
    markup,
    goodsId,
  );
}

/** Opens the home tab and hands back what the server sent it. */
async function openHome(): Promise<HomeData> {
  // Comes first because the answer is read out of the loaded document, where the server left it
  // beside the drawn home.
  await openAppReady(suite.page, '/', HOME);
  const { data } = await homeAnswerInPage(suite.page);
  await pageSection(suite.page, HOME).locator('.navs').waitFor();
  // The first slide is drawn still; the carousel takes over once the app is idle.
  await pageSection(suite.page, HOME).locator('.banner .van-swipe-item').first().waitFor();
  // The cast checks nothing at run time; the tests find out whether the lists are there when they
  // read them.
  return data as HomeData;
}

function home() {
  return pageSection(suite.page, HOME);
}

function picksSection(title: string) {
  // A section is found by the heading inside it. The exact match keeps a title that merely
  // contains the wanted words from being taken for it.
  return home().locator('section.picks', {
    has: suite.page.getByRole('heading', { name: title, exact: true }),
  });
}

/**
 * Opens `path` as a fresh start of the app. Going to another hash of the open document would only
 * change the hash, which the app reads as the back button rather than as an address to open.
 */
async function openFresh(path: string, route: string): Promise<void> {
  // Leaving the document first makes the next address a full load, even when it differs from the
  // current one only after the #.
  await suite.page.goto('about:blank');
  await openAppReady(suite.page, path, route);
}

/** Routes of the pages in the app's document, bottom to top. */
async function sectionRoutes(): Promise<string[]> {
  // Reads all sections in the document, hidden ones included, so a page covered by another still
  // counts. A section without a route shows up as an empty string instead of being dropped.
  return suite.page
    .locator('section.page')
    .evaluateAll((sections) => sections.map((s) => s.dataset.route ?? ''));
}

describe('home tab', () => {
  it('shows every section the server sent, in the order of the page', async () => {
    const data = await openHome();
    const path = (record: AdRecord) => IMG + record.ad_thumb_path;
    const firstThree = (list: GoodsRecord[]) =>
      list.slice(0, 3).map((goods) => ({ name: goods.goods_name, price: `￥${goods.goods_price}` }));
    // The seed fills every list, so each section has something to show.
    for (const list of ['banner', 'navs', 'ad', 'ad2', 'is_new', 'goods', 'is_hot', 'article'] as const) {
      // Three is the least that works: the ads are read up to index 2 below, and each picks
      // section is expected to show three goods.
      expect(data[list].length, list).toBeGreaterThan(2);
    }

    // The whole front is read in one call inside the browser, so all parts belong to the same
    // moment. The function runs there and cannot reach this file's variables, which is why its
    // small helpers are defined within it.
    const shown = await home()
      .locator('.shop-front')
      .evaluate((front) => {
        const text = (element: Element | null) => element?.textContent?.trim() ?? '';
        // The src property is absolute, so the host is cut off to compare it with the server's
        // path.
        const src = (element: Element) => new URL((element as HTMLImageElement).src).pathname;
        const picks = (element: Element) =>
          [...element.querySelectorAll('.picks__item')].map((item) => ({
            name: text(item.querySelector('.picks__name')),
            price: text(item.querySelector('.picks__price')),
          }));
        const banner = front.querySelector('.banner')!;
        const firstSlide = banner.querySelector<HTMLImageElement>('.banner__pic')!;
        // Each direct child becomes one label, and the labels together give the order of the page.
        // A child that matches none of the tests is named by its section heading, so an unexpected
        // block appears as a wrong or empty label instead of vanishing.
        return {
          layout: [...front.children].map((child) => {
            if (child.querySelector('button.search')) return 'search';
            if (child.matches('.banner')) return 'banner';
            if (child.matches('.navs')) return 'navs';
            if (child.matches('img')) return `ad ${src(child)}`;
            if (child.matches('.ad2')) return 'ad2';
            if (child.matches('.grid')) return 'grid';
            return text(child.querySelector('.section-head__title'));
          }),
          search: text(front.querySelector('button.search')),
          slides: banner.querySelectorAll('.van-swipe-item').length,
          dots: banner.querySelectorAll('.van-swipe__indicator').length,
          firstSlide: { src: src(firstSlide), loaded: firstSlide.complete && firstSlide.naturalWidth > 0 },
          navs: [...front.querySelectorAll('.navs__cell')].map((cell) => ({
            name: text(cell.querySelector('.navs__name')),
            icon: src(cell.querySelector('img')!),
          })),
          ad2: [...front.querySelectorAll('.ad2__column')].map((column) =>
            [...column.querySelectorAll('img')].map(src),
          ),
          picks: Object.fromEntries(
            [...front.querySelectorAll('section.picks')].map((section) => [
              text(section.querySelector('.section-head__title')),
              { more: text(section.querySelector('.section-head__more')), goods: picks(section) },
            ]),
          ),
          headlines: [...front.querySelectorAll('.online__title')].map(text),
          grid: [...front.querySelectorAll('.grid__cell')].map((cell) => ({
            name: text(cell.querySelector('.grid__name')),
            price: text(cell.querySelector('.grid__price')),
          })),
        };
      });

    // One comparison covers everything, so a failure shows all differences together. The single
    // ads are placed in reverse: record 2 under the shortcuts, record 1 after 今日推荐, record 0 after
    // 特价精品. The list called goods is used twice, its first three under 特价精品 and the whole of it in
    // the grid.
    expect(shown).toEqual({
      layout: [
        'search',
        'banner',
        'navs',
        `ad ${path(data.ad[2])}`,
        'ad2',
        '今日推荐',
        `ad ${path(data.ad[1])}`,
        '特价精品',
        `ad ${path(data.ad[0])}`,
        '同城在线',
        '热销商品',
        '精品推荐',
        'grid',
      ],
      search: '请输入要搜索的内容搜索',
      slides: data.banner.length,
      dots: data.banner.length,
      firstSlide: { src: path(data.banner[0]), loaded: true },
      navs: data.navs.map((nav) => ({ name: nav.nav_name, icon: IMG + nav.nav_thumb_path })),
      // The second record stands alone on the left; all the others stack on the right.
      ad2: [[path(data.ad2[1])], data.ad2.filter((_, i) => i !== 1).map(path)],
      picks: {
        今日推荐: { more: '查看更多', goods: firstThree(data.is_new) },
        特价精品: { more: '查看更多', goods: firstThree(data.goods) },
        热销商品: { more: '查看更多', goods: firstThree(data.is_hot) },
      },
      headlines: data.article.map((post) => post.title),
      grid: data.goods.map((goods) => ({ name: goods.goods_name, price: `￥${goods.goods_price}` })),
    });
  });

  it('says "开发中" for a banner without a link and opens nothing', async () => {
    const data = await openHome();
    const slide = data.banner.findIndex((record) => record.jump_url === '');
    // Rules out two cases at once: -1, when no banner lacks a link, and 0, the slide already on
    // show, for which the carousel would not have to move.
    expect(slide).toBeGreaterThan(0);
    // Let the carousel bring that slide round by itself and come to rest.
    await suite.page.waitForFunction(
      (index) => {
        const swipe = document.querySelector('section[data-route="pages/index/index"] .banner')!;
        const dots = swipe.querySelectorAll('.van-swipe__indicator');
        const box = swipe.querySelectorAll('.van-swipe-item')[index].getBoundingClientRect();
        // Both conditions are needed: the lit dot tells which slide is current, and a left edge
        // within 1 px of the screen's edge tells that it has stopped sliding. A tap in between
        // could land on the neighbouring slide.
        return dots[index].classList.contains('van-swipe__indicator--active') && Math.abs(box.left) < 1;
      },
      slide,
      { timeout: 3_000 * (slide + 2) },
    );
    await home().locator('.banner').tap();
    await waitForToast(suite.page, '开发中');
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${HOME}`);
    // The toast alone would not prove that nothing opened, so the page stack is checked as well as
    // the address.
    expect(await sectionRoutes()).toEqual([HOME]);
  });

  it('switches to the mall tab from the shortcut to it, pushing no page', async () => {
    const data = await openHome();
    // The shortcut is picked by its target and then found on the page by its name, so the test
    // holds whatever the seed calls it.
    const shortcut = data.navs.find((nav) => nav.nav_url === '/category/category')!;
    await home().locator('.navs__cell', { hasText: shortcut.nav_name }).tap();
    await waitForPage(suite.page, MALL_TAB);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${MALL_TAB}`);
    expect(await tabButton(suite.page, '扶贫商城').getAttribute('aria-current')).toBe('page');
    expect(await tabButton(suite.page, '首页').getAttribute('aria-current')).toBeNull();
    // Home stays in the document beside the mall tab. The tab bar being visible and marking the
    // mall as current shows a switch of tabs, not a page laid on top.
    expect(await sectionRoutes()).toEqual([HOME, MALL_TAB]);
    expect(await suite.page.locator('nav.tab-bar').isVisible()).toBe(true);
  });

  it('opens the hot goods from "查看更多" of "热销商品"', async () => {
    // Recording starts before home opens, so the comparison below would also catch a goods list
    // call made by home itself.
    const calls = recordCalls(suite.page, '/goods/getGoodsList');
    await openHome();
    await picksSection('热销商品').getByText('查看更多').tap();
    await waitForPage(suite.page, GOODS_LIST);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${GOODS_LIST}?is_hot=1`);

    const list = pageSection(suite.page, GOODS_LIST);
    // Waiting for the end of the list means that all hot goods are loaded before the names are
    // compared.
    await list.locator('.load-more[data-status=nomore]').waitFor();
    // is_hot is the string '1', as it stands in the address, while the flags not given there are
    // the number 0. A single entry also shows that one page held the whole list.
    expect(calls).toEqual([{ page: 1, is_hot: '1', is_new: 0, is_best: 0, sale: '', price: '' }]);
    const hot = SEEDED_GOODS.filter((goods) => goods.flags.includes('h'));
    // Both sides are sorted because only the set of goods matters here, not the server's order.
    expect((await shownNames(list)).sort()).toEqual(hot.map((goods) => goods.name).sort());
  });
});

describe('goods list', () => {
  /** The first page of all goods in price order; ties fall back to the newer id, as the server sorts. */
  function byPrice(direction: 1 | -1): string[] {
    // The array is copied first, as sort would reorder the catalogue shared by all tests.
    // Direction flips only the price difference: for ids 4 and 9 at the same price it is 0, so
    // b.id - a.id decides and 9 comes first both ways.
    return [...SEEDED_GOODS]
      .sort((a, b) => direction * (a.priceCents - b.priceCents) || b.id - a.id)
      .slice(0, 20)
      .map((goods) => yuan(goods.priceCents));
  }

  it('sorts by price ascending, descending, ascending on three taps of "价格"', async () => {
    const calls = recordCalls(suite.page, '/goods/getGoodsList');
    await openAppReady(suite.page, `/#/${GOODS_LIST}`, GOODS_LIST);
    const list = pageSection(suite.page, GOODS_LIST);
    // The unsorted first page must be in before the first tap, so that its call is counted and
    // cannot arrive among the sorted ones.
    await expect.poll(async () => (await shownGoods(list)).length).toBe(20);
    const priceTab = list.getByRole('button', { name: '价格' });

    for (const [tap, direction] of [
      [1, 'asc'],
      [2, 'desc'],
      [3, 'asc'],
    ] as const) {
      await priceTab.tap();
      // Polled because the old order stays readable until the new answer is drawn. Only prices are
      // compared, so two goods at the same price may swap places unnoticed.
      await expect
        .poll(async () => (await shownGoods(list)).map((goods) => goods.price), { message: `tap ${tap}` })
        .toEqual(byPrice(direction === 'asc' ? 1 : -1));
      // The latest call must start again from page 1, with the direction sent in price and sale
      // left empty.
      expect(calls.at(-1), `tap ${tap}`).toEqual({
        page: 1,
        sale: '',
        price: direction,
        is_new: 0,
        is_hot: 0,
        is_best: 0,
      });
      // Checks the order once more from the drawn texts alone, without the seed. They are turned
      // into cents first because text would sort wrongly: "100.00" comes before "12.90".
      const shown = (await shownGoods(list)).map((goods) => centsOf(goods.price));
      expect(shown).toEqual([...shown].sort((a, b) => (direction === 'asc' ? a - b : b - a)));
      // Each lit arrow becomes true when it points up, so ascending gives [true] and descending
      // [false]. Two lit arrows, or none, would fail through the length of the list.
      const lit = await priceTab
        .locator('.filter-bar__arrow--on')
        .evaluateAll((arrows) => arrows.map((arrow) => arrow.classList.contains('van-icon-arrow-up')));
      expect(lit, `tap ${tap}`).toEqual([direction === 'asc']);
    }
    // One call for the opening page and one for each tap: a doubled request or an unasked second
    // page would raise the count.
    expect(calls).toHaveLength(4);
  });
});

describe('search', () => {
  it.each([
    { keywords: '茶', words: ['茶'] },
    { keywords: '蜜', words: ['蜜'] },
    // Several words must all be in the name.
    { keywords: '红茶 礼盒', words: ['红茶', '礼盒'] },
    { keywords: '咖啡', words: ['咖啡'] },
  ])('finds the goods whose names hold $keywords', async ({ keywords, words }) => {
    await openAppReady(suite.page, `/#/${SEARCH}`, SEARCH);
    const results = pageSection(suite.page, SEARCH);
    // It opens listing all goods, a page at a time.
    await expect.poll(async () => (await shownGoods(results)).length).toBe(20);

    // The wait begins before Enter is pressed, or a quick answer could slip past it. Matching on
    // the keywords keeps the answer to the opening list from being taken for the search's.
    const answered = nextAnswer(suite.page, '/goods/getGoodsList', (body) => body.keywords === keywords);
    await results.getByPlaceholder('请输入要搜索的商品').fill(keywords);
    await results.getByPlaceholder('请输入要搜索的商品').press('Enter');
    await answered;

    // The expectation is worked out from the seed: "红茶 礼盒" wants names holding both words, in any
    // order and with anything between them.
    const expected = SEEDED_GOODS.filter((goods) => words.every((word) => goods.name.includes(word)));
    // The answer arrives before the grid is redrawn, so the names are polled.
    await expect
      .poll(async () => (await shownNames(results)).sort())
      .toEqual(expected.map((g) => g.name).sort());
    for (const name of await shownNames(results))
      expect(words.every((word) => name.includes(word))).toBe(true);
    // A search without a match must say so in words; an empty grid alone would look the same as
    // one still loading.
    if (expected.length > 0) await results.locator('.load-more[data-status=nomore]').waitFor();
    else await results.getByText('没有找到相关商品').waitFor();
  });
});

describe('goods detail', () => {
  it('logs in on "加入购物车", comes back to the goods and puts 2 of it into the cart', async () => {
    const goods = seededGoods(5);
    // A guard on the seed: with less stock, adding 2 could be refused and the test would fail for
    // the wrong reason.
    expect(goods.stock).toBeGreaterThan(2);
    const adds = recordCalls(suite.page, '/cart/addCart');
    await openAppReady(suite.page, `/#/${GOODS_DETAIL}?id=${goods.id}`, GOODS_DETAIL);
    const detail = pageSection(suite.page, GOODS_DETAIL);
    await detail.getByRole('heading', { name: goods.name }).waitFor();

    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await waitForPage(suite.page, LOGIN_ROUTE);
    // The first tap may only lead to the login; nothing is sent to the cart for a visitor who is
    // not logged in.
    expect(adds).toEqual([]);
    await submitLogin(suite.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    // The login page must leave the document, not just be covered, before the goods page is
    // expected back.
    await pageSection(suite.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(suite.page, GOODS_DETAIL);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${GOODS_DETAIL}?id=${goods.id}`);

    const quantity = detail.getByRole('textbox', { name: '数量' });
    // The quantity is still 1 after the return, so a single press of 增加 makes it 2.
    expect(await quantity.inputValue()).toBe('1');
    await detail.getByRole('button', { name: '增加' }).tap();
    await expect.poll(() => quantity.inputValue()).toBe('2');

    const answered = nextAnswer(suite.page, '/cart/addCart');
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    const { code, msg } = await answered;
    expect(code).toBe(200);
    await waitForToast(suite.page, msg);
    // Recording has run since before the login, so one entry proves that the tap made then was not
    // repeated afterwards.
    expect(adds).toHaveLength(1);
    // The id is a string because it comes from the address, the quantity a number. Further fields
    // in the body are allowed.
    expect(adds[0]).toMatchObject({ goods_id: String(goods.id), goods_num: 2 });

    // The success toast blocks touches while it shows.
    await waitForNoToast(suite.page);
    await detail.locator('.detail__bar-link', { hasText: '购物车' }).tap();
    await waitForPage(suite.page, CART);
    const row = pageSection(suite.page, CART).locator('.cart__row', { hasText: goods.name });
    await row.waitFor();
    // Reading the quantity in the cart shows that the server stored 2, and not merely that it
    // accepted the call.
    expect(await row.getByRole('textbox', { name: '数量' }).inputValue()).toBe('2');
    expect(await row.locator('.cart__price').textContent()).toBe(`¥${yuan(goods.priceCents)}`);
  });

  it('renders a hostile description without running any of it', async () => {
    const goods = seededGoods(63);
    // Done before the page opens, because the description arrives with the goods' answer.
    await appendToDescription(suite.server.dataDir, goods.id, HOSTILE_MARKUP);
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing the dialog to it, and an open one
    // would freeze the page. Dismissing it lets the test run on and report the message instead of
    // timing out.
    suite.page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const popups: string[] = [];
    // Listens on the context, since a window opened by the page would be a separate page that the
    // first one's events do not cover.
    suite.session.context.on('page', (opened) => popups.push(opened.url()));

    await openAppReady(suite.page, `/#/${GOODS_DETAIL}?id=${goods.id}`, GOODS_DETAIL);
    const detail = pageSection(suite.page, GOODS_DETAIL);
    const rich = detail.locator('.detail__rich');
    const link = rich.getByText('查看烧制过程');
    await link.waitFor();
    // Bring every picture of the description in, so that an error handler left on one would fire.
    for (const picture of await rich.locator('img').all()) await picture.scrollIntoViewIfNeeded();
    // complete becomes true for a picture that failed as well, so this ends for broken ones too,
    // by which time their error handlers would have had their chance.
    await suite.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('.detail__rich img')].every((img) => img.complete),
      undefined,
      { timeout: 5_000 },
    );
    // A link that carried script would run it on this tap, so the inspection and the checks on
    // dialogs and popups come after it.
    await link.tap();

    // Attributes are searched over the whole detail section, not just the description, so markup
    // that escaped its container would be found too. Handlers are reported as tag and attribute
    // name, which makes a failure readable.
    const found = await detail.evaluate((section) => {
      const all = [...section.querySelectorAll('*')];
      const rich = section.querySelector('.detail__rich')!;
      return {
        scripts: section.querySelectorAll('script').length,
        handlers: all.flatMap((element) =>
          [...element.attributes]
            .filter((a) => /^on/i.test(a.name))
            .map((a) => `${element.tagName} ${a.name}`),
        ),
        scriptLinks: all
          .map((element) => element.getAttribute('href') ?? '')
          .filter((href) => /^\s*javascript:/i.test(href)),
        // The real pictures of the description span the width of the page.
        pictures: [...rich.querySelectorAll('img')]
          .filter((img) => img.naturalWidth > 0)
          .map((img) => Math.round(img.getBoundingClientRect().width)),
        width: Math.round(rich.getBoundingClientRect().width),
      };
    });
    expect(found).toMatchObject({ scripts: 0, handlers: [], scriptLinks: [] });
    // Broken pictures have a natural width of 0 and were filtered out, leaving the two that really
    // loaded. The count keeps the width check from passing on an empty list.
    expect(found.pictures).toHaveLength(2);
    expect(found.pictures).toEqual([found.width, found.width]);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${GOODS_DETAIL}?id=${goods.id}`);
    // The sanitiser parses the markup in a scratch document, where Chromium reports the picture's
    // handler as refused by the CSP: refused twice over, then, and never run.
    expect(suite.session.cspViolations.every((text) => /inline event handler/.test(text))).toBe(true);
    // Cleared in place, since the array belongs to the session, and only after its entries have
    // been checked.
    suite.session.cspViolations.length = 0;
  });

  it('marks a favourite, which the favourites page then lists and opens', async () => {
    const goods = seededGoods(27);
    // The account must start without favourites, because the list is later expected to hold
    // exactly one item.
    await logIn(suite.page, { mobile: '13800000003', password: DEMO_ACCOUNT.password });
    // Started before the page opens, since the detail is fetched during the opening.
    const loaded = nextAnswer(suite.page, '/goods/getGoodsDetail');
    await openFresh(`/#/${GOODS_DETAIL}?id=${goods.id}`, GOODS_DETAIL);
    // Confirms the starting point from the server's side; if the goods were already marked, the
    // tap would take the mark away.
    expect(((await loaded).data as { collect_status: number }).collect_status).toBe(0);
    const detail = pageSection(suite.page, GOODS_DETAIL);
    const mark = detail.getByRole('button', { name: '收藏' });
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('false');
    // Awaited before moving on, so the favourite is stored by the time the favourites page asks
    // for the list.
    const stored = suite.page.waitForResponse((r) => r.url().endsWith('/api/user/collectGoods'));
    await mark.tap();
    await stored;
    // The mark follows the server's answer.
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true');

    await openFresh(`/#/${FAVOURITES}`, FAVOURITES);
    const favourites = pageSection(suite.page, FAVOURITES);
    // The price has no currency sign in this grid, unlike on the home tab and in the cart, so it
    // is compared with yuan's bare result.
    await expect
      .poll(() => shownGoods(favourites))
      .toEqual([{ name: goods.name, price: yuan(goods.priceCents) }]);
    // The locator names no particular cell: Playwright refuses a tap when it matches several, so
    // this also relies on there being one favourite.
    await favourites.locator('.goods-grid__cell').tap();
    await waitForPage(suite.page, GOODS_DETAIL);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${GOODS_DETAIL}?id=${goods.id}`);
    // A locator looks its element up anew on each use, so mark now finds the button on the page
    // just opened, whose state comes from a fresh answer.
    await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('cart', () => {
  // This cart has to be empty at the start, as the first answer is expected to list exactly the
  // two goods added below.
  const SHOPPER = { mobile: '13800000002', password: DEMO_ACCOUNT.password };

  // goods_price is decimal text such as "12.90", so it goes through centsOf before any arithmetic.
  interface CartAnswerRow {
    cart_id: number;
    goods_name: string;
    goods_price: string;
    goods_num: number;
  }

  function cart() {
    return pageSection(suite.page, CART);
  }

  function cartRow(name: string) {
    // The text matches anywhere in the row, so the names of the goods used must not be contained
    // in one another.
    return cart().locator('.cart__row', { hasText: name });
  }

  async function shownTotal(): Promise<string> {
    return (await cart().locator('.cart__total').textContent())?.trim() ?? '';
  }

  it('totals the selection to the cent, removes a row after confirming and wants a selection to check out', async () => {
    const [first, second] = [seededGoods(12), seededGoods(33)];
    await logIn(suite.page, SHOPPER);
    // Must follow the login: the request shares the browser context's cookies, and that is what
    // puts the goods into this shopper's cart.
    await callServer(suite.session.context.request, suite.server.url, '/cart/addCart', {
      goods_id: first.id,
      goods_num: 3,
    });
    await callServer(suite.session.context.request, suite.server.url, '/cart/addCart', {
      goods_id: second.id,
      goods_num: 2,
    });

    const loaded = nextAnswer(suite.page, '/cart/getCartList');
    await openFresh(`/#/${CART}`, CART);
    const rows = (await loaded).data as CartAnswerRow[];
    expect(rows.map((row) => row.goods_name).sort()).toEqual([first.name, second.name].sort());
    // Prices are taken from the cart's own answer, not the seed. Three at "12.90" and two at
    // "5.00" make 3 × 1290 + 2 × 500 = 4870 cents, shown as "¥48.70"; in floats such sums could be
    // a cent off.
    const priceOf = (name: string) => centsOf(rows.find((row) => row.goods_name === name)!.goods_price);
    // What the bar must show, summed in whole cents.
    const total = (quantities: Record<string, number>) =>
      `¥${yuan(Object.entries(quantities).reduce((sum, [name, n]) => sum + priceOf(name) * n, 0))}`;

    await cartRow(second.name).waitFor();
    // Both rows count at once, so goods arrive in the cart already selected.
    expect(await shownTotal()).toBe(total({ [first.name]: 3, [second.name]: 2 }));

    // Begun only now, so the list holds nothing but what the tap below sends.
    const changes = recordCalls(suite.page, '/cart/changeCartNum');
    await cartRow(first.name).getByRole('button', { name: '增加' }).tap();
    await expect.poll(shownTotal).toBe(total({ [first.name]: 4, [second.name]: 2 }));
    const firstId = rows.find((row) => row.goods_name === first.name)!.cart_id;
    // The call carries the new quantity, 4, not a step of 1. The array must match in length too,
    // so one tap may send one call only.
    expect(changes).toMatchObject([{ cart_id: firstId, goods_num: 4 }]);

    // Cancelling the dialog keeps the row; confirming it removes the row at once.
    const removals = recordCalls(suite.page, '/cart/deleteCartGoods');
    const dialog = suite.page.locator('.van-dialog');
    await cartRow(second.name).getByRole('button', { name: '移除' }).tap();
    await dialog.getByText('您确定要移除该商品吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    // Read once the dialog is hidden, when a removal by mistake would already show.
    expect(await cartRow(second.name).count()).toBe(1);
    await cartRow(second.name).getByRole('button', { name: '移除' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await cartRow(second.name).waitFor({ state: 'detached' });
    expect(await shownTotal()).toBe(total({ [first.name]: 4 }));
    const secondId = rows.find((row) => row.goods_name === second.name)!.cart_id;
    // Polled because the row can leave the page before the request is recorded. The single entry
    // also proves that the cancelled attempt sent nothing.
    await expect.poll(() => removals).toMatchObject([{ cart_id: secondId }]);

    // The first goods are now the only row and selected, so pressing 选择 empties the selection and
    // brings the total to zero.
    await cartRow(first.name).getByRole('button', { name: '选择' }).tap();
    await expect.poll(shownTotal).toBe('¥0.00');
    await cart().getByRole('button', { name: '去结算' }).tap();
    await waitForToast(suite.page, '请选择商品');
    // Checkout without a selection must stay on the cart; the toast by itself would not show that.
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${CART}`);

    // The server kept the quantity and the removal; the selection comes back from it.
    await suite.page.reload();
    await waitForPage(suite.page, CART);
    await cartRow(first.name).waitFor();
    // One row after a full reload means that the removal reached the server and was not just made
    // on screen.
    expect(await cart().locator('.cart__row').count()).toBe(1);
    expect(await cartRow(first.name).getByRole('textbox', { name: '数量' }).inputValue()).toBe('4');
    // Polled, as the total may follow the rows. Showing 4 times the price again means that the row
    // is selected once more, although it was deselected just before the reload.
    await expect.poll(shownTotal).toBe(total({ [first.name]: 4 }));
  });
});
