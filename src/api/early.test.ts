/*
 * Checks that a request posted ahead of time is handed to the first identical API call and to no
 * later one. The cases wrap a `FakePlatform` with `withEarlyRequest`, build an API helper on the
 * wrapped platform, and then count on the fake's server how many requests really left. The early
 * request is built by `postRequest` from the same settings and path as the helper's own, because
 * only an equal url, headers and body claim the early answer. The last suite passes in an answer
 * that already exists, so nothing is posted at all.
 */
import { describe, expect, it } from 'vitest';
import { createApiHelper, postRequest } from '@/api/client';
import { withEarlyRequest } from '@/api/early';
import { shopFrontApi } from '@/api/shop-front';
import { DEFAULT_SETTINGS } from '@/app/settings';
import { flush } from '@/app/testing';
import { FakePlatform } from '@/platform/test/fake-platform';
import { NO_ANSWER, type Reply } from '@/platform/test/fake-server';

const HOME = shopFrontApi.home;

/**
 * The post leaves inside `withEarlyRequest`, before the helper exists. No reply is registered for
 * the home, so the request stays held until a test answers it.
 */
function earlyHome() {
  const fake = new FakePlatform();
  const platform = withEarlyRequest(fake, postRequest(DEFAULT_SETTINGS, HOME.path, {}));
  const api = createApiHelper(platform, DEFAULT_SETTINGS);
  return { fake, api };
}

describe('a request sent before its page has loaded', () => {
  it('goes out at once and answers the first identical call without sending it again', async () => {
    const { fake, api } = earlyHome();
    expect(fake.server.sent(HOME.path)).toHaveLength(1);

    const first = api.request(HOME, {});
    await flush();
    expect(fake.server.sent(HOME.path)).toHaveLength(1);
    fake.server.take(HOME.path).answer({ code: 200, data: { banner: [{ id: 7 }] } });
    expect((await first)?.banner).toEqual([{ id: 7 }]);

    // A pull-down refresh later asks the server again.
    void api.request(HOME, {});
    // The early answer was dropped when the first call claimed it, so this identical call reaches
    // the server: 1 + 1 = 2.
    await flush();
    expect(fake.server.sent(HOME.path)).toHaveLength(2);
  });

  it('lets other requests go out as usual meanwhile', async () => {
    const { fake, api } = earlyHome();
    fake.server.on(shopFrontApi.mall.path, { code: 200, data: {} });
    await api.request(shopFrontApi.mall, {});
    expect(fake.server.sent(shopFrontApi.mall.path)).toHaveLength(1);
    // The mall's path gives another key, so its call passes straight through and leaves the early
    // home request unclaimed.
    expect(fake.server.held.map((held) => held.request.path)).toEqual([HOME.path]);
  });

  it.each<{ name: string; reply: Reply }>([
    { name: 'a refusal', reply: { code: 500, msg: '服务繁忙' } },
    { name: 'an error page', reply: { status: 502, body: '<html>Bad Gateway</html>' } },
    { name: 'no answer', reply: NO_ANSWER },
  ])('hands over $name exactly as the page would have met it itself', async ({ reply }) => {
    // An unwrapped platform supplies the expected result and toasts, so the case holds whatever
    // the client makes of each reply.
    const plain = new FakePlatform();
    plain.server.on(HOME.path, reply);
    const expected = await createApiHelper(plain, DEFAULT_SETTINGS).request(HOME, {});

    const fake = new FakePlatform();
    fake.server.on(HOME.path, reply);
    const platform = withEarlyRequest(fake, postRequest(DEFAULT_SETTINGS, HOME.path, {}));
    const result = await createApiHelper(platform, DEFAULT_SETTINGS).request(HOME, {});

    expect(result).toEqual(expected);
    expect(fake.toasts.map((toast) => toast.text)).toEqual(plain.toasts.map((toast) => toast.text));
    expect(fake.server.sent(HOME.path)).toHaveLength(1);
  });
});

describe('a request sent before the app had started', () => {
  it('is answered once to the page, which sends nothing itself', async () => {
    const fake = new FakePlatform();
    const request = postRequest(DEFAULT_SETTINGS, HOME.path, {});
    // Given as the third argument, this replaces the default that would post the request, hence
    // the count of 0 below.
    const sent = Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: 200, msg: '', data: { banner: [{ id: 3 }] } }),
    });
    const api = createApiHelper(withEarlyRequest(fake, request, sent), DEFAULT_SETTINGS);

    expect((await api.request(HOME, {}))?.banner).toEqual([{ id: 3 }]);
    expect(fake.server.sent(HOME.path)).toHaveLength(0);
  });
});
