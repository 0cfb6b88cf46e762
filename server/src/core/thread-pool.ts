import { availableParallelism } from 'node:os';

/** libuv's pool when nobody sizes it, and the most it takes. */
const LIBUV_DEFAULT_THREADS = 4;
const LIBUV_MOST_THREADS = 1024;
/** Threads a flood of password checks leaves to files, DNS and compression. */
const THREADS_KEPT_FROM_HASHING = 2;

/** The size libuv gives its pool for this UV_THREADPOOL_SIZE, read as libuv reads it. */
export function threadPoolSize(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return LIBUV_DEFAULT_THREADS;
  const threads = Number.parseInt(setting, 10);
  if (!Number.isFinite(threads) || threads < 1) return 1;
  return Math.min(threads, LIBUV_MOST_THREADS);
}

/** One thread per core (never fewer than libuv's own default), unless the operator set it. */
export function sizedThreadPoolSetting(setting: string | undefined, cores = availableParallelism()): string {
  if (setting?.trim()) return setting;
  return String(Math.min(Math.max(cores, LIBUV_DEFAULT_THREADS), LIBUV_MOST_THREADS));
}

/** Password hashes that may run at once on a pool of this size. */
export function hashSlotsFor(poolSize: number): number {
  return Math.max(1, poolSize - THREADS_KEPT_FROM_HASHING);
}
