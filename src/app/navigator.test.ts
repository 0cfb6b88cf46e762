/*
 * Checks the page registry, the parsing of link targets and the navigator that keeps the stack of
 * open pages. Most tests start a whole `TestApp`, open pages and read `app.routes`, which lists
 * the stack from the tab root up. Where the moment a page's code arrives matters, a bare
 * `Navigator` is built instead with its own `createModel`, which returns a model at once, returns
 * a promise or fails. Calls that may have to wait for a page's code are followed by `settle()` or
 * by the page's `ready` before anything is read.
 */
import { describe, expect, it } from 'vitest';
import type { HandBackReceivers } from '@/app/hand-back';
import type { PageModel } from '@/app/page';
import type { ShippingAddress } from '@/pages/address/shipping-address';
import '@/pages/order/createOrder';
import { Navigator } from '@/app/navigator';
import { ProbePage, TestApp } from '@/app/testing';
import { PAGES, TAB_BAR } from '@/app/registry';
import { parseTarget } from '@/app/targets';

/**
 * Routes whose built pages are replaced by `ProbePage`, which notes its lifecycle calls in
 * `events`.
 */
const probes = {
  'pages/goods/detail': ProbePage,
  'pages/cart/cart': ProbePage,
  'pages/order/createOrder': ProbePage,
  'pages/address/address': ProbePage,
};

describe('page registry', () => {
  it('holds 58 distinct routes, the entry page first', () => {
    expect(PAGES).toHaveLength(58);
    // The length alone would miss a route listed twice; the set drops duplicates, so its size must
    // also be 58.
    expect(new Set(PAGES.map((page) => page.route)).size).toBe(58);
    expect(PAGES[0].route).toBe('pages/index/index');
  });

  it('marks exactly the five tab bar routes as tabs, in tab bar order', () => {
    // `arrayContaining` checks membership without order. The count of five below then rules out a
    // tab page missing from the bar, and the texts fix the order of the bar.
    expect(PAGES.filter((page) => page.tab).map((page) => page.route)).toEqual(
      expect.arrayContaining(TAB_BAR.tabs.map((tab) => tab.route)),
    );
    expect(PAGES.filter((page) => page.tab)).toHaveLength(5);
    expect(TAB_BAR.tabs.map((tab) => tab.text)).toEqual(['首页', '扶贫商城', '扶贫在线', '同城在线', '我的']);
  });

  // The leading slash is dropped and values are decoded, so `%7B%22a%22%3A1%7D` gives `{"a":1}`. A
  // lone `%`, as in `v=100%`, is no valid escape and would make `decodeURIComponent` throw; the
  // value has to come through as written.
  it.each([
    ['/pages/goods/detail?id=5', 'pages/goods/detail', { id: '5' }],
    ['/pages/goods/index?cate_id=3&is_hot=1', 'pages/goods/index', { cate_id: '3', is_hot: '1' }],
    ['/pages/public/login', 'pages/public/login', {}],
    ['/pages/order/detail?data={"id":1}', 'pages/order/detail', { data: '{"id":1}' }],
    ['/pages/x?v=100%', 'pages/x', { v: '100%' }],
    [
      '/pages/integral/points_detail?goods=%7B%22a%22%3A1%7D',
      'pages/integral/points_detail',
      { goods: '{"a":1}' },
    ],
  ])('parses %s', (target, route, query) => {
    expect(parseTarget(target)).toEqual({ route, query });
  });
});

