import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../data/database';
import { ApiError, MSG, fail } from './envelope';

/** Fastify's and the multipart reader's own refusals, in words the user can read. */
const KNOWN_ERRORS: Record<string, { code: number; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 413, msg: MSG.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 400, msg: MSG.badRequest },
  FST_FILES_LIMIT: { code: 400, msg: '一次只能上传一张图片' },
  FST_PARTS_LIMIT: { code: 400, msg: MSG.badRequest },
  FST_FIELDS_LIMIT: { code: 400, msg: MSG.badRequest },
  FST_REQ_FILE_TOO_LARGE: { code: 400, msg: '图片不能超过 10MB' },
};

function isApiUrl(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Fastify answers some faults before any route or error handler sees the request (an address that
 * does not decode, a header it cannot read). They are the client's fault: the same envelope or plain
 * 400 as any other bad request, and nothing in the log but the address.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ url: request.url, code: error.code }, 'request refused');
  if (isApiUrl(request.url)) {
    void reply.code(200).send(fail(400, MSG.badRequest));
    return;
  }
  void reply.code(400).type('text/plain; charset=utf-8').send(STATUS_CODES[400]);
}

/** HTTP status and envelope code of an answer while the database is down, locked or overloaded. */
const UNAVAILABLE = 503;

/**
 * Every API refusal answers HTTP 200 with an envelope: the client reads `code` and shows `msg`.
 * Pages and pictures fail as plain HTTP errors. A database that cannot answer is the exception: the
 * answer is HTTP 503 (the envelope still says why), so a load balancer sees the outage and the app
 * shows it as any refusal.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      // One line, without the stack: in an outage every request fails the same way.
      request.log.error(
        { url: request.url, code: error.code, reason: error.message },
        'database unavailable',
      );
      if (!isApiUrl(request.url)) {
        return reply.code(UNAVAILABLE).type('text/plain; charset=utf-8').send(STATUS_CODES[UNAVAILABLE]);
      }
      return reply.code(UNAVAILABLE).send(fail(UNAVAILABLE, MSG.busy));
    }
    if (!isApiUrl(request.url)) {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error, url: request.url }, 'request failed');
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(STATUS_CODES[status] ?? 'Error');
    }
    if (error instanceof ApiError) {
      // Refusals answer 200, so the sampled request log would miss them.
      request.log.info({ url: request.url, code: error.code }, 'request refused');
      return reply.code(200).send(fail(error.code, error.message));
    }
    const known = KNOWN_ERRORS[error.code];
    if (known) return reply.code(200).send(fail(known.code, known.msg));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(200).send(fail(400, MSG.badRequest));
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply.code(200).send(fail(500, MSG.busy));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      return reply.code(404).send(fail(404, MSG.notFound));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
