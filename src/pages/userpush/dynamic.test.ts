import { describe, expect, it } from 'vitest';
import type { DynamicRecord } from '@/api/dynamic';
import { NO_ANSWER_TEXT } from '@/api/client';
import { REVIEWING_TEXT } from '@/app/gates';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { TestApp } from '@/app/testing';
import type { UserInfo } from '@/store/session';
import { DELETE_CONFIRM_TEXT } from './dynamic';
import type DynamicListPage from './dynamic';

/**
 * One row belongs to user 1 and one to user 4, so viewer 1 meets both an own and a foreign row.
 * The fake server sends them as JSON text, so removing a row on a page leaves this array whole.
 */
const ROWS: DynamicRecord[] = [
  {
    id: 31,
    user_id: 1,
    user_name: '演示用户',
    phone: '13800000001',
    content: '新米',
    gallary_array: ['/a.png', '/b.png'],
  },
  { id: 30, user_id: 4, user_name: '演示商家', phone: '13800000004', content: '蜂蜜', gallary_array: [] },
];

/**
 * Login and the list handler must come before `open`: the page asks for its list in `onLoad`, with
 * the session's user id in the body.
 */
async function openList(user?: UserInfo, rows = ROWS) {
  const app = new TestApp();
  if (user) app.loginAs(user);
  app.server.on('/dynamic/getMyList', { code: 200, data: rows });
  const page = await app.open<DynamicListPage>('/pages/userpush/dynamic');
  return { app, page };
}

