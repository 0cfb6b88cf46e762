/*
 * Follows the recommended drivers of the ride-hailing page from request to carousel, and the call
 * to one of them. One load method serves the opening, the pull-down, the retry and the reload
 * after a login, so the cases vary the answer and what the carousel already holds. Where no answer
 * is registered the request stays open, which lets a case move the clock before it answers or
 * fails it.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type { RideDriver } from '@/api/netcar';
import type NetIndexPage from './index';

const driver = (real_name: string): RideDriver => ({
  id: 3,
  real_name,
  car_brand: '大众朗逸',
  car_number: '贵H12345',
  phone: '13800000003',
});

describe('the ride-hailing page', () => {
  it('loads the recommended drivers with no fields, and a refresh with none keeps them', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    expect(app.server.lastBody('/netcar/getDriver')).toEqual({});
    expect(page.state.netDriver.map((d) => d.real_name)).toEqual(['李师傅']);
    app.server.on('/netcar/getDriver', { code: 200, data: [] });
    page.onPullDownRefresh();
    await app.settle();
    // An empty answer is not written to the state, so the driver from the first load is still
    // there.
    expect(page.state.netDriver).toHaveLength(1);
  });

  it('calls a driver for a logged-in member', async () => {
    const app = new TestApp();
    app.loginAs();
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    page.call(page.state.netDriver[0]!);
    // Nothing is awaited between the tap and this check: for a member the call goes out at once,
    // with the number already in the record.
    expect(app.platform.calls).toEqual(['13800000003']);
  });

  it('logs a guest in, then asks for the drivers again, whose numbers only members get, and calls', async () => {
    const app = new TestApp();
    // A guest gets the record with a blank phone, so the number dialled at the end can only come
    // from the second request.
    app.server.on('/netcar/getDriver', { code: 200, data: [{ ...driver('李师傅'), phone: '' }] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    page.call(page.state.netDriver[0]!);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    expect(app.platform.calls).toEqual([]);

    // The full record and the login must both be in place before going back, because the return to
    // the page is what resumes the call.
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    app.loginAs();
    app.navigator.back();
    await app.settle();
    expect(app.platform.calls).toEqual(['13800000003']);
  });

  // All three replies count as a failed read, but the toast differs: none without an answer, the
  // server's own message for a refusal, and the general text for a body that cannot be parsed.
  it.each([
    ['unanswered', NO_ANSWER, []],
    ['refused', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
    ['answered with a page that is not JSON', { status: 200, body: '<html></html>' }, [NO_ANSWER_TEXT]],
  ] as const)(
    'says in the empty carousel that the drivers could not be read when %s, and reads them again on a tap',
    async (_, reply, toasts) => {
      const app = new TestApp();
      app.server.on('/netcar/getDriver', reply);
      const page = await app.open<NetIndexPage>('/pages/net/index');
      expect(page.state.driversFailed).toBe(true);
      expect(app.platform.toastTexts).toEqual(toasts);
      app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
      await page.loadDriver();
      // The flag is worked out anew by each load, so a successful retry clears it.
      expect(page.state.driversFailed).toBe(false);
      expect(page.state.netDriver).toHaveLength(1);
    },
  );

  it('keeps the drivers it shows when a refresh finds none, and tells no failure in place', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    app.server.on('/netcar/getDriver', NO_ANSWER);
    page.onPullDownRefresh();
    await app.settle();
    expect(page.state.netDriver).toHaveLength(1);
    // A failed read sets the flag only while the carousel is empty; here one driver is still
    // shown.
    expect(page.state.driversFailed).toBe(false);
  });

  it('shows no failure when there are simply no drivers', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    // An empty list is an answer, unlike the undefined of a failed read, so it does not count as a
    // failure.
    expect(page.state.driversFailed).toBe(false);
  });

  it('says it is loading only when the drivers take a while and none are shown', async () => {
    const app = new TestApp();
    const page = await app.open<NetIndexPage>('/pages/net/index');
    // The loading text is due at 300 ms: after 299 the timer has not fired, and one more
    // millisecond fires it.
    await app.advance(299);
    expect(page.state.driversSlow).toBe(false);
    await app.advance(1);
    expect(page.state.driversSlow).toBe(true);
    app.server.take('/netcar/getDriver').answer({ code: 200, data: [driver('李师傅')] });
    await app.settle();
    expect(page.state.driversSlow).toBe(false);

    page.onPullDownRefresh();
    // The timer does fire during this second, but it looks at the carousel at that moment and
    // finds a driver, so the flag stays false.
    await app.advance(1000);
    expect(page.state.driversSlow, 'a refresh over shown drivers').toBe(false);
    app.server.take('/netcar/getDriver').fail();
    await app.settle();
    expect(page.state).toMatchObject({ driversSlow: false, driversFailed: false });
  });
});
