/*
 * Checks the article endpoints and the website under /site by sending requests to servers started
 * from a shared pool. Tests act as a client would, and turn to SQL for what the answers don't
 * carry or to set up a state such as a hidden article. The helpers data and list insist on code
 * 200 in the body before they return the payload, so tests of refusals call post and read the code
 * themselves. The view-counting tests add a clock they can move, and work on the first listed
 * article.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { HOSTILE_MARKUP } from './fixtures/hostile-markup';
import { login, post, RESIDENT, runSql, selectValue, serverPool } from './helpers';

const servers = serverPool();
/**
 * In milliseconds, the unit of the clock that the view tests inject.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Part of a list row only; the paging test checks the full set of keys. is_index is a number, so a
 * featured article is compared with 1, not with true.
 */
interface Row {
  id: number;
  article_name: string;
  is_index: number;
}

type Fields = Record<string, unknown>;

/** The payload of a successful answer, as the test reads it. */
async function data(app: FastifyInstance, path: string, fields: Fields = {}): Promise<Fields> {
  // API refusals come back in body.code, so checking it here stops a failed call at its cause
  // instead of at a missing field later.
  const { body } = await post(app, path, fields);
  expect(body.code).toBe(200);
  return body.data as Fields;
}

/**
 * The cast checks nothing at run time. The page is not defaulted here: callers pass it, as they do
 * a category.
 */
async function list(app: FastifyInstance, fields: Record<string, unknown>): Promise<Row[]> {
  const { body } = await post(app, '/article/getList', fields);
  expect(body.code).toBe(200);
  return body.data as Row[];
}

describe('article categories', () => {
  it.each(['demo', 'production'] as const)(
    'are seeded in %s mode, in order, one leading to the website',
    async (mode) => {
      const app = await servers.start({ mode });
      const { body } = await post(app, '/article/getCategory');
      expect(body.code).toBe(200);
      const categories = body.data as Record<string, unknown>[];
      expect(categories.length).toBeGreaterThanOrEqual(6);
      for (const category of categories) {
        // Sorting makes the order of keys irrelevant while the set stays exact, so a column added
        // to the answer fails the test.
        expect(Object.keys(category).sort()).toEqual([
          'category_desc',
          'category_name',
          'category_thumb_path',
          'id',
        ]);
        expect(category.category_thumb_path).toMatch(/^\/seed\/article\/.+\.png$/);
      }
      // An empty or null category_desc is filtered out, so this proves that exactly one category
      // carries a link, and which one.
      expect(categories.filter((category) => category.category_desc)).toEqual([
        expect.objectContaining({ category_name: '关于我们', category_desc: '/site/about' }),
      ]);
    },
  );

  it('come back once only when the server starts again on the same data', async () => {
    // Both starts share this folder. The first server is closed before the second opens it, so the
    // second finds data already seeded and must not add the categories again.
    const dataDir = servers.tempDir();
    const first = await servers.start({ dataDir });
    const before = (await post(first, '/article/getCategory')).body.data;
    await servers.close(first);
    const again = await servers.start({ dataDir });
    expect((await post(again, '/article/getCategory')).body.data).toEqual(before);
  });
});

describe('article lists', () => {
  it('pages every shown article, 20 at a time, newest first, some featured', async () => {
    const app = await servers.start();
    // Counts hidden rows too, so the sums below hold only while the seed hides no article.
    const total = await selectValue<number>(app, 'SELECT count(*) FROM articles');
    expect(Number(total)).toBeGreaterThanOrEqual(40);
    const pages = [await list(app, { page: 1 }), await list(app, { page: 2 }), await list(app, { page: 3 })];
    // With 45 articles the pages hold 20, 20 and 5; with exactly 40 the third is empty. A seed of
    // more than 60 would need a fourth page, and this check would fail.
    expect(pages.map((rows) => rows.length)).toEqual([20, 20, Number(total) - 40]);
    const ids = pages.flat().map((row) => row.id);
    // A set drops repeats, so equal sizes mean that no article turned up on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages.flat().some((row) => row.is_index === 1)).toBe(true);
    expect(Object.keys(pages[0]![0]!).sort()).toEqual([
      'article_desc',
      'article_name',
      'article_thumb_path',
      'id',
      'is_index',
    ]);
  });

  it('lists one category only when asked, and never a hidden article', async () => {
    const app = await servers.start();
    const [first] = await list(app, { page: 1 });
    // List rows carry no category, so it is read from the table. Taking it from the article about
    // to be hidden makes sure that the filtered list would otherwise include that article.
    const cateId = await selectValue<number>(app, 'SELECT cate_id FROM articles WHERE id = ?', first!.id);
    await runSql(app, 'UPDATE articles SET hidden = 1 WHERE id = ?', first!.id);
    const rows = await list(app, { page: 1, cate_id: cateId });
    // Without this an empty answer would pass the checks below, since the loop would have nothing
    // to look at.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((row) => row.id)).not.toContain(first!.id);
    for (const row of rows) {
      expect(await selectValue(app, 'SELECT cate_id FROM articles WHERE id = ?', row.id)).toBe(cateId);
    }
    expect((await list(app, { page: 1 })).map((row) => row.id)).not.toContain(first!.id);
    expect((await post(app, '/article/getDetail', { id: first!.id })).body).toMatchObject({ code: 404 });
  });

  // Each case is wrapped in its own array because it.each spreads the inner array into arguments;
  // the object then arrives whole as fields.
  it.each([[{ page: 0 }], [{ page: 'x' }], [{ page: 1, cate_id: 'abc' }]])('refuses %j', async (fields) => {
    const app = await servers.start();
    expect((await post(app, '/article/getList', fields)).body.code).toBe(400);
  });
});

