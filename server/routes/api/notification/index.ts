import type { FastifyInstance } from 'fastify';
import { requireSession } from '../../../plugins/session';
import { countNotifications, listNotifications } from '../../../repositories/notifications';
import { errorReplies, idSchema, ownUser } from '../product/shared';

/** A partner's notifications and their count, by the partner's user id. */
export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { customer_id: string } }>(
    '/api/Notification',
    {
      preHandler: requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { customer_id: idSchema },
          required: ['customer_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              Items: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    pk_notification_id: { type: 'integer' },
                    fk_user_id: { type: 'integer' },
                    sms_content: { type: 'string' },
                    display_added_datetime: { type: 'string' },
                  },
                },
              },
            },
          },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const userId = ownUser(request, request.query.customer_id);
      return { Items: listNotifications(app.db, userId) };
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { type: string } }>(
    '/api/Notification/:userId',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { userId: idSchema }, required: ['userId'] },
        querystring: {
          type: 'object',
          properties: { type: { enum: ['user'] } },
          required: ['type'],
        },
        response: {
          200: { type: 'object', properties: { Item: { type: 'integer' } } },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const userId = ownUser(request, request.params.userId);
      return { Item: countNotifications(app.db, userId) };
    },
  );
}
