/*
 * Runs the article detail and the single page in a `TestApp` against a fake server, checking what
 * they request and the state, titles and toasts that result. Both models extend `RecordPage`, so
 * loading, the missing id and the picture width are shared code reached through two routes.
 * Answers are registered before a page opens, because `onLoad` starts the request at once.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import type ArticleDetailPage from './detail';
import type SinglePage from './page';

/**
 * Neither picture has a width, and the second sits inside a paragraph, so the expected HTML shows
 * that each `<img` is rewritten and not just the first.
 */
const ARTICLE = {
  id: 7,
  article_name: '高山红米开镰',
  create_time: '2026-09-20 08:00:00',
  hit_num: 321,
  article_content: '<p>正文</p><img src="/img/1.png"><p><img src="/img/2.png"></p>',
};

describe('article detail', () => {
  it('asks for the article and counts a view at once, then shows what the detail answered', async () => {
    const app = new TestApp();
    app.server.on('/article/getDetail', { code: 200, data: ARTICLE });
    const page = await app.open<ArticleDetailPage>('/pages/article/detail?id=7');
    const articleCalls = app.server.requests.filter((request) => request.path.startsWith('/article/'));
    // The load starts before `started` sends the view count, which gives this order. The id stays
    // the query's text, so the bodies hold '7' and not the number 7.
    expect(articleCalls.map((request) => [request.path, request.body])).toEqual([
      ['/article/getDetail', { id: '7' }],
      ['/article/refreshHit', { id: '7' }],
    ]);
    expect(page.load.ready).toBe(true);
    expect(page.state.article.hit_num).toBe(321);
    expect(page.state.desc).toBe(
      '<p>正文</p><img width="100%" src="/img/1.png"><p><img width="100%" src="/img/2.png"></p>',
    );
  });

  it.each(LOAD_FAILURES)(
    'an article load %s offers the retry, which shows it',
    async (_what, answer, toasts) => {
      const app = new TestApp();
      app.server.on('/article/getDetail', answer);
      // A view count that failed is never told.
      app.server.on('/article/refreshHit', { code: 500, msg: '计数失败' });
      const page = await app.open<ArticleDetailPage>('/pages/article/detail?id=7');
      // The view count fails as well, but it is sent as `quiet`, so the toasts must be exactly
      // those of the failed article load.
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.load.failed).toBe(true);
      app.server.on('/article/getDetail', { code: 200, data: ARTICLE });
      // Repeats the article request only: the view count is sent from `onLoad`, so a retry does
      // not count a second view.
      await page.load.retry();
      await app.settle();
      expect(page.state.article.article_name).toBe('高山红米开镰');
    },
  );

  // `onLoad` returns as soon as the id is missing, before the load and before the view count, so
  // neither route sends an article request.
  it.each(['/pages/article/detail', '/pages/article/page'])(
    '%s without an id says "页面走丢了" and asks nothing',
    async (route) => {
      const app = new TestApp();
      await app.open(route);
      expect(app.platform.toastTexts).toEqual(['页面走丢了']);
      expect(app.server.requests.filter((request) => request.path.startsWith('/article/'))).toEqual([]);
    },
  );
});

describe('single page', () => {
  it('shows the privacy policy under its own name', async () => {
    const app = new TestApp();
    // Answers by the id it receives, so a page that sent another id would get the 404 and fail the
    // checks below.
    app.server.on('/article/getPageDetail', (body) =>
      body.id === '13'
        ? { code: 200, data: { page_name: '隐私政策', page_content: '<h2>隐私政策</h2><img src="/p.png">' } }
        : { code: 404, msg: '页面不存在' },
    );
    const page = await app.open<SinglePage>('/pages/article/page?id=13');
    expect(app.navigator.top!.frame.title).toBe('隐私政策');
    expect(page.state.desc).toBe('<h2>隐私政策</h2><img width="100%" src="/p.png">');
  });

  // The record's name becomes the title in `shown`, which runs only with a loaded record; after a
  // refusal the earlier title remains.
  it('keeps the title "单页" when the page is refused', async () => {
    const app = new TestApp();
    app.server.on('/article/getPageDetail', { code: 500, msg: '服务器繁忙，请稍后再试' });
    const page = await app.open<SinglePage>('/pages/article/page?id=12');
    expect(app.navigator.top!.frame.title).toBe('单页');
    expect(app.platform.toastTexts).toEqual(['服务器繁忙，请稍后再试']);
    expect(page.load.failed).toBe(true);
  });

  it('says in place, without a toast or a retry, that a page the server no longer has is gone', async () => {
    const app = new TestApp();
    app.server.on('/article/getPageDetail', { code: 404, msg: '页面不存在' });
    const page = await app.open<SinglePage>('/pages/article/page?id=12');
    expect(page.load.gone).toBe(true);
    expect(page.load.state.goneText).toBe('页面不存在');
    expect(app.platform.toastTexts).toEqual([]);
    // A retry in the gone state sends nothing, so the count stays at the one request made on
    // opening.
    await page.load.retry();
    expect(app.server.sent('/article/getPageDetail')).toHaveLength(1);
  });
});