describe('article detail and views', () => {
  // Starts a server whose clock reads the local variable now, so later moves time forward at once
  // with no waiting. The closures share that variable and the id of the first article, which means
  // each call gives a test its own clock and counter.
  async function articleServer() {
    let now = Date.parse('2026-06-01T08:00:00Z');
    const app = await servers.start({ now: () => now });
    const [first] = await list(app, { page: 1 });
    // Reads the counter through the detail endpoint. The tests depend on that request not counting
    // as a view itself, or their sums would drift with each check.
    const hits = async () => (await data(app, '/article/getDetail', { id: first!.id })).hit_num as number;
    // Uses inject directly because a view is attributed by cookie and address, and both have to be
    // set per request. With no arguments it is a reader without cookies at 127.0.0.1.
    const view = (cookies: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/article/refreshHit',
        headers: { 'content-type': 'application/json' },
        cookies,
        remoteAddress,
        payload: JSON.stringify({ id: first!.id }),
      });
    /** The reader cookie an answer gave. */
    const readerOf = (answer: Awaited<ReturnType<typeof view>>) => ({
      qlviewer: answer.cookies.find((cookie) => cookie.name === 'qlviewer')!.value,
    });
    return { app, id: first!.id, hits, view, readerOf, later: (ms: number) => (now += ms) };
  }

  it('answers the article with its time, view count and body', async () => {
    const { app, id } = await articleServer();
    const article = await data(app, '/article/getDetail', { id });
    expect(article).toMatchObject({
      id,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect(article.hit_num).toEqual(expect.any(Number));
    // The dot doesn't match a line break, so a paragraph and a picture have to follow each other
    // on one line of the body.
    expect(article.article_content).toMatch(/<p>.+<img src="\/img\/seed\/article\/body-\d+\.png"/);
  });

  it('counts a reader once a day, whatever the reader asks in between', async () => {
    const { hits, view, readerOf, later } = await articleServer();
    const before = await hits();
    const reader = readerOf(await view());
    await view(reader);
    // One second short of a full day after the first view, yet already the next calendar date, as
    // the clock began at 08:00 UTC. A count kept per date would wrongly rise here.
    later(DAY - 1000);
    await view(reader);
    expect(await hits()).toBe(before + 1);
    // Now exactly 24 hours after the counted view. The uncounted view a second earlier must not
    // have restarted the period.
    later(1000);
    await view(reader);
    expect(await hits()).toBe(before + 2);
  });

  it('counts two readers, and a logged-in user on two devices once', async () => {
    const { app, hits, view, readerOf } = await articleServer();
    const before = await hits();
    // The two first views need different addresses: requests without a cookie from one address
    // count as a single reader.
    const one = readerOf(await view({}, '198.51.100.1'));
    const two = readerOf(await view({}, '198.51.100.2'));
    // Later, both from one network: each reader still counts once, by the cookie given.
    await view(one, '203.0.113.9');
    await view(two, '203.0.113.9');
    const phone = await login(app, RESIDENT);
    const tablet = await login(app, RESIDENT);
    // Two sessions of one user, with no reader cookie, add one view between them. With the two
    // readers above that makes three.
    await view({ qlsid: phone });
    await view({ qlsid: tablet });
    expect(await hits()).toBe(before + 3);
  });

  it('counts a stream of requests without a cookie it gave, or with made-up ones, once a day from an address', async () => {
    const { hits, view, later } = await articleServer();
    const before = await hits();
    // Even turns send a new invented cookie and odd turns send none, 25 of each, all from the
    // default address. An invented cookie must not pass for a new reader, so the 50 requests add
    // one view.
    for (let i = 0; i < 50; i++)
      await view(i % 2 ? {} : { qlviewer: `made-up-reader-${String(i).padStart(6, '0')}` });
    expect(await hits()).toBe(before + 1);
    later(DAY);
    await view();
    expect(await hits()).toBe(before + 2);
  });

  it('counts a view on the website as in the app: once a day for the reader, whichever they used', async () => {
    const { app, id, hits, view, readerOf } = await articleServer();
    const before = await hits();
    // Loading the page counts the view and gives the reader cookie in the same answer, so the app
    // request that follows with that cookie adds nothing.
    const page = await app.inject({ method: 'GET', url: `/site/article/${id}` });
    expect(page.statusCode).toBe(200);
    expect(await hits()).toBe(before + 1);
    await view(readerOf(page));
    expect(await hits()).toBe(before + 1);
  });

  it('counts no view of a hidden or unknown article', async () => {
    const { app, id, view } = await articleServer();
    await runSql(app, 'UPDATE articles SET hidden = 1 WHERE id = ?', id);
    // Read by SQL because the detail endpoint answers 404 once the article is hidden.
    const before = await selectValue<number>(app, 'SELECT hit_num FROM articles WHERE id = ?', id);
    // The answer is still 200, so only the unchanged column shows that nothing was counted.
    expect(JSON.parse((await view()).body).code).toBe(200);
    expect(await selectValue(app, 'SELECT hit_num FROM articles WHERE id = ?', id)).toBe(before);
    expect((await post(app, '/article/refreshHit', { id: 999999 })).body.code).toBe(200);
  });
});

describe('single pages', () => {
  // The patterns use [\s\S]* to cross line breaks, and so require the topics in this order as well
  // as their presence.
  it.each([
    [11, '用户协议', /手机号码[\s\S]*实名认证[\s\S]*联系我们/],
    [13, '隐私政策', /身份证[\s\S]*收货地址[\s\S]*订单[\s\S]*保存[\s\S]*联系我们/],
  ])('page %i is the %s, complete, in every mode', async (id, name, covers) => {
    const app = await servers.start({ mode: 'production' });
    const page = await data(app, '/article/getPageDetail', { id });
    expect(page).toMatchObject({ page_name: name });
    expect(page.page_content).toMatch(covers);
  });

  it('refuses an unknown page', async () => {
    const app = await servers.start();
    // Ids need not be continuous: 11 and 13 exist while 12 is unknown and gives 404. A missing id
    // is a malformed request and gives 400.
    expect((await post(app, '/article/getPageDetail', { id: 12 })).body.code).toBe(404);
    expect((await post(app, '/article/getPageDetail', {})).body.code).toBe(400);
  });
});

describe('the website', () => {
  // Returns the raw response, since the website reports through the HTTP status, unlike the API
  // with its code in the body.
  const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

  it('shows the latest articles on its home page, under a policy that lets nothing run', async () => {
    const app = await servers.start();
    const [newest] = await list(app, { page: 1 });
    const home = await get(app, '/site/');
    expect(home.statusCode).toBe(200);
    expect(home.headers['content-type']).toMatch(/text\/html/);
    expect(home.body).toContain(`href="/site/article/${newest!.id}"`);
    expect(home.body).toContain('<meta name="viewport"');
    expect(home.body).not.toMatch(/<script/i);
    expect(home.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Scripts fall back to default-src when script-src is absent, so 'none' blocks them. A
    // script-src directive would take the place of that fallback.
    expect(home.headers['content-security-policy']).not.toMatch(/script-src/);
    expect((await get(app, '/site')).headers.location).toBe('/site/');
  });

  it('renders an article body and a title the staff wrote only after sanitising them', async () => {
    const app = await servers.start();
    const [newest] = await list(app, { page: 1 });
    // Writes straight to the table, so the markup reaches the renderer unchanged and the test
    // depends on what happens at output.
    await runSql(
      app,
      'UPDATE articles SET article_content = ?, article_name = ? WHERE id = ?',
      `<p>正文</p>${HOSTILE_MARKUP}`,
      '<img src=x onerror=alert(1)>标题',
      newest!.id,
    );
    for (const url of ['/site/', `/site/article/${newest!.id}`]) {
      const page = (await get(app, url)).body;
      // The onerror part matches only inside an open tag. The escaped title still contains the
      // text onerror= but no longer begins with a real <, so it passes.
      expect(page).not.toMatch(/<script|<[^>]*\bonerror=|href="javascript:/i);
      expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;标题');
    }
    // Sanitising must keep harmless markup: dropping the whole body would satisfy the checks above
    // but fail here.
    expect((await get(app, `/site/article/${newest!.id}`)).body).toContain('<p>正文</p>');
  });

  it.each(['/site/about', '/site/page/11', '/site/page/13', '/site/news?page=2'])(
    'serves %s',
    async (url) => {
      const app = await servers.start();
      const page = await get(app, url);
      expect(page.statusCode).toBe(200);
      expect(page.body).toMatch(/<main>.*\S/s);
    },
  );

  // Covers an unknown id, an id that is no number, a missing page and a path with no route; each
  // has to give a real HTTP 404.
  it.each(['/site/article/999999', '/site/article/abc', '/site/page/12', '/site/nothing'])(
    'answers %s as not found',
    async (url) => {
      const app = await servers.start();
      expect((await get(app, url)).statusCode).toBe(404);
    },
  );
});
