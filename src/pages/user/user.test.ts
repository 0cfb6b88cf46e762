/*
 * Checks what the "my" tab shows and where its entries lead for different session records. The
 * page model keeps no data of its own, so the tests change the session and then read the page's
 * getters or the navigator's routes. Entries are looked up by caption among those currently shown
 * and opened through the page's own open method, which puts the login gate under test too. The
 * last test edits the avatar on the profile page to show that both pages read the same session.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { DEFAULT_FACE } from '@/components/avatar';
import type { UserInfo } from '@/store/session';
import type UserinfoPage from '@/pages/userinfo/userinfo';
import type UserPage from './user';

/**
 * Has neither is_net nor is_shop, so driver and merchant entries stay hidden unless a test adds
 * the flags.
 */
const USER: UserInfo = {
  id: 1,
  phone: '13800000001',
  nickname: '演示用户',
  head_img_path: '/uploads/face.png',
  weixin: 0,
  auth_status: 20,
};

/**
 * A tab is reached by switchTab and its model is taken from navigator.tabs, unlike pages opened
 * with app.open.
 */
async function myTab(app: TestApp): Promise<UserPage> {
  app.navigator.switchTab('pages/user/user');
  await app.settle();
  return app.navigator.tabs.get('pages/user/user')!.model as UserPage;
}

function captions(entries: { caption: string }[]): string[] {
  return entries.map((entry) => entry.caption);
}

/**
 * Searches the page's filtered getters, not the constant lists, so an entry hidden from the
 * current user fails here with its caption in the message.
 */
function entry(page: UserPage, caption: string) {
  const found = [...page.orderEntries, ...page.serviceEntries, ...page.settingEntries].find(
    (candidate) => candidate.caption === caption,
  );
  if (!found) throw new Error(`no entry ${caption}`);
  return found;
}

