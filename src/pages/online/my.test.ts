import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type MyPostsPage from './my';

const rows = [
  { id: 1, user_id: 8, content: '我的', like_num: 0, read_num: 3 },
  { id: 2, user_id: 9, content: '别人的' },
  { id: 3, user_id: '8', content: '也是我的' },
];

async function openMine(login = true) {
  const app = new TestApp();
  if (login) app.loginAs({ id: 8, auth_status: 20 });
  app.server.on('/online/getList', { code: 200, data: rows });
  const page = await app.open<MyPostsPage>('/pages/online/my');
  return { app, page };
}

describe('my posts', () => {
  it("asks for the user's posts and shows only the user's own rows", async () => {
    const { app, page } = await openMine();
    expect(app.server.lastBody('/online/getList')).toEqual({ my_user_id: 8, page: 1 });
    expect(page.ownPosts.map((p) => p.id)).toEqual([1, 3]);
  });

  it('opened while logged out shows no row', async () => {
    const { app, page } = await openMine(false);
    expect(app.server.lastBody('/online/getList')).toEqual({ page: 1 });
    expect(page.ownPosts).toEqual([]);
  });

  describe('deleting', () => {
    it('removes the post once the server has deleted it', async () => {
      const { app, page } = await openMine();
      app.server.on('/Online/deletePost', { code: 200 });
      const deleting = page.deleteDynamic(3);
      await app.settle();
      expect(app.platform.openDialog?.content).toBe('您确定要删除该条信息吗？');
      app.platform.openDialog!.answer(true);
      await deleting;
      expect(app.server.lastBody('/Online/deletePost')).toEqual({ post_id: 3, user_id: 8 });
      expect(page.ownPosts.map((p) => p.id)).toEqual([1]);
    });

    it.each([
      ['cancelled', false, { code: 200 }],
      ['refused', true, { code: 403, msg: '只能删除自己的帖子' }],
    ])('keeps the post when %s', async (_, confirmed, reply) => {
      const { app, page } = await openMine();
      app.server.on('/Online/deletePost', reply);
      const deleting = page.deleteDynamic(1);
      await app.settle();
      app.platform.openDialog!.answer(confirmed);
      await deleting;
      expect(app.server.sent('/Online/deletePost')).toHaveLength(confirmed ? 1 : 0);
      expect(page.ownPosts.map((p) => p.id)).toEqual([1, 3]);
      expect(app.platform.toastTexts).toEqual([]);
    });
  });
});
