import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerDataOf, CheckedFieldsOf, Endpoint } from '../../../contract/endpoint';
import type { ApiResponse } from './envelope';
import { requireUser } from './identity';
import { route } from './route';

export type UserRouteHandler<E extends Endpoint> = (
  fields: CheckedFieldsOf<E>,
  userId: number,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ApiResponse<AnswerDataOf<E>>> | ApiResponse<AnswerDataOf<E>>;

/**
 * Serves `endpoint` for the session's user only. A call without a session is refused as such
 * before its fields are read: a guest learns nothing of what the route would take.
 */
export function userRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: UserRouteHandler<E>,
): void {
  void api.register(async (scoped) => {
    scoped.addHook('preHandler', async (request) => {
      await requireUser(request);
    });
    route(scoped, endpoint, async (fields, request, reply) =>
      handler(fields, await requireUser(request), request, reply),
    );
  });
}
