/*
 * Checks how UV_THREADPOOL_SIZE sets the size of libuv's pool, once in a real child process
 * started with the preload script and once by calling the sizing functions directly.
 */
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hashSlotsFor, threadPoolSize } from '../src/core/thread-pool';

/** UV_THREADPOOL_SIZE as a process started with the server's preload sees it. */
function startedWith(setting: string | undefined): string {
  const env = { ...process.env };
  // A value inherited from the test run would otherwise reach the child and spoil the case where
  // nothing is set.
  delete env.UV_THREADPOOL_SIZE;
  if (setting !== undefined) env.UV_THREADPOOL_SIZE = setting;
  return execFileSync(
    process.execPath,
    ['--require', './server/size-thread-pool.cjs', '-p', 'process.env.UV_THREADPOOL_SIZE'],
    { env, encoding: 'utf8' },
  ).trim();
}

describe("the size of libuv's thread pool", () => {
  it.each([
    [undefined, String(Math.max(availableParallelism(), 4))],
    ['', String(Math.max(availableParallelism(), 4))],
    ['6', '6'],
  ])('the start with UV_THREADPOOL_SIZE %j sizes the pool %s', (setting, started) => {
    expect(startedWith(setting)).toBe(started);
  });

  // Hashes get two threads fewer than the pool but at least one: 15 gives 13, while 3 and 1 both
  // give 1. A setting of 5000 is cut to 1024 first, hence 1022.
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
