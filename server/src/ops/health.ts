import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context';

/** A check that has not answered by then counts as failed: a probe must not hang with its target. */
const CHECK_TIMEOUT_MS = 2000;

/** What the instance is doing; set to stopping by the graceful stop. */
export interface Lifecycle {
  stopping: boolean;
}

type Part = 'database' | 'pictures';

const FAILED_MSG: Record<Part | 'stopping', string> = {
  database: '数据库无应答',
  pictures: '图片存储无应答',
  stopping: '服务正在停止',
};

/** A key no upload is ever stored under (keys are made from hashes): asking for it only reaches the store. */
const PROBE_KEY = 'readyz-probe.png';

async function answersInTime(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([check().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * /healthz: the process answers. /readyz: 200 only while the database and the picture store answer
 * and the instance is not stopping; 503 otherwise, naming what failed. Neither is logged: a
 * balancer asks every few seconds.
 */
export function registerHealth(app: FastifyInstance, ctx: AppContext, lifecycle: Lifecycle): void {
  app.get('/healthz', { logLevel: 'silent' }, async () => ({ code: 200, msg: 'ok', data: null }));
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const [database, pictures] = await Promise.all([
      answersInTime(() => sql`SELECT 1`.execute(ctx.db)),
      answersInTime(() => ctx.pictures.has('public', PROBE_KEY)),
    ]);
    const checks = { database: database ? 'ok' : 'down', pictures: pictures ? 'ok' : 'down' };
    const failed: Part | 'stopping' | null = lifecycle.stopping
      ? 'stopping'
      : !database
        ? 'database'
        : !pictures
          ? 'pictures'
          : null;
    void reply.header('cache-control', 'no-store');
    if (!failed) return { code: 200, msg: 'ok', data: checks };
    return reply.code(503).send({ code: 503, msg: FAILED_MSG[failed], data: { failed, ...checks } });
  });
}
