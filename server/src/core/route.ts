import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  checkFields,
  type AnswerDataOf,
  type CheckedFieldsOf,
  type Endpoint,
} from '../../../contract/endpoint';
import { ApiError, MSG, type ApiResponse } from './envelope';
import { requireUser } from './identity';

/** The fields of a JSON body, checked by the endpoint's rules; a refusal in the rule's own words. */
export function checkedBody<E extends Endpoint>(endpoint: E, body: unknown): CheckedFieldsOf<E> {
  // The app leaves an empty body out; any body that is no object of fields is no request of ours.
  const value = body === undefined || body === null ? {} : body;
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, MSG.badRequest);
  const checked = checkFields(endpoint, value);
  if (checked.refusal !== undefined) throw new ApiError(400, checked.refusal);
  return checked.fields;
}

export type RouteHandler<E extends Endpoint> = (
  fields: CheckedFieldsOf<E>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ApiResponse<AnswerDataOf<E>>> | ApiResponse<AnswerDataOf<E>>;

/** What a route registered through `route` carries in its config: the endpoint it serves. */
export interface ContractRouteConfig {
  contract: Endpoint;
}

/**
 * Serves `endpoint` at its path: the handler gets the checked fields (an upload, whose fields come
 * as a multipart form, gets none and reads the form itself) and returns an answer of the
 * endpoint's shape.
 */
export function route<E extends Endpoint>(api: FastifyInstance, endpoint: E, handler: RouteHandler<E>): void {
  const config: ContractRouteConfig = { contract: endpoint };
  api.post(endpoint.path, { config }, async (request, reply) => {
    const fields =
      endpoint.kind === 'upload' ? ({} as CheckedFieldsOf<E>) : checkedBody(endpoint, request.body);
    return handler(fields, request, reply);
  });
}

/** Refuses a call without a session, before any hook reads its body. */
async function refuseGuest(request: FastifyRequest): Promise<void> {
  await requireUser(request);
}

export type UserRouteHandler<E extends Endpoint> = (
  fields: CheckedFieldsOf<E>,
  userId: number,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ApiResponse<AnswerDataOf<E>>> | ApiResponse<AnswerDataOf<E>>;

/**
 * Serves `endpoint` for the session's user only. A call without a session is refused as such
 * before its fields are read: a guest is asked to log in, not told what a field should hold.
 * The refusal comes before the hooks that read the body too (the check of the user it names), so
 * no field of a guest's body, however malformed, is answered.
 */
export function userRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: UserRouteHandler<E>,
): void {
  const config: ContractRouteConfig = { contract: endpoint };
  api.post(
    endpoint.path,
    { config, preValidation: (request) => refuseGuest(request) },
    async (request, reply) => {
      const userId = await requireUser(request);
      const fields =
        endpoint.kind === 'upload' ? ({} as CheckedFieldsOf<E>) : checkedBody(endpoint, request.body);
      return handler(fields, userId, request, reply);
    },
  );
}

/**
 * Stops the server at start when an endpoint of `api` is registered other than through `route` or
 * `userRoute`: every endpoint's fields are checked by its contract, none by hand. (A picture read
 * with GET is no endpoint: it takes no fields and answers no envelope.)
 */
export function requireContracts(api: FastifyInstance): void {
  api.addHook('onRoute', (options) => {
    if (options.method !== 'POST') return;
    const config = options.config as Partial<ContractRouteConfig> | undefined;
    if (!config?.contract) throw new Error(`${options.method} ${options.url} is served without its contract`);
  });
}
