/**
 * Routes of ours beyond the marketplace's contract: a product sold out for the rest of the day,
 * and a pause of new orders. The app reads their replies field by field; another service may
 * not have them at all (404).
 */
import * as T from '@sinclair/typebox';
import { ErrorReplies, Key } from './common';

export const STOCK_PATHS = {
  productSoldOut: 'ProductSoldOut',
  orderPause: 'OrderPause',
} as const;

/** How long new orders pause: 30 minutes, an hour, or until the next day begins. */
export const PauseChoice = T.Unsafe<'30m' | '1h' | 'tomorrow'>({ enum: ['30m', '1h', 'tomorrow'] });

/** A partner's pause of new orders now. */
export const PauseRecord = T.Object({
  paused: T.Boolean(),
  /** Local time without zone at which it ends, "2026-12-22T14:30:00". */
  paused_until: T.Union([T.String(), T.Null()]),
  /** Ready-made text of its end: "14:30", or "tomorrow". */
  display_paused_until: T.Union([T.String(), T.Null()]),
  /** Whole seconds until it ends. */
  seconds_left: T.Union([T.Integer(), T.Null()]),
});

export const PauseReply = T.Object({ Message: T.String(), Item: PauseRecord });

/** What a product has left today after the seller's change. */
export const SoldOutReply = T.Object({
  Message: T.String(),
  Item: T.Object({
    pk_products_id: T.Integer(),
    servings_left_today: T.Union([T.Integer(), T.Null()]),
  }),
});

const soldOut = {
  path: STOCK_PATHS.productSoldOut,
  querystring: T.Object({ product_id: Key }),
  response: { 200: SoldOutReply, ...ErrorReplies },
};

export const stockRoutes = {
  /** The product's servings left today become 0; its schedule stays. */
  soldOut: { method: 'POST', ...soldOut },
  /** Undoes it: the servings left are what the orders leave. */
  undoSoldOut: { method: 'DELETE', ...soldOut },
  readPause: {
    method: 'GET',
    path: STOCK_PATHS.orderPause,
    response: { 200: PauseReply, ...ErrorReplies },
  },
  pause: {
    method: 'POST',
    path: STOCK_PATHS.orderPause,
    body: T.Object({ pause: PauseChoice }),
    response: { 200: PauseReply, ...ErrorReplies },
  },
  resume: {
    method: 'DELETE',
    path: STOCK_PATHS.orderPause,
    response: { 200: PauseReply, ...ErrorReplies },
  },
} as const;
