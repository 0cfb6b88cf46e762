/*
 * Checks that the user's post list shows no foreign rows and that a deletion removes a row only
 * after the dialog is confirmed and the server has agreed. The cases open the page through
 * `openMine`, which scripts the list's answer first because `onLoad` requests it at once. The
 * deletion cases then go through `confirmDelete`, which answers the dialog, and compare the
 * requests sent with the rows left.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT, OFFLINE_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type MyPostsPage from './my';

/**
 * Row 3 has its owner as the text '8' while the login id is the number 8: `ownPosts` compares both
 * as strings, so rows 1 and 3 are the user's.
 */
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
    // The server still sent three rows; the list is empty because `ownPosts` returns early without
    // a user id.
    expect(page.ownPosts).toEqual([]);
  });

  describe('deleting', () => {
    async function confirmDelete(app: TestApp, page: MyPostsPage, id: number, confirmed = true) {
      // Not awaited yet: the promise settles only after the dialog is answered below.
      const deleting = page.deleteDynamic(page.list.rows.find((post) => post.id === id)!);
      await app.settle();
      expect(app.platform.openDialog?.content).toBe('您确定要删除该条信息吗？');
      app.platform.openDialog!.answer(confirmed);
      await deleting;
    }

    it('removes the post once the server has deleted it', async () => {
      const { app, page } = await openMine();
      app.server.on('/Online/deletePost', { code: 200 });
      await confirmDelete(app, page, 3);
      expect(app.server.lastBody('/Online/deletePost')).toEqual({ post_id: 3, user_id: 8 });
      expect(page.ownPosts.map((p) => p.id)).toEqual([1]);
    });

    // Columns: case, dialog answer, server reply, expected toasts, device offline. The last two
    // rows share a reply, so only the device's state decides the text.
    it.each([
      ['cancelled', false, { code: 200 }, [], false],
      ['refused', true, { code: 403, msg: '只能删除自己的帖子' }, ['只能删除自己的帖子'], false],
      ['not answered', true, NO_ANSWER, [NO_ANSWER_TEXT], false],
      ['offline', true, NO_ANSWER, [OFFLINE_TEXT], true],
    ] as const)('keeps the post when %s, and tells why', async (_, confirmed, reply, toasts, offline) => {
      const { app, page } = await openMine();
      app.platform.deviceOffline = offline;
      app.server.on('/Online/deletePost', reply);
      await confirmDelete(app, page, 1, confirmed);
      expect(app.server.sent('/Online/deletePost')).toHaveLength(confirmed ? 1 : 0);
      expect(page.ownPosts.map((p) => p.id)).toEqual([1, 3]);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.deletes.isBusy(page.ownPosts[0]!)).toBe(false);
    });

    it('asks for the next page where the rows moved to after a deletion', async () => {
      // Ids 50 down to 31. Without 45, 19 rows remain and id 30 moves up to page 1, so asking for
      // page 2 would skip it.
      const full = Array.from({ length: 20 }, (_, i) => ({ id: 50 - i, user_id: 8 }));
      const { app, page } = await openMine();
      app.server.on('/online/getList', { code: 200, data: full });
      await page.list.refresh();
      app.server.on('/Online/deletePost', { code: 200 });
      await confirmDelete(app, page, 45);
      // The server's first page now ends with the row that was 21st: it is asked for again.
      app.server.on('/online/getList', {
        code: 200,
        data: [...full.filter((p) => p.id !== 45), { id: 30, user_id: 8 }],
      });
      page.onReachBottom();
      await app.settle();
      expect(app.server.lastBody('/online/getList')).toEqual({ my_user_id: 8, page: 1 });
      // The 19 rows already held come again in the answer and must not appear twice.
      expect(page.ownPosts.map((p) => p.id)).toEqual([
        ...full.filter((p) => p.id !== 45).map((p) => p.id),
        30,
      ]);
      expect(page.list.loadingType).toBe('more');
    });
  });
});