describe('dynamics list', () => {
  it('shows an authenticated viewer full numbers, which a tap calls', async () => {
    const { app, page } = await openList({ id: 1, auth_status: 20 });
    expect(app.server.lastBody('/dynamic/getMyList')).toEqual({ page: 1, user_id: 1 });
    // The second row is another member's: the viewer's status decides, not who owns the row.
    expect(page.list.rows.map((row) => page.shownPhone(row))).toEqual(['13800000001', '13800000004']);
    page.call(page.list.rows[1]!);
    expect(app.platform.calls).toEqual(['13800000004']);
  });

  // Two logged-in viewers without a passed check, and one who is logged out.
  it.each([[{ id: 2, auth_status: 0 }], [{ id: 5, auth_status: 10 }], [undefined]])(
    'shows viewer %j masked numbers and calls none',
    async (user) => {
      const { app, page } = await openList(user);
      expect(page.canCall).toBe(false);
      expect(page.list.rows.map((row) => page.shownPhone(row))).toEqual(['138****0001', '138****0004']);
      page.call(page.list.rows[0]!);
      expect(app.platform.calls).toEqual([]);
    },
  );

  it('offers no call for a number the server masked, though the stored status is authenticated', async () => {
    const rows = [{ ...ROWS[0]!, phone: '138****0001' }, ROWS[1]!];
    const { app, page } = await openList({ id: 1, auth_status: 20 }, rows);
    expect(page.list.rows.map((row) => page.canCallRow(row))).toEqual([false, true]);
    expect(page.shownPhone(page.list.rows[0]!)).toBe('138****0001');
    page.call(page.list.rows[0]!);
    expect(app.platform.calls).toEqual([]);
  });

  it('offers delete on the viewer’s own rows only', async () => {
    const { page } = await openList({ id: 1, auth_status: 20 });
    expect(page.list.rows.map((row) => page.isOwn(row))).toEqual([true, false]);
  });

  describe('deleting', () => {
    async function confirmDelete(app: TestApp, page: DynamicListPage, row: DynamicRecord) {
      const deleting = page.deleteDynamic(row);
      const dialog = app.platform.dialogsShown.at(-1)!;
      expect(dialog.content).toBe(DELETE_CONFIRM_TEXT);
      dialog.answer(true);
      return deleting;
    }

    it('removes the row once the server says it is gone', async () => {
      const { app, page } = await openList({ id: 1, auth_status: 20 });
      app.server.on('/dynamic/deleteDynamic', { code: 200, msg: '删除成功' });
      await confirmDelete(app, page, page.list.rows[0]!);
      expect(app.server.lastBody('/dynamic/deleteDynamic')).toEqual({ dynamic_id: 31, user_id: 1 });
      expect(page.list.rows.map((row) => row.id)).toEqual([30]);
    });

    it.each([
      ['refused', { code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
      ['answered with a page that is not JSON', { status: 200, body: '<html></html>' }, NO_ANSWER_TEXT],
      ['not answered', NO_ANSWER, NO_ANSWER_TEXT],
    ] as const)('keeps the row and says so when %s', async (_case, reply, told) => {
      const { app, page } = await openList({ id: 1, auth_status: 20 });
      app.server.on('/dynamic/deleteDynamic', reply);
      await confirmDelete(app, page, page.list.rows[0]!);
      expect(page.list.rows.map((row) => row.id)).toEqual([31, 30]);
      expect(app.platform.toastTexts.at(-1)).toBe(told);
      expect(page.deletes.isBusy(page.list.rows[0]!)).toBe(false);
    });

    it('sends nothing on cancel', async () => {
      const { app, page } = await openList({ id: 1, auth_status: 20 });
      const deleting = page.deleteDynamic(page.list.rows[0]!);
      app.platform.dialogsShown.at(-1)!.answer(false);
      await deleting;
      expect(app.server.sent('/dynamic/deleteDynamic')).toEqual([]);
      expect(page.list.rows).toHaveLength(2);
    });

    it('shows the row busy until the answer, and ignores further taps on it', async () => {
      const { app, page } = await openList({ id: 1, auth_status: 20 });
      const row = page.list.rows[0]!;
      const deleting = confirmDelete(app, page, row);
      await app.settle();
      expect(page.deletes.isBusy(row)).toBe(true);
      await page.deleteDynamic(row);
      expect(app.platform.dialogsShown).toHaveLength(1);
      expect(app.server.sent('/dynamic/deleteDynamic')).toHaveLength(1);
      app.server.take('/dynamic/deleteDynamic').answer({ code: 200 });
      await deleting;
      expect(page.list.rows.map((shown) => shown.id)).toEqual([30]);
    });

    it('skips no record on the next page after deletions', async () => {
      // The server's own rows, newest first, paged by number as it does.
      let stored = Array.from({ length: 45 }, (_, i) => ({ id: 100 - i, user_id: 1 }) as DynamicRecord);
      const { app, page } = await openList({ id: 1, auth_status: 20 }, []);
      app.server.on('/dynamic/getMyList', (body) => {
        const from = (Number(body.page) - 1) * 20;
        return { code: 200, data: stored.slice(from, from + 20) };
      });
      app.server.on('/dynamic/deleteDynamic', (body) => {
        stored = stored.filter((row) => row.id !== body.dynamic_id);
        return { code: 200 };
      });
      await page.list.refresh();
      for (const row of page.list.rows.slice(3, 6)) await confirmDelete(app, page, row);
      for (let scrolls = 0; scrolls < 4; scrolls++) {
        page.onReachBottom();
        await app.settle();
      }
      expect(page.list.rows.map((row) => row.id)).toEqual(stored.map((row) => row.id));
      expect(page.list.loadingType).toBe('nomore');
    });
  });

  it('previews the tapped picture among the row’s pictures', async () => {
    const { app, page } = await openList({ id: 1, auth_status: 20 });
    page.previewImage(page.list.rows[0]!, 1);
    expect(app.platform.previews).toEqual([{ urls: ['/img/a.png', '/img/b.png'], index: 1 }]);
  });
});

describe('the add button', () => {
  it.each([
    [undefined, 'pages/public/login'],
    [{ id: 2, auth_status: 0 }, 'pages/public/auth'],
    [{ id: 2, auth_status: 11 }, 'pages/public/auth'],
    [{ id: 1, auth_status: 20 }, 'pages/dynamic/edit'],
  ])('takes viewer %j to %s', async (user, route) => {
    const { app, page } = await openList(user);
    page.addDynamic();
    await app.settle();
    expect(app.navigator.top!.entry.route).toBe(route);
  });

  // The session says 10 while the server already says 20: this tap still gets the dialog and stays
  // on the list, but the session ends up with 20.
  it('tells a member under review to wait and fetches the current record', async () => {
    const { app, page } = await openList({ id: 5, auth_status: 10 });
    app.server.on('/user/getUserInfo', { code: 200, data: { id: 5, auth_status: 20 } });
    page.addDynamic();
    await app.settle();
    expect(app.navigator.top!.entry.route).toBe('pages/userpush/dynamic');
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ content: REVIEWING_TEXT, showCancel: false });
    expect(app.server.lastBody('/user/getUserInfo')).toEqual({ user_id: 5 });
    expect(app.session.userInfo.auth_status).toBe(20);
  });
});
