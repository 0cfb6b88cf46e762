/*
 * Tests the API client from the page's side: envelopes, refusals, lost answers, ended sessions and
 * answers checked against a declared shape. A probe page is opened in a TestApp and its own api
 * helper makes the calls, so the hooks that tie the client to page and session take part. Replies
 * are scripted on the fake server before the call; a call without a script stays pending until the
 * test takes it and answers or fails it. Results are then read from toasts, dialogs, session,
 * store and page state.
 */
import { describe, expect, it } from 'vitest';
import { ProbePage, TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { articleApi } from './article';
import { DATA_ABNORMAL_TEXT, endpoint, GONE_CODE, GONE_TEXT, NO_ANSWER_TEXT, parseEnvelope } from './client';
import { DEFAULT_SETTINGS } from '@/app/settings';

/**
 * Opens a bare page and hands out its api helper. An app passed in must map the cart route to
 * ProbePage itself, as the default one does, or the real cart page would open and send calls of
 * its own.
 */
async function probe(app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } })) {
  const page = await app.open<ProbePage>('/pages/cart/cart');
  return { app, page, api: page.services.api };
}

describe('post', () => {
  it('sends {} with exactly the four headers to domain + path', async () => {
    const { app, api } = await probe();
    app.server.on('/index/getIndexInfo', { code: 200 });
    await api.post('/index/getIndexInfo', {});
    const [request] = app.server.sent('/index/getIndexInfo');
    expect(request.url).toBe('/api/index/getIndexInfo');
    // toEqual compares the whole record, so an added header fails here as much as a missing one.
    expect(request.headers).toEqual({
      SourceType: '4',
      Token: 'qolmu_cli',
      Version: 'app_v1',
      'content-type': 'application/json',
    });
    expect(request.body).toEqual({});
  });

  it('takes the client token from the settings', async () => {
    const app = new TestApp({
      pageClasses: { 'pages/cart/cart': ProbePage },
      settings: {
        ...DEFAULT_SETTINGS,
        domain: 'https://api.example.cn/api',
        imgDomain: '',
        clientToken: 'other',
        websiteUrl: '',
        timeoutMs: 1,
      },
    });
    const { api } = await probe(app);
    // Nothing is scripted for this path, so awaiting the call would hang. The request is recorded
    // all the same, because post reaches the http layer before its first await.
    void api.post('/x', {});
    expect(app.server.sent('/x')[0]).toMatchObject({
      url: 'https://api.example.cn/api/x',
      headers: { Token: 'other' },
    });
  });

  it('leaves absent fields out, so a logged-out call carries no user_id', async () => {
    const { app, page, api } = await probe();
    // Nobody is logged in, so the id is undefined and is dropped from the body. The empty keywords
    // stay, since only undefined counts as absent.
    void api.post('/cart/getCartList', { user_id: page.services.session.userInfo.id, page: 1, keywords: '' });
    expect(app.server.lastBody('/cart/getCartList')).toEqual({ page: 1, keywords: '' });
  });

  // The HTTP status plays no part in the reading; the body alone decides. The list is valid JSON
  // but no envelope, so it ends as code 0 just like the HTML page.
  it.each([
    ['an error page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON list', { status: 200, body: '[1,2]' }],
  ])('reads %s as a failed answer with the generic message', async (_name, reply) => {
    const { app, api } = await probe();
    app.server.on('/x', reply);
    const answers: unknown[] = [];
    await api.post('/x', {}, (answer) => answers.push(answer));
    expect(answers).toEqual([{ code: 0, msg: NO_ANSWER_TEXT, data: null }]);
  });

  it.each([
    ['a refusal', 500, NO_ANSWER_TEXT],
    ['a gone record', GONE_CODE, GONE_TEXT],
  ])('reads %s without a message with its generic message', async (_name, code, msg) => {
    const { app, api } = await probe();
    // A message of blanks counts as none, because it is trimmed before the test. The code then
    // picks the text: 500 gives the connection text, 404 the text for deleted content.
    app.server.on('/x', { code, msg: ' ', data: null });
    const answers: unknown[] = [];
    await api.post('/x', {}, (answer) => answers.push(answer));
    expect(answers).toEqual([{ code, msg, data: null }]);
  });

  it('shows an outage answered 503 with an envelope as any refusal', async () => {
    const { app, api } = await probe();
    const busy = { code: 503, msg: '服务器繁忙，请稍后再试', data: null };
    // The body is a proper envelope, so its own code and msg are used and the generic text stays
    // out.
    app.server.on('/x', { status: 503, body: JSON.stringify(busy) });
    const refused: unknown[] = [];
    const result = await api.request(
      endpoint('/x', () => true),
      {},
      { onRefused: (answer) => refused.push(answer) },
    );
    await app.settle();
    expect(result).toBeUndefined();
    expect(refused).toEqual([busy]);
    expect(app.platform.toastTexts).toEqual([busy.msg]);
  });

  it('shows a refusal unless quiet says no for that answer', async () => {
    const { app, api } = await probe();
    app.server.on('/gone', { code: 404, msg: '帖子不存在或已删除' }).on('/busy', { code: 500, msg: '繁忙' });
    // As a function, quiet is asked about each refusal: 404 is kept silent, 500 is still shown.
    const quiet = (answer: { code: number }) => answer.code === 404;
    await api.request(
      endpoint('/gone', () => true),
      {},
      { quiet },
    );
    await api.request(
      endpoint('/busy', () => true),
      {},
      { quiet },
    );
    expect(app.platform.toastTexts).toEqual(['繁忙']);
  });

  it('calls on-answer, then on-complete; on-failure and on-complete without an answer', async () => {
    const { app, api } = await probe();
    const calls: string[] = [];
    // The first reply is a refusal on purpose: any envelope counts as an answer, so the failure
    // handler must not run for code 500. It is kept for calls that get no answer at all.
    app.server.on('/ok', { code: 500, msg: 'x' }).on('/lost', NO_ANSWER);
    await api.post(
      '/ok',
      {},
      () => calls.push('answer'),
      () => calls.push('failure'),
      () => calls.push('complete'),
    );
    await api.post(
      '/lost',
      {},
      () => calls.push('answer'),
      () => calls.push('failure'),
      () => calls.push('complete'),
    );
    expect(calls).toEqual(['answer', 'complete', 'failure', 'complete']);
  });

  it('keeps the top-level fields beside data', () => {
    // The envelope is spread before code, msg and data are set, which is how total_price survives.
    expect(parseEnvelope('{"code":200,"msg":"","data":"p","total_price":"12.00"}')).toMatchObject({
      total_price: '12.00',
    });
  });
});