describe('navigator', () => {
  it('pushes pages above the tab root and keeps the ones below alive with their state', async () => {
    const app = await new TestApp().start();
    const detail = await app.open<PageModel<{ marker?: string }>>('/pages/goods/detail?id=5');
    (detail.state as Record<string, unknown>).marker = 'kept';
    await app.open('/pages/cart/cart');
    app.navigator.back();
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
    // `toBe` compares identity: going back must show the same model, not a new one made from the
    // same target.
    expect(app.top()).toBe(detail);
    expect((app.top().state as Record<string, unknown>).marker).toBe('kept');
  });

  // Tab roots are reached only by `switchTab`. Both kinds of refusal return undefined instead of
  // throwing and leave the stack as it was.
  it('opens nothing for unknown routes and refuses to push or replace a tab route', async () => {
    const app = await new TestApp().start();
    expect(app.navigator.push('/pages/nowhere/page')).toBeUndefined();
    expect(app.navigator.push('/pages/user/user')).toBeUndefined();
    expect(app.navigator.replace('/pages/online/cate')).toBeUndefined();
    expect(app.routes).toEqual(['pages/index/index']);
  });

  it('replaces the top page', async () => {
    const app = await new TestApp().start();
    await app.open('/pages/order/createOrder?cartids=1');
    app.navigator.replace('/pages/public/login');
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
  });

  it('switching to a tab closes every pushed page; back on the tab root then leaves the app', async () => {
    const app = await new TestApp().start();
    await app.open('/pages/goods/detail?id=1');
    await app.open('/pages/cart/cart');
    app.navigator.switchTab('/pages/user/user');
    await app.settle();
    expect(app.routes).toEqual(['pages/user/user']);
    // With only the tab root left, back calls `onLeaveApp`, which the shell ties to
    // `platform.runtime.quit`.
    app.navigator.back();
    expect(app.platform.quitCount).toBe(1);
  });

  it('creates each tab root once and only shows it again later', async () => {
    const app = await new TestApp().start();
    const home = app.navigator.top!;
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    app.navigator.switchTab('pages/index/index');
    await app.settle();
    expect(app.navigator.top).toBe(home);
    // Two, not five: a tab root is made at its first visit, and only the home and the user tab
    // have been visited.
    expect(app.navigator.tabs.size).toBe(2);
  });

  it('backs by a count, never past the tab root', async () => {
    const app = await new TestApp().start();
    await app.open('/pages/goods/detail?id=1');
    await app.open('/pages/cart/cart');
    await app.open('/pages/order/createOrder');
    // From home, detail, cart and order, going back two leaves home and detail. Going back five
    // from there closes the one page above the root and stops; the surplus must not count as
    // leaving the app.
    app.navigator.back(2);
    expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
    app.navigator.back(5);
    expect(app.routes).toEqual(['pages/index/index']);
    expect(app.platform.quitCount).toBe(0);
  });

  it('raises load with the query, then show; hide when covered, show again on top again; unload on close', async () => {
    const app = await new TestApp({ pageClasses: probes }).start();
    const detail = await app.open<ProbePage>('/pages/goods/detail?id=1');
    const cart = await app.open<ProbePage>('/pages/cart/cart');
    app.navigator.back();
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    // Detail is hidden when the cart covers it and shown when the cart closes. Closing raises
    // unload alone, with no hide before it, for a page closed by `back` as for one closed by
    // `switchTab`.
    expect(detail.events).toEqual(['load:{"id":"1"}', 'show', 'hide', 'show', 'unload']);
    expect(cart.events).toEqual(['load:{}', 'show', 'unload']);
  });

  it('hides a tab root when another tab is shown, and shows it again when it comes back', async () => {
    const app = await new TestApp({ pageClasses: { 'pages/user/user': ProbePage } }).start();
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    const mine = app.top<ProbePage>();
    app.navigator.switchTab('pages/index/index');
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    // There is one load only: a tab root stays alive while another tab is shown, so coming back
    // raises just show.
    expect(mine.events).toEqual(['load:{}', 'show', 'hide', 'show']);
  });

  /** A navigator whose pages note their events; `late` routes get their model only on `arrive()`. */
  function notingNavigator(late: string[] = []) {
    const events: string[] = [];
    const waiting: (() => void)[] = [];
    const navigator = new Navigator({
      createModel: (instance) => {
        const route = instance.entry.route;
        const model = {
          onLoad: (query: object) => void events.push(`${route} load ${JSON.stringify(query)}`),
          handleShow: () => void events.push(`${route} show`),
        } as unknown as PageModel<object>;
        // Both forms that `createModel` may return: the model itself when the page's code is
        // already here, or a promise when it has yet to come.
        if (!late.includes(route)) return model;
        return new Promise<PageModel<object>>((resolve) => waiting.push(() => resolve(model)));
      },
    });
    navigator.switchTab('pages/index/index');
    // Drops what the entry tab noted, so that a test sees only the events of the pages it opens.
    events.length = 0;
    const arrive = async () => {
      // `splice(0)` empties the queue as it hands the resolvers over, so a later `arrive()`
      // resolves only pages opened since.
      waiting.splice(0).forEach((resolve) => resolve());
      // Resolving a model only queues the navigator's next step; waiting for `ready` makes sure
      // the load has run before events are read.
      await Promise.all(navigator.pages.map((page) => page.ready));
    };
    return { navigator, events, arrive };
  }

  it('shows a page pushed over one still loading only when it is on top', async () => {
    const { navigator, events, arrive } = notingNavigator(['pages/goods/detail']);
    navigator.push('/pages/goods/detail?id=1');
    navigator.push('/pages/cart/cart');
    await arrive();
    // The cart, whose model is here, loads and shows first. Detail's model comes while it is
    // covered: it loads, but its show is held until `back` puts it on top.
    expect(events).toEqual([
      'pages/cart/cart load {}',
      'pages/cart/cart show',
      'pages/goods/detail load {"id":"1"}',
    ]);
    navigator.back();
    expect(events.at(-1)).toBe('pages/goods/detail show');
  });

  it('loads and shows a page whose code has come before the push returns, so its requests go out first', () => {
    const { navigator, events } = notingNavigator();
    const detail = navigator.push('/pages/goods/detail?id=1')!;
    // Nothing is awaited between the push and this check, so load and show must both have run
    // inside `push` itself.
    expect(events).toEqual(['pages/goods/detail load {"id":"1"}', 'pages/goods/detail show']);
    expect(detail.model).not.toBeNull();
  });

  describe('hand-back', () => {
    /** Accepts a reload and an address, and keeps what it was handed. */
    class Receiver extends ProbePage {
      readonly received: unknown[] = [];
      protected override readonly handBacks: HandBackReceivers = {
        reload: () => this.received.push('reload'),
        // `HandBackValues` itself declares only `reload`; the `address` key exists through a
        // declaration merged into it, without which this receiver would not compile.
        address: (address) => this.received.push(address),
      };
    }
    const address = { id: 7, province: '贵州省' } as ShippingAddress;

    it.each([
      ['a pushed page that accepts the key', 'pages/order/createOrder', Receiver, true],
      ['a pushed page that does not accept it', 'pages/order/createOrder', ProbePage, false],
      ['a tab root that accepts it', 'pages/index/index', Receiver, true],
    ] as const)('reaches %s', async (_, belowRoute, Below, taken) => {
      const app = await new TestApp({
        pageClasses: { [belowRoute]: Below, 'pages/address/address': ProbePage },
      }).start();
      // The home is already open after `start()` and, being a tab root, cannot be pushed, so it is
      // taken from the top of the stack.
      const below: ProbePage =
        belowRoute === 'pages/index/index' ? app.top<ProbePage>() : await app.open<ProbePage>(belowRoute);
      const chooser = await app.open<ProbePage>('/pages/address/address');
      expect(chooser.services.nav.handBack('address', address)).toBe(taken);
      expect(chooser.services.nav.handBack('reload')).toBe(taken);
      expect(below instanceof Receiver ? below.received : []).toEqual(taken ? [address, 'reload'] : []);
      // A value reaches the page below through its receiver alone; the state of that page must
      // stay as it began, whether the key is accepted or not.
      expect(below.state).toEqual({ marker: '', busy: false });
    });

    it('reaches nothing from a tab root, or from a page that has closed', async () => {
      const app = await new TestApp({
        pageClasses: { 'pages/index/index': Receiver, 'pages/address/address': ProbePage },
      }).start();
      const home = app.top<Receiver>();
      // There is no page below a tab root, so the optional chain in `handBack` ends in undefined
      // and `?? false` makes it false.
      expect(home.services.nav.handBack('reload')).toBe(false);
      const chooser = await app.open<ProbePage>('/pages/address/address');
      app.navigator.back();
      // The home below does accept `address`; what stops the value is that the page handing it
      // over has closed.
      expect(chooser.services.nav.handBack('address', address)).toBe(false);
      expect(home.received).toEqual([]);
    });
  });

  it('ends the timers of a page when it closes', async () => {
    const app = await new TestApp({ pageClasses: probes }).start();
    const page = await app.open<ProbePage>('/pages/goods/detail?id=1');
    let fired = 0;
    page.services.timers.setTimeout(() => fired++, 1500);
    page.services.timers.setInterval(() => fired++, 1000);
    app.navigator.back();
    // Left running, the timeout would fire once and the interval five times within these 5000 ms.
    await app.advance(5000);
    expect(fired).toBe(0);
    // Shows that the timers were removed from the clock, not merely kept from acting.
    expect(app.platform.clock.pending).toBe(0);
  });

  it('sets the title and asks for scrolling through the page frame', async () => {
    const app = await new TestApp({ pageClasses: probes }).start();
    const page = await app.open<ProbePage>('/pages/cart/cart');
    page.services.nav.setTitle('新标题');
    page.services.nav.pageScrollTo(0, 300);
    expect(app.navigator.top!.frame.title).toBe('新标题');
    // `seq` starts at 1 and grows with each call, so asking for the same position twice still
    // gives a different value.
    expect(app.navigator.top!.frame.scroll).toEqual({ top: 0, duration: 300, seq: 1 });
  });
});

