/*
 * Drives the page of a user's own transport lines through a scripted server and dialogs, and
 * checks its state texts directly. Page tests register their replies before opening the page,
 * since opening it while logged in sends the list request at once. A delete then runs from the
 * confirm dialog to the request, and its reply decides whether the row goes or a toast appears.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import type { TransportLine } from '@/api/netcar';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type MyTransportPage from './transport';
import { transportState } from './transport';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };
/**
 * The default `user_id` equals `USER.id`, so a line is the user's own unless another owner is
 * passed.
 */
const line = (id: number, user_id = 7): TransportLine => ({
  id,
  user_id,
  contacts: '王青岚',
  start_place: '黄平县旧州古镇',
  end_place: '凯里市',
  deal_status: 0,
});

describe('my transport lines', () => {
  it.each([
    [0, '', '状态：待处理'],
    [1, '车已安排', '状态：已经处理（车已安排）'],
    [1, '', '状态：已经处理（）'],
    ['2', undefined, '状态：已经处理（）'],
  ])('reads deal_status %j with remark %j as %j', (deal_status, deal_remark, text) => {
    // The state goes through `Number`, so the string '2' counts as processed like 1; an undefined
    // remark leaves the brackets empty.
    expect(transportState({ deal_status, deal_remark })).toBe(text);
  });

  it('opened while logged out is replaced by the login page and loads nothing', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getMyTransport', { code: 200, data: [] });
    await app.open('/pages/userpush/transport');
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
    expect(app.server.sent('/netcar/getMyTransport')).toHaveLength(0);
  });

  it.each([
    ['answered', { code: 200, msg: '删除成功' }, [2], []],
    ['unanswered', NO_ANSWER, [1, 2], [NO_ANSWER_TEXT]],
    ['refused', { code: 404, msg: '信息不存在或已删除' }, [1, 2], ['信息不存在或已删除']],
  ] as const)(
    'after the confirm, takes a line away only when the delete was answered: %s',
    async (_, reply, left, toasts) => {
      const app = new TestApp().loginAs(USER);
      app.server.on('/netcar/getMyTransport', { code: 200, data: [line(1), line(2)] });
      // The refusal's 404 is a code inside the envelope: the fake server still sends it with HTTP
      // status 200.
      app.server.on('/netcar/deleteRoute', reply);
      const page = await app.open<MyTransportPage>('/pages/userpush/transport');
      expect(app.server.lastBody('/netcar/getMyTransport')).toEqual({ user_id: 7, page: 1 });
      // Not awaited here, because the promise stays open until the dialog is answered below.
      const done = page.deleteRoute(page.list.rows[0]!);
      await app.settle();
      expect(app.platform.dialogsShown[0]!.content).toBe('您确定要删除该条信息吗？');
      app.platform.dialogsShown[0]!.answer(true);
      await done;
      await app.settle();
      expect(page.list.rows.map((row) => row.id)).toEqual(left);
      expect(app.server.lastBody('/netcar/deleteRoute')).toEqual({ route_id: 1, user_id: 7 });
      expect(app.platform.toastTexts).toEqual(toasts);
    },
  );

  it('offers "删除" only on the user’s own lines', async () => {
    const app = new TestApp().loginAs(USER);
    app.server.on('/netcar/getMyTransport', { code: 200, data: [line(1), line(2, 9)] });
    const page = await app.open<MyTransportPage>('/pages/userpush/transport');
    expect(page.list.rows.map((row) => page.isMine(row))).toEqual([true, false]);
  });
});