describe('a request that gets no answer', () => {
  it('ends the loading indicator, the pull-down indicator and the busy flags of its page, and says so', async () => {
    const { app, page, api } = await probe();
    app.server.on('/user/login', NO_ANSWER);
    // The three states are set by hand, as a page would leave them while it waits. With no answer,
    // post itself only logs and runs its hooks, so the cleanup and the toast must come from the
    // hook of the page's client.
    app.platform.dialogs.showLoading('正在加载', true);
    app.navigator.top!.frame.refreshing = true;
    page.state.busy = true;
    await api.post('/user/login', {});
    expect(app.platform.dialogs.isLoading()).toBe(false);
    expect(app.navigator.top!.frame.refreshing).toBe(false);
    expect(page.state.busy).toBe(false);
    expect(app.platform.toastTexts).toEqual(['网络连接失败，请稍后重试']);
  });

  it('stays silent for a background load that showed nothing', async () => {
    const { app, api } = await probe();
    // No indicator or busy flag is set here, which is the only difference from the test above that
    // matters: nobody is seen waiting, so no toast is due.
    app.server.on('/version/check', NO_ANSWER);
    await api.post('/version/check', {});
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('is also ended when the answer is held and then lost', async () => {
    const { app, page, api } = await probe();
    page.state.busy = true;
    // No reply is scripted, so the call hangs. The flag must stay true while it does and fall only
    // once the answer is lost.
    const done = api.post('/order/submitOrder', {});
    await app.settle();
    expect(page.state.busy).toBe(true);
    app.server.take('/order/submitOrder').fail();
    await done;
    expect(page.state.busy).toBe(false);
  });
});

describe('msg', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    const { app, api } = await probe();
    api.msg(text);
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('defaults to 1500 ms, no mask, no icon, and takes the success form', async () => {
    const { app, api } = await probe();
    api.msg('请选择商品');
    api.msg('添加成功', 1500, true, 'success');
    expect(
      app.platform.toasts.map(({ text, duration, mask, icon }) => ({ text, duration, mask, icon })),
    ).toEqual([
      { text: '请选择商品', duration: 1500, mask: false, icon: 'none' },
      { text: '添加成功', duration: 1500, mask: true, icon: 'success' },
    ]);
  });

  it('leaves the page as it was on a refusal with code 500', async () => {
    const { app, page, api } = await probe();
    page.state.marker = 'before';
    app.server.on('/x', { code: 500, msg: '服务器繁忙' });
    // post shows no refusal by itself; the handler does so through msg. This is the manner of
    // calling where the page looks at the code on its own.
    await api.post('/x', {}, (answer) => answer.code === 200 || api.msg(answer.msg));
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.state.marker).toBe('before');
  });
});

