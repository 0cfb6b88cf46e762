/**
 * Imported first by the server's start: libuv reads UV_THREADPOOL_SIZE once, when its pool is first
 * used, and password hashing needs more than the default four threads to use the machine.
 */
import { sizedThreadPoolSetting } from './thread-pool';

process.env.UV_THREADPOOL_SIZE = sizedThreadPoolSetting(process.env.UV_THREADPOOL_SIZE);
