import type { ServerOptions as ServerOptionsOfNode } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AppContext, ServerOptions } from '../core/context';
import { registerHealth, type Lifecycle } from './health';
import { loggerOptions, registerRequestIds, requestIdMaker } from './logging';
import { measurePool, registerMetricsRoute, registerRequestMetrics } from './metrics';
import { holdRunLock } from './run-lock';
import { DEFAULT_BODY_TIMEOUT_SECONDS, DEFAULT_HEADER_TIMEOUT_SECONDS } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

/** How often Node looks for requests past their header or body time: the cut comes at most this late. */
const TIMEOUT_CHECK_EVERY_MS = 1000;

/** Fastify's options for logging, request ids and how long a client may take to send a request. */
export function operationsServerOptions(
  options: ServerOptions,
): FastifyServerOptions & { http: ServerOptionsOfNode } {
  const headersTimeout = options.headerTimeoutMs ?? DEFAULT_HEADER_TIMEOUT_SECONDS * 1000;
  return {
    logger: !options.logger
      ? false
      : loggerOptions({
          level: options.logLevel ?? 'info',
          mode: options.mode,
          stream: options.logger === true ? undefined : options.logger,
        }),
    genReqId: requestIdMaker(options.trustProxy),
    requestTimeout: options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_SECONDS * 1000,
    http: { headersTimeout, connectionsCheckingInterval: TIMEOUT_CHECK_EVERY_MS },
  };
}

/**
 * Probes, request ids in answers and log lines, request metrics (and /metrics behind its token),
 * and the mark in the data folder that a server uses it. Registered before the routes.
 */
export function registerOperations(app: FastifyInstance, ctx: AppContext, options: ServerOptions): void {
  app.decorate('lifecycle', { stopping: false });
  registerRequestIds(app);
  registerRequestMetrics(app);
  registerHealth(app, ctx, app.lifecycle);
  if (options.metricsToken) registerMetricsRoute(app, options.metricsToken);
  measurePool(ctx.data.poolStats?.bind(ctx.data));
  const releaseRunLock = holdRunLock(ctx.dataDir);
  app.addHook('onClose', async () => {
    measurePool(undefined);
    releaseRunLock();
  });
}