describe('request', () => {
  // An endpoint with a hand-written decode and no contract. It turns each item into text, so the
  // payload 1, 2 comes out as '1', '2', which proves that the result went through decode.
  const rows = endpoint('/rows', (data) => (Array.isArray(data) ? data.map(String) : []));

  it('resolves with the decoded payload of code 200 and shows nothing', async () => {
    const { app, api } = await probe();
    app.server.on('/rows', { code: 200, msg: 'ok', data: [1, 2] });
    await expect(api.request(rows, { page: 1 })).resolves.toEqual(['1', '2']);
    expect(app.server.lastBody('/rows')).toEqual({ page: 1 });
    expect(app.platform.toasts).toHaveLength(0);
  });

  it('shows the msg of a refusal, runs onRefused and resolves with nothing', async () => {
    const { app, api } = await probe();
    app.server.on('/rows', { code: 500, msg: '服务器繁忙' });
    const refused: number[] = [];
    // A refusal resolves with undefined instead of rejecting, so callers test the result and need
    // no catch.
    await expect(api.request(rows, {}, { onRefused: (answer) => refused.push(answer.code) })).resolves.toBe(
      undefined,
    );
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    // Told as a failure, which a screen reader reads out at once.
    expect(app.platform.toasts[0]?.failure).toBe(true);
    expect(refused).toEqual([500]);
  });

  it.each([
    ['quiet', { quiet: true }, []],
    ['loud', {}, ['不行']],
  ])('shows a refusal only when not quiet (%s)', async (_name, options, toasts) => {
    const { app, api } = await probe();
    app.server.on('/rows', { code: 400, msg: '不行' });
    await api.request(rows, {}, options);
    expect(app.platform.toastTexts).toEqual(toasts);
  });

  it.each([
    ['a success', { code: 200, data: [] }],
    ['a refusal', { code: 500, msg: '服务器繁忙' }],
  ])('hides its loading indicator before %s is used', async (_name, reply) => {
    const { app, api } = await probe();
    app.server.on('/rows', reply);
    // The call is not awaited yet: request shows the indicator before its first await, so it must
    // be up on the very next line.
    const done = api.request(rows, {}, { loading: '正在加载' });
    expect(app.platform.dialogs.isLoading()).toBe(true);
    await done;
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('resolves with nothing when no answer comes, with the indicators ended', async () => {
    const { app, api } = await probe();
    app.server.on('/rows', NO_ANSWER);
    await expect(api.request(rows, {}, { loading: '正在加载' })).resolves.toBe(undefined);
    expect(app.platform.dialogs.isLoading()).toBe(false);
    // Exactly one toast: request adds its own text for a lost answer only when an undo is given,
    // and none is given here.
    expect(app.platform.toastTexts).toEqual(['网络连接失败，请稍后重试']);
  });
});

describe('a session the server has ended', () => {
  const ended = { code: 401, msg: '登录已失效，请重新登录' };

  it('logs the user out, clears the stored record and says so once, however many calls were refused', async () => {
    const app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } }).loginAs({ id: 7 });
    await app.settle();
    const { api } = await probe(app);
    app.server.on('/a', ended).on('/b', ended).on('/c', ended);
    const call = endpoint('/a', String);
    // All three calls leave under the same session. The first refusal ends it and shows the
    // message; the others must find it ended and stay silent. The plain post has no toast of its
    // own, so the two request calls are where a repeat would show.
    await Promise.all([api.request(call, {}), api.post('/b', {}), api.request({ ...call, path: '/c' }, {})]);
    expect(app.session.hasLogin).toBe(false);
    expect(app.session.userInfo).toEqual({});
    expect(app.platform.store.get('userInfo')).toBeUndefined();
    expect(app.platform.toastTexts).toEqual([ended.msg]);
  });

  it('tells again after the user has logged in anew', async () => {
    const app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } }).loginAs({ id: 7 });
    const { api } = await probe(app);
    app.server.on('/a', ended);
    await api.request(endpoint('/a', String), {});
    // A new login starts a new session, so its end is news again and the same text appears a
    // second time.
    app.loginAs({ id: 7 });
    await api.request(endpoint('/a', String), {});
    expect(app.session.hasLogin).toBe(false);
    expect(app.platform.toastTexts).toEqual([ended.msg, ended.msg]);
  });

  it('lets the login page stay open for logging in again', async () => {
    // No page classes are given, so the real auth and login pages open and their own calls meet
    // the refusal.
    const app = new TestApp().loginAs({ id: 7, auth_status: 0 });
    app.server.on('/user/getAuthInfo', ended);
    await app.open('/pages/public/auth');
    expect(app.session.hasLogin).toBe(false);
    expect(app.platform.toastTexts).toEqual([ended.msg]);
    await app.open('/pages/public/login');
    expect(app.routes.at(-1)).toBe('pages/public/login');
  });

  it('drops the session quietly on an answer given as for a guest, and shows the answer', async () => {
    const app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } }).loginAs({ id: 7 });
    const { api } = await probe(app);
    // The mark stands beside data in an answer of code 200, so the payload is still decoded and
    // returned while the session is dropped.
    app.server.on('/a', { code: 200, data: 'shown', session_ended: 1 }).on('/b', { code: 200, data: 'ok' });
    expect(await api.request(endpoint('/a', String), {})).toBe('shown');
    expect(app.session.hasLogin).toBe(false);
    expect(app.platform.store.get('userInfo')).toBeUndefined();
    // Answers without the mark leave a new session alone.
    app.loginAs({ id: 8 });
    expect(await api.request(endpoint('/b', String), {})).toBe('ok');
    expect(app.session.hasLogin).toBe(true);
    expect(app.platform.toastTexts).toEqual([]);
  });

  // Both ways of learning that a session has ended must respect the session the call was sent
  // under.
  it.each([
    ['refused', ended],
    ['answered as for a guest', { code: 200, session_ended: 1 }],
  ])('never ends a session begun after the call went out (%s)', async (_how, reply) => {
    const app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } }).loginAs({ id: 7 });
    const { api } = await probe(app);
    // The session is noted before the first await, so this call belongs to the first login
    // although its answer comes after the second.
    const late = api.request(endpoint('/a', String), {});
    app.session.logout();
    // The same user id is used on purpose: the two logins differ only as sessions, so comparing
    // ids could not tell them apart.
    app.loginAs({ id: 7 });
    app.server.take('/a').answer(reply);
    await late;
    expect(app.session.hasLogin).toBe(true);
    expect(app.platform.toastTexts).toEqual([]);
  });

  // With no session to end, the hook does not report the user as told, so request shows the
  // message the way it does for other refusals.
  it('is a plain refusal for nobody logged in', async () => {
    const { app, api } = await probe();
    app.server.on('/a', ended);
    await api.request(endpoint('/a', String), {});
    expect(app.platform.toastTexts).toEqual([ended.msg]);
  });

  it('leaves the session alone on other refusals', async () => {
    const app = new TestApp({ pageClasses: { 'pages/cart/cart': ProbePage } }).loginAs({ id: 7 });
    const { api } = await probe(app);
    // A session counts as ended by code 401 or by its exact message. This reply has neither.
    app.server.on('/a', { code: 403, msg: '无权操作' });
    await api.request(endpoint('/a', String), {});
    expect(app.session.hasLogin).toBe(true);
  });
});

