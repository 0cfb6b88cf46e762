/*
 * Exercises a category's list: its request and title, the way to the login page, the like toggle
 * on its cards, and the restart after a post is published. openList scripts the rows before
 * opening, because the first request leaves at load, and returns the page so that tests can call
 * it as the cards would. Like requests without a scripted answer stay open until a test takes and
 * answers them, which is how overlapping taps are set up. likeOf then reads a card's flag and
 * count together, as the two must change as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { OnlinePost } from '@/api/online';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type PostEditPage from './edit';
import type PostListPage from './list';

const USER = { id: 8, nickname: '演示用户', auth_status: 20 };

/**
 * The defaults are an unliked post with 2 likes, so one like must give 1 and 3. The overrides are
 * spread last and win over them.
 */
const post = (id: number, fields: Partial<OnlinePost> = {}): OnlinePost => ({
  id,
  user_id: 3,
  title: `帖子${id}`,
  content: '出售土鸡蛋',
  gallary_array: [],
  like: 0,
  like_num: 2,
  comment_num: 0,
  read_num: 5,
  ...fields,
});

async function openList(posts: OnlinePost[], { login = true, query = 'cate_id=4&cate_name=二手闲置' } = {}) {
  const app = new TestApp();
  if (login) app.loginAs(USER);
  app.server.on('/online/getList', { code: 200, data: posts });
  const page = await app.open<PostListPage>(`/pages/online/list?${query}`);
  return { app, page };
}

/**
 * Reads the first card with this id; a post shown on several cards needs all the rows checked.
 */
const likeOf = (page: PostListPage, id: number) => {
  const row = page.list.rows.find((p) => p.id === id)!;
  return [row.like, row.like_num];
};

