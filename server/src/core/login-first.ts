import type { FastifyInstance } from 'fastify';
import { requireUser } from './identity';

/**
 * Registers routes that serve only a logged-in user: a request without a session is refused as such
 * before its fields are checked, so a guest is asked to log in rather than told a field is wrong.
 */
export function loginFirst(api: FastifyInstance, register: (users: FastifyInstance) => void): void {
  void api.register(async (users) => {
    users.addHook('preHandler', async (request) => {
      await requireUser(request);
    });
    register(users);
  });
}
