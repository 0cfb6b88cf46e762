/*
 * Checks the states a page load goes through: loading, ready and failed, with retry, reload and
 * overlapping loads. `scriptedFetch` holds every answer back until the test gives it, so a test
 * decides when and in which order answers arrive. After each answer `settle` lets the load finish
 * before the status and the shown values are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageLoad } from './page-load';

/** A fetch whose answers the test gives one by one, in the order it chooses. */
function scriptedFetch<T>() {
  // Keeps one resolver per call in call order, so `answer(1, …)` settles the second request even
  // while the first is still out.
  const pending: ((value: T | undefined) => void)[] = [];
  const fetch = vi.fn(() => new Promise<T | undefined>((resolve) => pending.push(resolve)));
  return { fetch, answer: (index: number, value: T | undefined) => pending[index]!(value) };
}

/**
 * `setImmediate` fires after the promise callbacks already queued have run, so the load has
 * handled its answer by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Collects what was shown in a list, which also reveals a value shown twice or in the wrong order.
 */
function pageLoad<T>(fetch: () => Promise<T | undefined>) {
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
    // The promise isn't awaited, since it can't finish before the test has given the answer.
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
    // undefined stands for a request that ended without anything to show; it is a failure even
    // though nothing was thrown.
    server.answer(0, undefined);
    await settle();
    expect(load.status).toBe('failed');
    expect(shown).toEqual([]);

    void load.retry();
    expect(load.status).toBe('loading');
    server.answer(1, '记录');
    await settle();
    expect(load.status).toBe('ready');
    expect(shown).toEqual(['记录']);
  });

  // An error thrown by `show` counts like one from the fetch: the load fails although the answer
  // itself arrived.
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
    // Awaiting without a catch also checks that `start` resolves after an error instead of passing
    // it on.
    await load.start();
    expect(load.status).toBe('failed');
    expect(log).toHaveBeenCalledWith('page load failed', expect.any(Error));
  });

  it('asks nothing on retry while a load is out or after it succeeded', async () => {
    const server = scriptedFetch<string>();
    const { load } = pageLoad(server.fetch);
    void load.start();
    // The first retry comes while the request is still out and the second after success; neither
    // may add a call to the single one counted below.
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
    // The newer load is answered first, so the late "旧" must neither be shown nor change the
    // status.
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
    // Unlike a retry after a failure, a reload doesn't return a shown page to loading.
    expect(load.status).toBe('ready');
    server.answer(1, undefined);
    await settle();
    expect(load.status).toBe('failed');
  });

  it('with keepsShown keeps a shown page when a reload fails, yet fails a first load', async () => {
    const server = scriptedFetch<string>();
    // The same missing answer is given twice: before anything was shown it fails the load, and
    // after the successful retry it leaves the status ready.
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
