// Preloaded by the server's start (`node --require ./server/size-thread-pool.cjs ...`): libuv reads
// UV_THREADPOOL_SIZE once, when its pool first runs, and loading ES modules already runs it, so no
// module of the server can still set it. One thread per core (never fewer than libuv's default four),
// unless the operator set it; password checks use all but two of them (server/src/core/thread-pool.ts).
'use strict';
const { availableParallelism } = process.getBuiltinModule('node:os');

if (!process.env.UV_THREADPOOL_SIZE?.trim()) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(Math.max(availableParallelism(), 4), 1024));
}
