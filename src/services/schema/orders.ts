/** The orders: the list by stage, one order in full, and the steps from stage to stage. */
import * as T from '@sinclair/typebox';
import {
  ORDER_LIST_TYPES,
  ORDER_STEP_TYPES,
  PATHS,
  type OrderListType,
  type OrderStepType,
} from './paths';

export { ORDER_LIST_TYPES, ORDER_STEP_TYPES, type OrderListType, type OrderStepType };
import { ErrorReplies, Key, MessageReply } from './common';

const listFields = {
  pk_brivora_order_id: T.Integer(),
  order_number: T.String(),
  customer_name: T.String(),
  /** The amount, shown as the service gives it. */
  final_price: T.String(),
  display_estimated_delivery_time: T.String(),
  display_order_datetime: T.String(),
  /** "pending", "confirmed", "ready_to_deliver" or "delivered". */
  display_status: T.String(),
  /** When the order was placed, ISO with its zone ("2026-12-22T03:35:00Z"); older services omit it. */
  added_datetime: T.Optional(T.String()),
};

/** One order of a stage's list. */
export const OrderRecord = T.Object({
  ...listFields,
  /** What was ordered, "Veg Thali × 2, Lime Soda × 1"; a service may leave it out. */
  display_items: T.Optional(T.String()),
  /** When the delivery slot ends (ISO, with its zone); a service may leave it out. */
  slot_ends_at: T.Optional(T.String()),
});

/** The delivery part of an order in full. */
export const OrderDelivery = T.Object({
  display_delivery: T.String(),
  display_address: T.String(),
  display_estimated_delivery_time: T.String(),
  display_slottime: T.String(),
});

/** One ordered product, with its own copy of name, price and picture. */
export const OrderLine = T.Object({
  pk_order_product_id: T.Optional(T.Integer()),
  fk_product_id: T.Optional(T.Union([T.Integer(), T.Null()])),
  product_name: T.String(),
  full_path_picture: T.Union([T.String(), T.Null()]),
  selling_price: T.String(),
  quantity: T.Integer(),
  description: T.Optional(T.Union([T.String(), T.Null()])),
});

/** One order in full. */
export const OrderDetailRecord = T.Object({
  ...listFields,
  fk_system_id: T.Optional(T.Integer()),
  customer_contact_number: T.String(),
  display_societie_name: T.Union([T.String(), T.Null()]),
  comment: T.Optional(T.Union([T.String(), T.Null()])),
  order_delivery: T.Optional(OrderDelivery),
  order_product: T.Array(OrderLine),
});

export const OrderListReply = T.Object({ Items: T.Array(OrderRecord) });
export const OrderDetailReply = T.Object({ Item: OrderDetailRecord });

export const orderRoutes = {
  list: {
    method: 'GET',
    path: PATHS.order,
    querystring: T.Object({
      id: Key,
      type: T.Unsafe<OrderListType>({ enum: [...ORDER_LIST_TYPES] }),
    }),
    response: { 200: OrderListReply, ...ErrorReplies },
  },
  read: {
    method: 'GET',
    path: PATHS.orderById,
    params: T.Object({ id: Key }),
    response: { 200: OrderDetailReply, ...ErrorReplies },
  },
  step: {
    method: 'POST',
    path: PATHS.orderConfirmed,
    querystring: T.Object({
      type: T.Unsafe<OrderStepType>({ enum: [...ORDER_STEP_TYPES] }),
      order_id: Key,
    }),
    response: { 200: MessageReply, ...ErrorReplies },
  },
} as const;

export type OrderRecord = T.Static<typeof OrderRecord>;
export type OrderDelivery = T.Static<typeof OrderDelivery>;
export type OrderLine = T.Static<typeof OrderLine>;
export type OrderDetailRecord = T.Static<typeof OrderDetailRecord>;
