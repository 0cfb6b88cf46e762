/*
 * Checks the answers stored for use without a network: when they are shown, to whom, and when they
 * are removed. A first `TestApp` goes online and fills its store, and `sameDevice` copies that
 * store into a second app that plays the next start. `offline` then cuts the second app off, so
 * whatever it draws must come from the copied store. The remaining cases read the `kept:` keys
 * directly to check logout, late answers and the limit per owner.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT, OFFLINE_TEXT } from '@/api/client';
import { ProbePage, TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type CollectPage from '@/pages/collect/collect';
import type HomePage from '@/pages/index/index';
import { KEPT_PER_OWNER } from './kept-answers';

const HOME = '/index/getIndexInfo';
const FAVOURITES = '/user/collect';
const EMPTY_HOME = { banner: [], navs: [], ad: [], ad2: [], goods: [], is_hot: [], is_new: [], article: [] };
const USER = { id: 8, nickname: '演示用户', auth_status: 20 };
const homeWith = (title: string) => ({ ...EMPTY_HOME, article: [{ id: 1, title }] });

/** The app started again on the same device: what the earlier run stored is still there. */
function sameDevice(earlier?: TestApp): TestApp {
  // `ProbePage` takes the place of the goods detail, so that a test can call `services.api` with
  // options of its own.
  const app = new TestApp({ pageClasses: { 'pages/goods/detail': ProbePage } });
  // The copy must be made before the app starts and reads its store. Keys added later stay in
  // their own app, which lets one earlier run serve several later ones.
  for (const [key, value] of earlier?.platform.store ?? []) app.platform.store.set(key, value);
  app.server.on('/version/check', { code: 404, msg: '当前已是最新版本' });
  return app;
}

/**
 * Nobody is logged in here, so the home answer is stored under the `guest` owner.
 */
async function homeSeen(title: string): Promise<TestApp> {
  const app = sameDevice();
  app.server.on(HOME, { code: 200, data: homeWith(title) });
  await app.start();
  return app;
}

/**
 * Rows get their index as id: ['茶叶', '蜂蜜'] become ids 0 and 1.
 */
async function favouritesSeenBy(app: TestApp, names: string[]) {
  app.server.on(FAVOURITES, { code: 200, data: names.map((goods_name, id) => ({ id, goods_name })) });
  return app.open<CollectPage>('/pages/collect/collect');
}

/**
 * Both settings are needed: `NO_ANSWER` makes the requests fail, and `deviceOffline` lets a kept
 * answer stand in. With the first alone the home fails, as a case below shows.
 */
function offline(app: TestApp): TestApp {
  app.platform.deviceOffline = true;
  app.server.on(HOME, NO_ANSWER).on(FAVOURITES, NO_ANSWER);
  return app;
}

/**
 * Besides the answers this finds each owner's index, such as `kept:user-8`, so an empty result
 * means that the index is gone too.
 */
const keptKeys = (app: TestApp) => [...app.platform.store.keys()].filter((key) => key.startsWith('kept:'));

