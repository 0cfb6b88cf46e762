import { describe, expect, it } from 'vitest';
import { hashSlotsFor, sizedThreadPoolSetting, threadPoolSize } from '../src/core/thread-pool';

describe("the size of libuv's thread pool", () => {
  it.each([
    [undefined, 15, '15'],
    ['', 2, '4'],
    ['  ', 64, '64'],
    ['6', 15, '6'],
    [undefined, 2000, '1024'],
  ])('UV_THREADPOOL_SIZE %j on %i cores starts as %s', (setting, cores, started) => {
    expect(sizedThreadPoolSetting(setting, cores)).toBe(started);
  });

  it.each([
    [undefined, 4, 2],
    ['15', 15, 13],
    ['abc', 1, 1],
    ['3', 3, 1],
    ['5000', 1024, 1022],
  ])('UV_THREADPOOL_SIZE %j gives a pool of %i and %i hashes at once', (setting, pool, hashes) => {
    expect(threadPoolSize(setting)).toBe(pool);
    expect(hashSlotsFor(threadPoolSize(setting))).toBe(hashes);
  });
});
