/*
 * Opens the post detail page against a fake server and follows its two independent loads: the
 * post, started in `onLoad`, and the comments, started at each `onShow`. Each can fail, be retried
 * and succeed without the other, so the tests set the two replies separately and count requests to
 * see which load ran. Replies are swapped before the retry or the return that should pick them up.
 * The last test goes through the comment page and back, where only the comments are read again.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type CommentPage from './comment';
import type PostDetailPage from './detail';

/**
 * The content holds one phone number between two stretches of text, and there are two pictures, so
 * that a tapped index of 1 differs from the default start.
 */
const POST = {
  id: 5,
  title: '出售土鸡蛋',
  content: '联系13812345678王先生',
  gallary_array: ['/upload/a.png', '/upload/b.png'],
  like_num: 4,
};

/**
 * Both replies are set before the open, since opening runs `onLoad` and `onShow` and so asks for
 * both. Another `target` lets a test leave out the id.
 */
async function openDetail(target = '/pages/online/detail?id=5&cate_name=农产品') {
  const app = new TestApp().loginAs({ id: 8, nickname: '演示用户', auth_status: 20 });
  app.server.on('/online/getDetail', { code: 200, data: POST });
  app.server.on('/online/getComment', { code: 200, data: [{ comment_content: '还有吗' }] });
  const page = await app.open<PostDetailPage>(target);
  return { app, page };
}