describe('a declared endpoint', () => {
  // The shape is wrong at three depths: the whole payload, a single row, and one field of a row,
  // where category_name is missing.
  it.each([
    ['a record for a list', { id: 1 }],
    ['a list of texts', ['新闻']],
    ['a row without its name', [{ id: 1, category_thumb_path: '', category_desc: '' }]],
  ])(
    'takes an answer of the wrong shape (%s) as a failure, told and drawn from nothing',
    async (_name, data) => {
      const { app, api } = await probe();
      app.server.on('/article/getCategory', { code: 200, msg: 'ok', data });
      const refused: string[] = [];
      const undone: string[] = [];
      // The server said 200, yet the call must take the path of a refusal: the failed check is
      // turned into code 0 with the abnormal-data text, and that is what onRefused receives. undo
      // runs after it, so a change drawn early is taken back here too.
      const result = await api.request(
        articleApi.categories,
        {},
        {
          loading: '正在加载',
          onRefused: (answer) => refused.push(answer.msg),
          undo: () => undone.push('undo'),
        },
      );
      expect(result).toBeUndefined();
      expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(refused).toEqual([DATA_ABNORMAL_TEXT]);
      expect(undone).toEqual(['undo']);
    },
  );

  it('reads none as an empty list and keeps fields it does not name', async () => {
    const { app, api } = await probe();
    // A null payload is a valid way to say there are no rows, unlike the record in the test above,
    // so it must not be told as a failure.
    app.server.on('/article/getCategory', { code: 200, msg: 'ok', data: null });
    await expect(api.request(articleApi.categories, {})).resolves.toEqual([]);
    // The sort field stands for one the contract does not name. The check must pass it through,
    // not strip it.
    const row = { id: 3, category_name: '政策', category_thumb_path: '', category_desc: '', sort: 2 };
    app.server.on('/article/getCategory', { code: 200, msg: 'ok', data: [row] });
    await expect(api.request(articleApi.categories, {})).resolves.toEqual([row]);
  });
});

describe('a declared endpoint, answered wrongly', () => {
  it('tells nothing for a quiet call, which still fails', async () => {
    const { app, api } = await probe();
    app.server.on('/article/getCategory', { code: 200, msg: 'ok', data: { id: 1 } });
    // quiet hides only the toast. The undefined result is then the caller's one sign that nothing
    // usable came.
    await expect(api.request(articleApi.categories, {}, { quiet: true })).resolves.toBeUndefined();
    expect(app.platform.toastTexts).toEqual([]);
  });

  it('takes a list where a record belongs as wrong', async () => {
    const { app, api } = await probe();
    // An array is an object to typeof, so a loose check would accept it as a record without fields
    // and the page would be drawn blank.
    app.server.on('/article/getPageDetail', { code: 200, msg: 'ok', data: [] });
    await expect(api.request(articleApi.pageDetail, { id: 1 })).resolves.toBeUndefined();
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
  });
});
