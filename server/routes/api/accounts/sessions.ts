import type { FastifyInstance } from 'fastify';
import { requireSession } from '../../../plugins/session';
import { endOtherSessions } from '../../../repositories/sessions';
import { SUCCESS } from '../../../../src/services/schema';

/** Path (under /api) of the route that ends the partner's sessions on every other device. */
export const SIGN_OUT_OTHERS_PATH = '/SignOutOtherDevices';

/** Sessions of the signed-in partner beyond the contract. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post(SIGN_OUT_OTHERS_PATH, { onRequest: requireSession }, async (request) => {
    const ended = await endOtherSessions(app.kysely, request.partner!.userId, request.sessionId!);
    return { Message: SUCCESS, Item: ended };
  });
}