describe('a page whose code could not be fetched', () => {
  /** A navigator whose second page to open fails to fetch its code once. */
  function flakyNavigator() {
    const loads: string[] = [];
    let attempts = 0;
    const navigator = new Navigator({
      createModel: async (instance) => {
        attempts += 1;
        // The first attempt is the entry tab's and succeeds, the second is the pushed page's and
        // fails, and a third, made by `reopen`, succeeds.
        if (attempts === 2) throw new TypeError('Failed to fetch dynamically imported module');
        const model: Pick<PageModel<object>, 'onLoad' | 'handleShow'> = {
          onLoad: (query) => void loads.push(`${instance.entry.route} ${JSON.stringify(query)}`),
          handleShow: () => {},
        };
        return model as PageModel<object>;
      },
    });
    navigator.switchTab('pages/index/index');
    return { navigator, loads, attempts: () => attempts };
  }

  it('is marked so; reopening fetches it again and loads it with its query, once', async () => {
    const { navigator, loads, attempts } = flakyNavigator();
    const detail = navigator.push('/pages/goods/detail?id=5')!;
    // `ready` resolves even though the fetch failed; the failure is read from `codeFailed`, not
    // caught as a rejection.
    await detail.ready;
    expect(detail).toMatchObject({ codeFailed: true, model: null });

    await navigator.reopen(detail);
    expect(detail.codeFailed).toBe(false);
    expect(detail.model).not.toBeNull();
    expect(loads).toEqual(['pages/index/index {}', 'pages/goods/detail {"id":"5"}']);
    await navigator.reopen(detail);
    // Still three after the second `reopen`: a page that has its model is neither fetched nor
    // loaded again.
    expect(attempts()).toBe(3);
  });

  it('is not reopened once the user has left it', async () => {
    const { navigator, attempts } = flakyNavigator();
    const detail = navigator.push('/pages/goods/detail?id=5')!;
    await detail.ready;
    navigator.back();
    await navigator.reopen(detail);
    // Two are the entry tab and the failed fetch; `reopen` on a page no longer in the stack adds
    // none.
    expect(attempts()).toBe(2);
    expect(detail.model).toBeNull();
  });

  // A fault in the page's own `onLoad` must not set `codeFailed`, since fetching the code again
  // would not mend it. Both ways a model can arrive are tried, because the load runs after a
  // promise in one and directly inside `push` in the other.
  it.each([
    ['as the code comes', async (model: PageModel<object>) => model],
    ['with code already here', (model: PageModel<object>) => model],
  ])('is not taken for missing code when its load throws %s', async (_case, deliver) => {
    const unloads: string[] = [];
    const navigator = new Navigator({
      createModel: (instance) => {
        const model: Pick<PageModel<object>, 'onLoad' | 'handleShow' | 'onUnload'> = {
          onLoad: () => {
            if (instance.entry.route === 'pages/goods/detail') throw new Error('a fault of the page');
          },
          handleShow: () => {},
          onUnload: () => void unloads.push(instance.entry.route),
        };
        return deliver(model as PageModel<object>);
      },
    });
    navigator.switchTab('pages/index/index');
    const detail = navigator.push('/pages/goods/detail?id=5')!;
    await detail.ready;
    expect(detail.codeFailed).toBe(false);
    expect(detail.model).not.toBeNull();
    navigator.back();
    // The page whose load threw still keeps its model, so closing it raises unload as usual and it
    // can clean up.
    expect(unloads).toEqual(['pages/goods/detail']);
  });
});
