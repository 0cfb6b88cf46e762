import { createServer, type Server } from 'node:http';
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The process's measurements. One registry per process: a process runs one server, and the
 * modules count into these with a single call (`metrics.ordersCreated.inc()`).
 */
const registry = new Registry();
collectDefaultMetrics({ register: registry });

/** Connections the database pool holds busy and requests waiting for one (PostgreSQL only). */
interface PoolStats {
  inUse: number;
  waiting: number;
}
/** An order placed; one of no money is paid as it is placed. */
export function countOrderPlaced(paidAlready: boolean): void {
  metrics.ordersCreated.inc();
  if (paidAlready) metrics.ordersPaid.inc();
}

let poolStats: (() => PoolStats | undefined) | undefined;

/** Names where the pool's figures come from; a server without a pool (SQLite) names none. */
export function measurePool(source: (() => PoolStats | undefined) | undefined): void {
  poolStats = source;
}

export const metrics = {
  requests: new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  }),
  latency: new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from request to answer, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  }),
  smsSent: new Counter({
    name: 'sms_sent_total',
    help: 'SMS codes handed to the gateway',
    registers: [registry],
  }),
  smsRefused: new Counter({
    name: 'sms_refused_total',
    help: 'SMS code requests refused by a limit, by limit',
    labelNames: ['limit'] as const,
    registers: [registry],
  }),
  ordersCreated: new Counter({ name: 'orders_created_total', help: 'Orders placed', registers: [registry] }),
  ordersPaid: new Counter({ name: 'orders_paid_total', help: 'Orders paid', registers: [registry] }),
};

new Gauge({
  name: 'db_pool_in_use',
  help: 'Database connections in use',
  registers: [registry],
  collect() {
    const stats = poolStats?.();
    if (stats) this.set(stats.inUse);
  },
});
new Gauge({
  name: 'db_pool_waiting',
  help: 'Queries waiting for a database connection',
  registers: [registry],
  collect() {
    const stats = poolStats?.();
    if (stats) this.set(stats.waiting);
  },
});

/** Routes the scrape and the probes ask for all the time; counting them only adds noise. */
const UNCOUNTED = new Set(['/metrics', '/healthz', '/readyz']);

/**
 * Counts every answer by its route's pattern (`/api/goods/:id`, never the address itself, which
 * would make a series per record), and "unmatched" for addresses no route serves.
 */
export function registerRequestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    if (!UNCOUNTED.has(route)) {
      const method = request.method;
      metrics.requests.inc({ route, method, status: String(reply.statusCode) });
      metrics.latency.observe({ route, method }, reply.elapsedTime / 1000);
    }
    done();
  });
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * /metrics on the public port, for a scraper that presents METRICS_TOKEN as a bearer token. Without
 * a token the route does not exist there (404); a wrong or missing token gets 404 as well, so the
 * public cannot even tell it is there.
 */
export function registerMetricsRoute(app: FastifyInstance, token: string): void {
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    if (!sameSecret(given, token)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}

/** /metrics alone on a port of its own (METRICS_PORT), for a network only the scraper reaches. */
export async function startMetricsServer(port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
