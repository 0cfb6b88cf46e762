import type { FastifyInstance } from 'fastify';
import { mall } from '../../../../contract/mall';

/**
 * How long a public catalogue answer is reused. Another instance's writes (and the admin tool's)
 * cannot drop this instance's copy, so this bounds how stale a list may be: a stock figure or a
 * sales count a second old. That is harmless because nothing is decided on a list's figures: the
 * order is checked against the database's own stock when it is placed.
 */
export const PUBLIC_ANSWER_LIFETIME_MS = 1000;
const MAX_ENTRIES = 500;
const MAX_KEY_LENGTH = 300;

/** Routes whose answers only read: every other API request may write, and drops the copies. */
const READS = new Set(
  [mall.homeFront, mall.mallFront, mall.categories, mall.goodsList, mall.goodsDetail].map(
    (endpoint) => `/api${endpoint.path}`,
  ),
);

/**
 * Answers that are the same for every caller (never one that depends on the session's user), kept
 * for a moment. Any request that may write to the catalogue on this instance drops them all.
 */
export function publicAnswers(api: FastifyInstance, now: () => number = Date.now) {
  const entries = new Map<string, { until: number; answer: unknown }>();
  api.addHook('onRequest', async (request) => {
    if (!READS.has(request.url.split('?', 1)[0]!)) entries.clear();
  });
  return async <T>(route: string, fields: unknown, answer: () => Promise<T>): Promise<T> => {
    const key = `${route} ${JSON.stringify(fields)}`;
    if (key.length > MAX_KEY_LENGTH) return answer();
    const found = entries.get(key);
    const at = now();
    if (found && found.until > at) return found.answer as T;
    const fresh = await answer();
    if (entries.size >= MAX_ENTRIES) entries.clear();
    entries.set(key, { until: at + PUBLIC_ANSWER_LIFETIME_MS, answer: fresh });
    return fresh;
  };
}
