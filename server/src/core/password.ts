import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { ApiError, MSG } from './envelope';
import { hashSlotsFor, threadPoolSize } from './thread-pool';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * Password hashes run at most this many at a time: each holds a thread of libuv's pool (sized to the
 * machine by the server's start) for tens of milliseconds, and a flood of logins must leave threads
 * for files, DNS and everyone else.
 */
export const MAX_CONCURRENT_HASHES = hashSlotsFor(threadPoolSize(process.env.UV_THREADPOOL_SIZE));
/** Checks waiting beyond this are refused as busy rather than queued for ever. */
export const MAX_WAITING_HASHES = 200;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs the task when a hashing slot is free; refuses when too many already wait. */
export async function withHashSlot<T>(task: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new ApiError(503, MSG.busy);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await task();
  } finally {
    // The slot passes straight to the next waiter, so `running` stays counted for it.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return withHashSlot(() => deriveNow(password, salt, n));
}

function deriveNow(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N);
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const n = Number(parts[1]);
  if (parts.length !== 4 || parts[0] !== 'scrypt' || !Number.isInteger(n) || n < 2 || n > 1 << 20) {
    return false;
  }
  const expected = Buffer.from(parts[3]!, 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, Buffer.from(parts[2]!, 'base64'), n);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * Spends as long as a real check, so an unknown phone answers no faster than a wrong password and
 * accounts cannot be found by timing.
 */
export async function verifyDecoy(password: string): Promise<false> {
  decoy ??= hashPassword('decoy-password');
  await verifyPassword(password, await decoy);
  return false;
}