describe('answers kept for an offline device', () => {
  it('draws the home from its last answer, says it may be old, and drops the notice once online', async () => {
    const app = offline(sameDevice(await homeSeen('出售旧书')));
    await app.start();
    const home = app.top<HomePage>();
    expect(home.load.ready).toBe(true);
    expect(home.state.article).toEqual([{ id: 1, title: '出售旧书' }]);
    expect(app.navigator.top?.frame.kept).toBe(true);

    app.platform.deviceOffline = false;
    app.server.on(HOME, { code: 200, data: homeWith('求购农具') });
    home.onPullDownRefresh();
    await app.settle();
    expect(home.state.article).toEqual([{ id: 1, title: '求购农具' }]);
    expect(app.navigator.top?.frame.kept).toBe(false);
  });

  // A kept answer is shown only if the device is offline and something was stored. Each row here
  // lacks one of the two.
  it.each([
    ['offline with nothing kept', () => sameDevice(), true],
    ['online but unanswered', async () => sameDevice(await homeSeen('出售旧书')), false],
  ])('fails the home as before when %s', async (_, device, deviceOffline) => {
    const app = await device();
    app.platform.deviceOffline = deviceOffline;
    app.server.on(HOME, NO_ANSWER);
    await app.start();
    expect(app.top<HomePage>().load.failed).toBe(true);
    expect(app.navigator.top?.frame.kept).toBe(false);
  });

  it("shows a list's first page as last seen, and only to the user who saw it", async () => {
    // Login comes before the page opens, because the owner of a kept answer is fixed when its
    // request goes out.
    const first = sameDevice().loginAs(USER);
    await favouritesSeenBy(first, ['茶叶', '蜂蜜']);

    const again = offline(sameDevice(first)).loginAs(USER);
    const list = (await again.open<CollectPage>('/pages/collect/collect')).list;
    expect(list.rows.map((row) => row.goods_name)).toEqual(['茶叶', '蜂蜜']);
    expect(again.navigator.top?.frame.kept).toBe(true);

    // The copied store still holds user 8's list, but user 9 looks under `kept:user-9:` and finds
    // nothing.
    const other = offline(sameDevice(first)).loginAs({ ...USER, id: 9 });
    expect((await other.open<CollectPage>('/pages/collect/collect')).list.loadingType).toBe('error');
  });

  it.each([
    ['logs out', (app: TestApp) => app.session.logout()],
    [
      'is told by the server that the session has ended',
      async (app: TestApp) => {
        // The session ends through an answer here: the refresh meets the 401, and the removal must
        // follow without a call to `logout`.
        app.server.on(FAVOURITES, { code: 401, msg: '登录已失效，请重新登录' });
        await app.top<CollectPage>().list.refresh();
      },
    ],
  ])("clears the user's kept answers when the user %s, and keeps the guests'", async (_, leave) => {
    const app = await homeSeen('出售旧书');
    app.loginAs(USER);
    await favouritesSeenBy(app, ['茶叶']);
    expect(keptKeys(app).some((key) => key.startsWith('kept:user-8'))).toBe(true);
    await leave(app);
    await app.settle();
    expect(keptKeys(app).filter((key) => key.startsWith('kept:user-8'))).toEqual([]);
    // The colon after `guest` makes this match a stored answer and not merely the guests' index
    // key.
    expect(keptKeys(app).some((key) => key.startsWith(`kept:guest:${HOME}`))).toBe(true);
  });

  it('keeps no answer that comes after its user has logged out', async () => {
    const app = sameDevice().loginAs(USER);
    // With no reply registered, the favourites request stays held. Its slot has already noted the
    // current session, so the logout below makes `save` return before it writes anything.
    await app.open<CollectPage>('/pages/collect/collect');
    app.session.logout();
    app.server.held.find((held) => held.request.path === FAVOURITES)?.answer({ code: 200, data: [] });
    await app.settle();
    expect(keptKeys(app)).toEqual([]);
  });

  it(`keeps the last ${KEPT_PER_OWNER} answers of a user, the oldest going first`, async () => {
    const app = sameDevice();
    const probe = await app.open<ProbePage>('/pages/goods/detail');
    const search = (keyword: string) =>
      probe.services.api.request(
        { path: '/goods/getGoodsList', decode: (data) => data },
        { keyword },
        { keep: true },
      );
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    // `<=` makes one search more than the limit: with 40 kept, indexes 0 to 40 are 41 searches,
    // and the last save drops the key of index 0.
    for (let index = 0; index <= KEPT_PER_OWNER; index++) await search(`第${index}次`);
    await app.settle();
    // The path filter leaves out the index key, which would otherwise add one to the count.
    const searches = keptKeys(app).filter((key) => key.includes('/goods/getGoodsList'));
    expect(searches).toHaveLength(KEPT_PER_OWNER);
    expect(searches.some((key) => key.includes('第0次'))).toBe(false);
  });

  it.each([
    ['a busy control', { busy: true }, {}],
    ['a change shown before the answer', { busy: false }, { undo: () => undefined }],
  ])(
    'says an action needs the network when offline, for %s, and changes nothing',
    async (_, state, options) => {
      const app = offline(sameDevice());
      app.server.on('/cart/add', NO_ANSWER);
      const probe = await app.open<ProbePage>('/pages/goods/detail');
      Object.assign(probe.state, state);
      const done = await probe.services.api.request(
        { path: '/cart/add', decode: (data) => data },
        { goods_id: 1 },
        options,
      );
      expect(done).toBeUndefined();
      expect(app.platform.toastTexts).toContain(OFFLINE_TEXT);
      expect(app.platform.toastTexts).not.toContain(NO_ANSWER_TEXT);
      // In the first case `busy` was set to true by hand above, so this shows that the failed
      // request released the control.
      expect(probe.state.busy).toBe(false);
      // The request did not ask for `keep`, so nothing may be stored for it.
      expect(keptKeys(app)).toEqual([]);
    },
  );
});