describe('post detail', () => {
  it('shows the post with its numbers cut out, its like count and its comments', async () => {
    const { app, page } = await openDetail();
    // The post id stays the string taken from the query, while the user id is the number from the
    // session.
    expect(app.server.lastBody('/online/getDetail')).toEqual({ id: '5', user_id: 8 });
    expect(app.server.lastBody('/online/getComment')).toEqual({ post_id: '5' });
    // The content is cut into 联系, 13812345678 and 王先生; only the middle piece is marked as a phone
    // number, and it is the one called in the next test.
    expect(page.state.article_content.map((piece) => piece.phone)).toEqual([false, true, false]);
    expect(page.state.article_like_num).toBe(4);
    expect(page.state.commentList).toHaveLength(1);
    expect(app.navigator.top?.frame.title).toBe('出售土鸡蛋');
    expect(page.state.cate_name).toBe('农产品');
  });

  it('calls a number, and previews the pictures from the tapped one', async () => {
    const { app, page } = await openDetail();
    page.call(page.state.article_content[1].text);
    expect(app.platform.calls).toEqual(['13812345678']);
    page.previewPictures(page.state.article, 1);
    expect(app.platform.previews).toEqual([{ urls: ['/img/upload/a.png', '/img/upload/b.png'], index: 1 }]);
  });

  // Each row gives a name, the server's reply and the toasts expected for it. These cases run
  // without a login: reading a post does not need one.
  it.each(LOAD_FAILURES)(
    '%s: tells as before, shows the error in place, and a retry shows the post',
    async (_what, reply, told) => {
      const app = new TestApp();
      app.server.on('/online/getDetail', reply);
      app.server.on('/online/getComment', { code: 200, data: [] });
      const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
      expect(page.load.failed).toBe(true);
      expect(app.platform.toastTexts).toEqual(told);
      app.server.on('/online/getDetail', { code: 200, data: POST });
      await page.load.retry();
      expect(page.load.ready).toBe(true);
      expect(page.state.article.title).toBe('出售土鸡蛋');
    },
  );

  it.each(LOAD_FAILURES)(
    'comments %s: say so in their place, and the retry reads them without the post again',
    async (_what, reply, told) => {
      const app = new TestApp();
      app.server.on('/online/getDetail', { code: 200, data: POST });
      app.server.on('/online/getComment', reply);
      const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
      expect(page.comments.failed).toBe(true);
      expect(page.state.commentList).toEqual([]);
      expect(app.platform.toastTexts).toEqual(told);
      app.server.on('/online/getComment', { code: 200, data: [{ comment_content: '还有吗' }] });
      // `retryFailed` calls retry on both loads, yet the post is requested only once in all: a
      // retry does nothing for a load that is already ready.
      await page.retryFailed.retry();
      expect(page.comments.ready).toBe(true);
      expect(page.state.commentList).toHaveLength(1);
      expect(app.server.sent('/online/getDetail')).toHaveLength(1);
    },
  );

  it('the post’s retry also reads the comments that failed with it', async () => {
    const app = new TestApp();
    app.server.on('/online/getDetail', NO_ANSWER);
    app.server.on('/online/getComment', NO_ANSWER);
    const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
    app.server.on('/online/getDetail', { code: 200, data: POST });
    app.server.on('/online/getComment', { code: 200, data: [{ comment_content: '还有吗' }] });
    // Both loads have failed here, so one tap has to bring both back. The post's `show` also
    // retries comments that are still marked failed, which covers a retry of the post alone.
    await page.retryFailed.retry();
    expect([page.load.ready, page.comments.ready]).toEqual([true, true]);
  });

  // A 404 is a final state, unlike the failures above: the server's words go in the page instead
  // of a toast, and `retry` sends no second request.
  it("says in place that a deleted post is gone, in the server's words, and asks no more", async () => {
    const app = new TestApp();
    app.server.on('/online/getDetail', { code: 404, msg: '帖子不存在或已删除' });
    app.server.on('/online/getComment', { code: 200, data: [] });
    const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
    expect(page.load).toMatchObject({ gone: true, state: { goneText: '帖子不存在或已删除' } });
    expect(app.platform.toastTexts).toEqual([]);
    await page.load.retry();
    expect(app.server.sent('/online/getDetail')).toHaveLength(1);
  });

  // Both cases end with an empty list, so `commentsLoaded` is what separates "nobody commented"
  // from "could not be read". It is set only where comments are shown.
  it.each([
    ['no comments', { code: 200, data: [] }, true],
    ['a refusal', { code: 500, msg: '服务器繁忙' }, false],
  ] as const)('counts the comments as read only once they came: %s', async (_what, reply, loaded) => {
    const app = new TestApp();
    app.server.on('/online/getDetail', { code: 200, data: POST });
    app.server.on('/online/getComment', reply);
    const page = await app.open<PostDetailPage>('/pages/online/detail?id=5');
    expect(page.state).toMatchObject({ commentsLoaded: loaded, commentList: [] });
  });

  it('without an id says the page got lost and asks for nothing', async () => {
    const { app } = await openDetail('/pages/online/detail');
    expect(app.platform.toastTexts).toEqual(['页面走丢了']);
    // `onLoad` stops before it sets `post_id`, and `onShow` skips the comments while that is
    // empty, so neither load starts.
    expect(app.server.requests.filter((r) => r.path.startsWith('/online/'))).toEqual([]);
  });

  it('lists a new comment on return from the comment page, without reading the post again', async () => {
    const { app, page } = await openDetail();
    page.toComment();
    await app.settle();
    expect(app.navigator.top?.query).toEqual({ id: '5' });
    const comment = app.top<CommentPage>();
    comment.state.desc = '我要两斤';
    app.server.on('/online/updateComment', { code: 200, msg: '评论成功' });
    // Must be in place before the submit: going back shows the detail page again, and its `onShow`
    // reads the comments at once.
    app.server.on('/online/getComment', {
      code: 200,
      data: [{ comment_content: '还有吗' }, { comment_content: '我要两斤' }],
    });
    await comment.submitData();
    await app.settle();
    expect(app.server.lastBody('/online/updateComment')).toEqual({
      post_id: '5',
      user_id: 8,
      comment_content: '我要两斤',
      gallary_array: '',
    });
    expect(app.routes.at(-1)).toBe('pages/online/detail');
    expect(page.state.commentList.map((c) => c.comment_content)).toEqual(['还有吗', '我要两斤']);
    // The detail page stayed on the stack under the comment page, so `onLoad`, which reads the
    // post, did not run a second time.
    expect(app.server.sent('/online/getDetail')).toHaveLength(1);
  });
});
