/**
 * libuv's pool when nobody sizes it, and the most it takes. The server's start sizes it to the machine
 * (server/size-thread-pool.cjs, preloaded: no module can, as loading one already starts the pool).
 */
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

/** Password hashes that may run at once on a pool of this size. */
export function hashSlotsFor(poolSize: number): number {
  return Math.max(1, poolSize - THREADS_KEPT_FROM_HASHING);
}