describe('post list', () => {
  it('asks for its category as the user, and takes the category name as its title', async () => {
    const { app } = await openList([post(1)]);
    expect(app.server.lastBody('/online/getList')).toEqual({ user_id: 8, cate_id: '4', page: 1 });
    expect(app.navigator.top?.frame.title).toBe('二手闲置');
  });

  it('logged out: asks without a user, and a like or the publish button opens the login page', async () => {
    const { app, page } = await openList([post(1)], { login: false, query: 'cate_id=4' });
    expect(app.server.lastBody('/online/getList')).toEqual({ cate_id: '4', page: 1 });
    // Without a cate_name in the query the page falls back to its own title.
    expect(app.navigator.top?.frame.title).toBe('同城在线');
    void page.likes.click_like(1);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    // Leaves the login page first; otherwise the next check would pass on the page opened by the
    // like.
    app.navigator.back();
    page.to_posting();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    expect(app.server.sent('/online/updateLike')).toHaveLength(0);
  });

  describe('the like toggle', () => {
    it('likes and unlikes, changing the count by one and toasting each for 500 ms', async () => {
      const { app, page } = await openList([post(1)]);
      app.server.on('/online/updateLike', { code: 200, data: null });
      await page.likes.click_like(1);
      // is_delete is 0 when the tap adds a like and 1 when it takes one back, so it equals the
      // like flag before the tap.
      expect(app.server.lastBody('/online/updateLike')).toEqual({ post_id: 1, user_id: 8, is_delete: 0 });
      expect(likeOf(page, 1)).toEqual([1, 3]);
      expect(app.platform.lastToast).toMatchObject({ text: '点赞成功', duration: 500, icon: 'success' });
      // The second tap starts from the flag the first one changed, so the card goes from 1 and 3
      // back to 0 and 2.
      await page.likes.click_like(1);
      expect(app.server.lastBody('/online/updateLike')).toMatchObject({ is_delete: 1 });
      expect(likeOf(page, 1)).toEqual([0, 2]);
      expect(app.platform.lastToast).toMatchObject({ text: '取消点赞', duration: 500 });
    });

    it('applies each answer by the state at its own tap when two posts are tapped in turn', async () => {
      // The posts start in opposite states with different counts, so an answer applied to the
      // wrong card or in the wrong direction would show.
      const { app, page } = await openList([post(1, { like: 0 }), post(2, { like: 1, like_num: 7 })]);
      void page.likes.click_like(1);
      void page.likes.click_like(2);
      await app.settle();
      expect(app.server.sent('/online/updateLike').map((r) => r.body.is_delete)).toEqual([0, 1]);
      // The second answers first.
      app.server.take('/online/updateLike').answer({ code: 200 });
      const second = app.server.take('/online/updateLike');
      second.answer({ code: 200 });
      await app.settle();
      // Post 1 goes from 0 and 2 to 1 and 3, post 2 from 1 and 7 to 0 and 6.
      expect([likeOf(page, 1), likeOf(page, 2)]).toEqual([
        [1, 3],
        [0, 6],
      ]);
    });

    it('changes every card of the post, and nothing while its first request is out', async () => {
      // Post 1 stands on two cards, with another post between them that must stay as it is.
      const { app, page } = await openList([post(1), post(2), post(1)]);
      void page.likes.click_like(1);
      void page.likes.click_like(1);
      await app.settle();
      // The second tap finds the first request still open and sends nothing. Were it sent, it
      // would ask for the same like twice, as the flag has not changed yet.
      expect(app.server.sent('/online/updateLike')).toHaveLength(1);
      app.server.take('/online/updateLike').answer({ code: 200 });
      await app.settle();
      expect(page.list.rows.map((p) => p.like)).toEqual([1, 0, 1]);
    });

    it.each([
      ['a refusal', { code: 500, msg: '帖子已删除' }, '帖子已删除'],
      ['no answer', NO_ANSWER, '网络连接失败，请稍后重试'],
    ] as const)('leaves the card as it was after %s and says why', async (_, reply, told) => {
      const { app, page } = await openList([post(1)]);
      app.server.on('/online/updateLike', reply);
      await page.likes.click_like(1);
      // The card changes once the server agrees and not at the tap, so a failure has nothing to
      // undo.
      expect(likeOf(page, 1)).toEqual([0, 2]);
      expect(app.platform.toastTexts).toEqual([told]);
    });

    // The flag must be the number 0 or 1: the text '1' is turned away like 2 and null, and no
    // request is sent.
    it.each([2, '1', null])('offers no like for a post whose like is %j', async (like) => {
      const { app, page } = await openList([post(1, { like })]);
      await page.likes.click_like(1);
      expect(app.server.sent('/online/updateLike')).toHaveLength(0);
    });
  });

  it('a published post makes the list start again from page 1', async () => {
    // Twenty rows are enough for the list to go on to page 2, which it must reach for the return
    // to page 1 to mean anything.
    const { app, page } = await openList(Array.from({ length: 20 }, (_, i) => post(i + 1)));
    page.onReachBottom();
    await app.settle();
    expect(app.server.lastBody('/online/getList')).toMatchObject({ page: 2 });
    page.to_posting();
    await app.settle();
    expect(app.navigator.top?.query).toEqual({ cate_id: '4', cate_name: '二手闲置' });
    const edit = app.top<PostEditPage>();
    app.server.on('/online/updatePost', { code: 200, msg: '发布成功' });
    // The new answer is scripted before the submit, because the form hands 'reload' back as soon
    // as it is published, ahead of its own delayed return.
    app.server.on('/online/getList', { code: 200, data: [post(99)] });
    Object.assign(edit.state, { title: '新帖', desc: '内容' });
    await edit.submitData();
    await app.settle();
    expect(app.server.lastBody('/online/getList')).toMatchObject({ page: 1 });
    // Just the new row is left: the restart replaced the earlier rows and did not add to them.
    expect(page.list.rows.map((p) => p.id)).toEqual([99]);
    // The list has already been read again by now; the form itself leaves when its 1500 ms are
    // over.
    await app.advance(1500);
    expect(app.routes.at(-1)).toBe('pages/online/list');
  });
});