describe('"my" tab', () => {
  describe('header', () => {
    // Each row gives the case name, the fields changed in USER, the expected avatar and the
    // expected name.
    it.each([
      [
        'a WeChat avatar unchanged',
        { weixin: 1, head_img_path: 'https://wx.example/head.png' },
        'https://wx.example/head.png',
        '演示用户',
      ],
      ['a relative avatar under the picture store', {}, '/img/uploads/face.png', '演示用户'],
      ['the default face for an empty avatar', { head_img_path: '' }, DEFAULT_FACE, '演示用户'],
      [
        'the default face for an empty WeChat avatar',
        { weixin: 1, head_img_path: '' },
        DEFAULT_FACE,
        '演示用户',
      ],
      // A WeChat account that uploaded a picture of its own holds a plain path again.
      [
        'an uploaded avatar of a WeChat account under the store',
        { weixin: 1, head_img_path: '/uploads/own.png' },
        '/img/uploads/own.png',
        '演示用户',
      ],
      ['the phone for an empty nickname', { nickname: '' }, '/img/uploads/face.png', '13800000001'],
    ])('shows %s', async (_case, change, avatar, name) => {
      const page = await myTab(new TestApp().loginAs({ ...USER, ...change }));
      expect(page.avatar).toBe(avatar);
      expect(page.displayName).toBe(name);
    });

    it('logged out, shows the default face and leads to the login page on a tap', async () => {
      const app = new TestApp();
      const page = await myTab(app);
      expect(page.avatar).toBe(DEFAULT_FACE);
      // tapHeader goes through navTo, whose requireLogin fails here. The login page therefore
      // comes from the gate and the push after it is skipped, which is why the route appears once.
      page.tapHeader();
      await app.settle();
      expect(app.routes).toEqual(['pages/user/user', 'pages/public/login']);
    });

    it('is not tappable while logged in', async () => {
      const app = new TestApp().loginAs(USER);
      const page = await myTab(app);
      page.tapHeader();
      await app.settle();
      expect(app.routes).toEqual(['pages/user/user']);
    });

    it('follows the session as it changes, without a reload', async () => {
      const app = new TestApp();
      const page = await myTab(app);
      // A computed value is cached until something reactive it has read changes. If the getters
      // read the session in a way Vue cannot track, the old array would come back after login and
      // logout.
      const shown = computed(() => [
        page.hasLogin,
        page.avatar,
        page.displayName,
        page.serviceEntries.length,
      ]);
      // SERVICE_ENTRIES has 9 entries, 2 of them for drivers: 7 are left while logged out, and
      // is_net: 1 below brings back all 9.
      expect(shown.value).toEqual([false, DEFAULT_FACE, '', 7]);
      app.session.login({ ...USER, is_net: 1 });
      expect(shown.value).toEqual([true, '/img/uploads/face.png', '演示用户', 9]);
      app.session.logout();
      expect(shown.value).toEqual([false, DEFAULT_FACE, '', 7]);
      expect(app.server.requests).toHaveLength(0);
    });
  });

  describe('entries', () => {
    // The two driver entries are gated as well, but they are hidden while logged out and entry()
    // would throw for them.
    const GATED = [
      '全部订单',
      '待付款',
      '待发货',
      '待收货',
      '消费券',
      '地址管理',
      '个人信息',
      '我的收藏',
      '网约车订单',
      '我的帖子',
      '实名认证',
    ];

    it.each(GATED)('logged out, "%s" opens the login page instead', async (caption) => {
      const app = new TestApp();
      const page = await myTab(app);
      page.open(entry(page, caption));
      await app.settle();
      expect(app.routes).toEqual(['pages/user/user', 'pages/public/login']);
      // The login page is not told which entry was tapped.
      expect(app.navigator.top?.query).toEqual({});
    });

    // orderList takes a number, but the opened page receives the tab index as text: orderList(1)
    // arrives as state '1'.
    it.each([
      ['全部订单', 'pages/order/order', { state: '0' }],
      ['待付款', 'pages/order/order', { state: '1' }],
      ['待发货', 'pages/order/order', { state: '2' }],
      ['待收货', 'pages/order/order', { state: '3' }],
      ['消费券', 'pages/coupon/coupon', {}],
      ['地址管理', 'pages/address/address', {}],
      ['个人信息', 'pages/userinfo/userinfo', {}],
      ['我的收藏', 'pages/collect/collect', {}],
      ['网约车订单', 'pages/userpush/index', {}],
      ['接单列表', 'pages/net/list', {}],
      ['已接单', 'pages/net/order', {}],
      ['我的帖子', 'pages/online/my', {}],
      ['实名认证', 'pages/public/auth', {}],
      ['商家中心', 'pages/coupon/scan_code', {}],
    ])('logged in, "%s" opens %s %j', async (caption, route, query) => {
      // Both flags are set so that the driver and merchant rows of the table can be found by
      // entry().
      const app = new TestApp().loginAs({ ...USER, is_net: 1, is_shop: 1 });
      const page = await myTab(app);
      page.open(entry(page, caption));
      await app.settle();
      expect(app.navigator.top?.entry.route).toBe(route);
      expect(app.navigator.top?.query).toEqual(query);
    });

    // These entries are not gated, so open() takes navToPage, which pushes without testing the
    // session.
    it.each([
      ['用户协议', 'pages/article/page', { id: '11' }],
      ['隐私政策', 'pages/article/page', { id: '13' }],
      ['联系客服', 'pages/user/serve', {}],
      ['系统设置', 'pages/set/set', {}],
    ])('logged out, "%s" still opens %s', async (caption, route, query) => {
      const app = new TestApp();
      const page = await myTab(app);
      page.open(entry(page, caption));
      await app.settle();
      expect(app.navigator.top?.entry.route).toBe(route);
      expect(app.navigator.top?.query).toEqual(query);
    });

    it('tests the session at the tap, not when the tab was drawn', async () => {
      const app = new TestApp().loginAs(USER);
      const page = await myTab(app);
      // The entry is fetched while logged in and opened after the logout. Its gated flag is fixed,
      // so the outcome depends on requireLogin running inside open().
      const orders = entry(page, '全部订单');
      app.session.logout();
      page.open(orders);
      await app.settle();
      expect(app.navigator.top?.entry.route).toBe('pages/public/login');
    });
  });

  describe('driver and merchant entries', () => {
    // The entries without a shownFor condition, in the order of SERVICE_ENTRIES.
    const BASE_SERVICES = [
      '消费券',
      '地址管理',
      '个人信息',
      '我的收藏',
      '网约车订单',
      '我的帖子',
      '实名认证',
    ];
    const BASE_SETTINGS = ['用户协议', '隐私政策', '联系客服', '系统设置'];

    // The string '0' is truthy in JavaScript, so a plain truth test would make that user a driver
    // and a merchant; isSet has to count it as unset. The merchant row uses true to cover a
    // boolean flag.
    it.each([
      ['a resident', { is_net: 0, is_shop: 0 }, BASE_SERVICES, BASE_SETTINGS],
      ['flags sent as "0"', { is_net: '0', is_shop: '0' }, BASE_SERVICES, BASE_SETTINGS],
      [
        'a driver',
        { is_net: 1 },
        [
          '消费券',
          '地址管理',
          '个人信息',
          '我的收藏',
          '网约车订单',
          '接单列表',
          '已接单',
          '我的帖子',
          '实名认证',
        ],
        BASE_SETTINGS,
      ],
      ['a merchant', { is_shop: true }, BASE_SERVICES, [...BASE_SETTINGS, '商家中心']],
    ])('for %s', async (_who, flags, services, settings) => {
      const page = await myTab(new TestApp().loginAs({ ...USER, ...flags } as UserInfo));
      // The comparison covers order too: the driver entries must sit between 网约车订单 and 我的帖子, not
      // at the end.
      expect(captions(page.serviceEntries)).toEqual(services);
      expect(captions(page.settingEntries)).toEqual(settings);
      expect(captions([...page.orderEntries])).toEqual(['全部订单', '待付款', '待发货', '待收货']);
    });

    // shown() tests hasLogin before it calls shownFor, so a conditional entry stays hidden
    // whatever the record holds.
    it('are hidden while logged out', async () => {
      const page = await myTab(new TestApp());
      expect(captions(page.serviceEntries)).toEqual(BASE_SERVICES);
      expect(captions(page.settingEntries)).toEqual(BASE_SETTINGS);
    });

    it('the coupon entry carries the "hot" badge', async () => {
      const page = await myTab(new TestApp());
      // Filtering on badge and comparing the whole array proves that no other service entry
      // carries one.
      expect(page.serviceEntries.filter((candidate) => candidate.badge)).toEqual([
        expect.objectContaining({ caption: '消费券', badge: 'hot' }),
      ]);
    });
  });

  it('shows a new avatar from the profile page at once, before it is saved', async () => {
    const app = new TestApp().loginAs(USER);
    const tab = await myTab(app);
    const profile = await app.open<UserinfoPage>('/pages/userinfo/userinfo');
    // The picked file and the upload reply are both queued before imgUpLoad, which uses them in
    // that order.
    app.platform.picks.next(['tmp/picked.jpg']);
    app.server.onUpload('/user/uploadImg', { code: 200, data: '/uploads/new.png' });
    await profile.imgUpLoad();
    await app.settle();
    expect(tab.avatar).toBe('/img/uploads/new.png');
    // Without an updateInfo request, the tab's new avatar can only come from the session that the
    // upload changed.
    expect(app.server.sent('/user/updateInfo')).toHaveLength(0);
  });
});
