/*
 * Drives `PageLoad` through its states with a fetch that the test answers by hand, so answers can
 * come late, out of order or not at all. The first group covers results, retries, superseded loads
 * and reloads; the second adds a fake clock for the waiting indicator and plays the request
 * layer's part for refused answers. After each hand-given answer a test awaits `settle` before it
 * looks at the status, as `start` goes on in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/api/client';
import { FakeClock } from '@/platform/test/fake-clock';
import { GONE_CODE, GONE_TEXT, PageLoad, SLOW_LOAD_MS } from './page-load';

/** A fetch whose answers the test gives one by one, in the order it chooses. */
function scriptedFetch<T>() {
  // Resolvers in the order of the calls: index 0 answers the first fetch, index 1 the second.
  // Answering an index before its fetch was made would throw.
  const pending: ((value: T | undefined) => void)[] = [];
  // The unused parameter gives the mock's recorded calls their type, which later tests need to
  // read the refusal options from `mock.calls`.
  const fetch = vi.fn(
    (_refusal: RequestOptions) => new Promise<T | undefined>((resolve) => pending.push(resolve)),
  );
  return { fetch, answer: (index: number, value: T | undefined) => pending[index]!(value) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a load that was just
 * answered has finished its work by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function pageLoad<T>(fetch: (refusal: RequestOptions) => Promise<T | undefined>) {
  const shown: T[] = [];
  const log = vi.fn();
  const load = new PageLoad<T>({ fetch, show: (value) => shown.push(value) }, log);
  return { load, shown, log };
}

describe('page load', () => {
  it('is loading until the answer, then shows it and is ready', async () => {
    const server = scriptedFetch<string>();
    const { load, shown } = pageLoad(server.fetch);
    expect(load.status).toBe('loading');
    // Not awaited, as the promise stays open until the answer below. `start` calls the fetch
    // before its first await, so resolver 0 already exists on the next line.
    void load.start();
    server.answer(0, '记录');
    await settle();
    expect(load.status).toBe('ready');
    expect(shown).toEqual(['记录']);
  });

  it('fails when nothing usable came, and a retry loads again and shows', async () => {
    const server = scriptedFetch<string>();
    const { load, shown } = pageLoad(server.fetch);
    void load.start();
    server.answer(0, undefined);
    await settle();
    expect(load.status).toBe('failed');
    expect(shown).toEqual([]);

    void load.retry();
    // `retry` puts the status back to loading synchronously, before its new fetch is answered.
    expect(load.status).toBe('loading');
    server.answer(1, '记录');
    await settle();
    expect(load.status).toBe('ready');
    expect(shown).toEqual(['记录']);
  });

  // Both errors end in the same catch. In the second case a value did arrive, but the catch resets
  // it to undefined, so the status becomes failed and not ready.
  it.each([
    ['the fetch throws', () => Promise.reject(new Error('broken')), () => undefined],
    [
      'the record cannot be shown',
      () => Promise.resolve('记录'),
      () => {
        throw new TypeError('bad record');
      },
    ],
  ])('fails and logs when %s', async (_what, fetch, show) => {
    const log = vi.fn();
    const load = new PageLoad<string>({ fetch, show }, log);
    await load.start();
    expect(load.status).toBe('failed');
    expect(log).toHaveBeenCalledWith('page load failed', expect.any(Error));
  });

  it('asks nothing on retry while a load is out or after it succeeded', async () => {
    const server = scriptedFetch<string>();
    const { load } = pageLoad(server.fetch);
    void load.start();
    // Can be awaited with the first load still out: unless the status is failed, `retry` returns a
    // resolved promise and starts nothing.
    await load.retry();
    server.answer(0, '记录');
    await settle();
    await load.retry();
    expect(server.fetch).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a load that a newer one superseded, whichever comes first', async () => {
    const server = scriptedFetch<string>();
    const { load, shown } = pageLoad(server.fetch);
    void load.start();
    void load.start();
    // Index 1 belongs to the second load, whose number is the current one. The first load's answer
    // then finds 1 where the current number is 2, and returns without showing anything or touching
    // the status.
    server.answer(1, '新');
    await settle();
    server.answer(0, '旧');
    await settle();
    expect(shown).toEqual(['新']);
    expect(load.status).toBe('ready');
  });

  it('keeps a shown page while a reload is out, and shows the error when the reload fails', async () => {
    const server = scriptedFetch<string>();
    const { load } = pageLoad(server.fetch);
    void load.start();
    server.answer(0, '记录');
    await settle();
    void load.start();
    // `start` sets loading only when the page is not ready, so the content stays up until the
    // reload's outcome is known.
    expect(load.status).toBe('ready');
    server.answer(1, undefined);
    await settle();
    expect(load.status).toBe('failed');
  });

  it('with keepsShown keeps a shown page when a reload fails, yet fails a first load', async () => {
    const server = scriptedFetch<string>();
    // `keepsShown` matters only once the status is ready. The first failure comes from loading and
    // so counts as failed; the third load fails from ready and leaves it there.
    const load = new PageLoad<string>({ fetch: server.fetch, show: () => {}, keepsShown: true }, vi.fn());
    void load.start();
    server.answer(0, undefined);
    await settle();
    expect(load.status).toBe('failed');
    void load.retry();
    server.answer(1, '记录');
    await settle();
    void load.start();
    server.answer(2, undefined);
    await settle();
    expect(load.status).toBe('ready');
  });
});

describe('page load, waiting and gone', () => {
  // The load gets its timers from the fake clock and not from the globals, so `settle` can still
  // rely on the real `setImmediate` while the test moves time by hand.
  function timedLoad() {
    const clock = new FakeClock();
    const server = scriptedFetch<string>();
    const back = vi.fn();
    const load = new PageLoad<string>({ fetch: server.fetch, show: () => {} }, vi.fn(), {
      timers: {
        setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
        clearTimeout: (id) => clock.clear(id as number),
        setInterval: (callback, ms) => clock.setInterval(callback, ms),
        clearInterval: (id) => clock.clear(id as number),
        now: () => clock.now,
        whenIdle: (task) => void clock.setTimeout(task, 0),
      },
      back,
    });
    return { clock, server, load, back };
  }

  it('shows the waiting indicator only once a first load has been out for a while, until its end', async () => {
    const { clock, server, load } = timedLoad();
    void load.start();
    // One millisecond short of the limit, then exactly on it: with 300 the indicator is down at
    // 299 and up at 300.
    clock.advance(SLOW_LOAD_MS - 1);
    expect(load.slow).toBe(false);
    clock.advance(1);
    expect(load.slow).toBe(true);
    server.answer(0, undefined);
    await settle();
    expect(load.slow).toBe(false);
    expect(load.failed).toBe(true);

    // The retry waits visibly again; a reload of the shown page does not.
    void load.retry();
    clock.advance(SLOW_LOAD_MS);
    expect(load.slow).toBe(true);
    server.answer(1, '记录');
    await settle();
    // The page is ready by now, so this reload sets no slow timer and the full wait below changes
    // nothing.
    void load.start();
    clock.advance(SLOW_LOAD_MS);
    expect(load.slow).toBe(false);
  });

  it('never flashes the indicator for a quick answer, and leaves no timer behind', async () => {
    const { clock, server, load } = timedLoad();
    void load.start();
    clock.advance(SLOW_LOAD_MS - 50);
    server.answer(0, '记录');
    await settle();
    // The answer at 250 ms must clear the timer due at 300, not merely make its callback harmless.
    expect(clock.pending).toBe(0);
    clock.advance(SLOW_LOAD_MS);
    expect(load.slow).toBe(false);
    expect(load.ready).toBe(true);
  });

  it.each([
    ['its message', { code: GONE_CODE, msg: '帖子不存在或已删除', data: null }, '帖子不存在或已删除'],
    ['no message', { code: GONE_CODE, msg: '', data: null }, GONE_TEXT],
  ])('tells a gone record with %s, quietly, offers no retry and leads back', async (_what, answer, text) => {
    const { server, load, back } = timedLoad();
    void load.start();
    // The options `PageLoad` handed to the fetch. The test acts as the request would: it asks
    // `quiet`, reports the refusal, then resolves with undefined. The report must come before the
    // answer, because `start` looks for a gone record as soon as the fetch resolves.
    const refusal = server.fetch.mock.calls[0]![0];
    expect(typeof refusal.quiet === 'function' && refusal.quiet(answer)).toBe(true);
    refusal.onRefused!(answer);
    server.answer(0, undefined);
    await settle();
    expect(load.status).toBe('gone');
    expect(load.state.goneText).toBe(text);
    // Gone is not failed, so `retry` sends nothing and the call count stays at one.
    await load.retry();
    expect(server.fetch).toHaveBeenCalledTimes(1);
    load.leave();
    expect(back).toHaveBeenCalledOnce();
  });

  it('fails, with its toast, a refusal that is not about the record', async () => {
    const { server, load } = timedLoad();
    void load.start();
    const refusal = server.fetch.mock.calls[0]![0];
    const busy = { code: 500, msg: '服务器繁忙，请稍后再试', data: null };
    // False leaves the toast to the request. `onRefused` ignores this code as well, so no gone
    // record is noted and the load ends as failed.
    expect(typeof refusal.quiet === 'function' && refusal.quiet(busy)).toBe(false);
    refusal.onRefused!(busy);
    server.answer(0, undefined);
    await settle();
    expect(load.status).toBe('failed');
  });
});
