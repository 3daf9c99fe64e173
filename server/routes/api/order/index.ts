import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { publicOrigin } from '../../../plugins/origin';
import { requireSession } from '../../../plugins/session';
import {
  advanceOrder,
  getOrderDetail,
  ORDER_LISTS,
  ORDER_STEPS,
  listOrders,
  orderOwner,
} from '../../../repositories/orders';
import {
  clock,
  errorReplies,
  idSchema,
  messageReply,
  NOT_YOURS,
  ownSystem,
  partnerOf,
  SUCCESS,
  toId,
} from '../product/shared';

const orderListFields = {
  pk_brivora_order_id: { type: 'integer' },
  order_number: { type: 'string' },
  customer_name: { type: 'string' },
  final_price: { type: 'string' },
  display_estimated_delivery_time: { type: 'string' },
  display_order_datetime: { type: 'string' },
  display_status: { type: 'string' },
} as const;

const orderDetailSchema = {
  type: 'object',
  properties: {
    ...orderListFields,
    fk_system_id: { type: 'integer' },
    customer_contact_number: { type: 'string' },
    display_societie_name: { type: ['string', 'null'] },
    comment: { type: ['string', 'null'] },
    order_delivery: {
      type: 'object',
      properties: {
        display_delivery: { type: 'string' },
        display_address: { type: 'string' },
        display_estimated_delivery_time: { type: 'string' },
        display_slottime: { type: 'string' },
      },
    },
    order_product: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          pk_order_product_id: { type: 'integer' },
          fk_product_id: { type: ['integer', 'null'] },
          product_name: { type: 'string' },
          full_path_picture: { type: ['string', 'null'] },
          selling_price: { type: 'string' },
          quantity: { type: 'integer' },
          description: { type: ['string', 'null'] },
        },
      },
    },
  },
} as const;

/** An order of the session's partner, or 404/403. */
function ownOrder(app: FastifyInstance, request: FastifyRequest, id: string | number): number {
  const orderId = toId(id);
  const owner = orderOwner(app.db, orderId);
  if (owner === undefined) fail(404, 'Order not found');
  if (owner !== partnerOf(request).systemId) fail(403, NOT_YOURS);
  return orderId;
}

/** The order lists by stage, one order in full, and the steps from stage to stage. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { id: string; type: string } }>(
    '/api/Order',
    {
      preHandler: requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { id: idSchema, type: { enum: Object.keys(ORDER_LISTS) } },
          required: ['id', 'type'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              Items: { type: 'array', items: { type: 'object', properties: orderListFields } },
            },
          },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const systemId = ownSystem(request, request.query.id);
      return { Items: listOrders(app.db, systemId, request.query.type) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/Order/:id',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: {
          200: { type: 'object', properties: { Item: orderDetailSchema } },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const orderId = ownOrder(app, request, request.params.id);
      return { Item: getOrderDetail(app.db, orderId, publicOrigin(request)) };
    },
  );

  app.post<{ Querystring: { type: string; order_id: string } }>(
    '/api/OrderConfirmed',
    {
      preHandler: requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { enum: Object.keys(ORDER_STEPS) }, order_id: idSchema },
          required: ['type', 'order_id'],
        },
        response: { 200: messageReply, ...errorReplies },
      },
    },
    async (request) => {
      const orderId = ownOrder(app, request, request.query.order_id);
      if (!advanceOrder(app.db, orderId, request.query.type, clock(app))) {
        fail(409, 'Order is not in the stage for this step');
      }
      return { Message: SUCCESS };
    },
  );
}
