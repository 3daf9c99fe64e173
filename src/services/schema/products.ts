/** The catalogue: the product record, what the product screens send, and putting a product on sale. */
import * as T from '@sinclair/typebox';
import { PATHS } from './paths';
import { ErrorReplies, itemReply, Key, MessageReply } from './common';

const nullableNumber = (maximum: number) =>
  T.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0, maximum });

/** The product record as the add screen sends it (`saveProduct`). */
export const ProductInput = T.Object({
  fk_system_id: Key,
  fk_category_id: Key,
  fk_sub_category_id: Key,
  product_type: Key,
  title: T.String({ minLength: 1, maxLength: 120 }),
  /**
   * The prices as typed, text or number. The service takes a positive amount of rupees with at
   * most two decimals ("150", "99.5"; at most 1000000) and answers 400 with a `Message` for the
   * seller otherwise; an empty actual price is none.
   */
  actual_price: T.Optional(
    T.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
  ),
  selling_price: T.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 }),
  description: T.Optional(T.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
  picture: T.Optional(T.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
  is_pre_order: T.Optional(
    T.Unsafe<'true' | 'false' | boolean | null>({ enum: ['true', 'false', true, false, null] }),
  ),
  advance_day: T.Optional(nullableNumber(5)),
  pre_order_day: T.Optional(nullableNumber(3650)),
  quantity: T.Optional(nullableNumber(100_000)),
  advanced_time_required: T.Unsafe<number>({ enum: [0.5, 1, 2, 3, 4, 5] }),
  delivery_status: T.Unsafe<1 | 2>({ enum: [1, 2] }),
});

/** The product record as the edit screen sends it (`updateProduct`): the add form and the two keys. */
export const ProductUpdate = T.Object({
  ...ProductInput.properties,
  pk_products_id: Key,
  // Kept by the service; the edit screen only sends back what it read.
  fk_product_calendar_id: T.Optional(
    T.Unsafe<string | number | null>({ type: ['integer', 'string', 'null'], maxLength: 20 }),
  ),
});

/** The product record as the service lists and reads it. */
export const ProductRecord = T.Object({
  pk_products_id: T.Integer(),
  fk_system_id: T.Integer(),
  fk_product_calendar_id: T.Union([T.Integer(), T.Null()]),
  fk_category_id: T.Integer(),
  fk_sub_category_id: T.Integer(),
  product_type: T.Integer(),
  title: T.String(),
  /**
   * The prices as the service stored them, written as the listing shows them: whole rupees
   * without decimals ("150"), else two decimals ("99.50"). A selling price from before prices
   * were checked that held no amount is "" (the product is off sale until it gets one).
   */
  actual_price: T.Union([T.String(), T.Null()]),
  selling_price: T.String(),
  description: T.String(),
  picture: T.Union([T.String(), T.Null()]),
  is_pre_order: T.Union([T.String(), T.Null()]),
  advance_day: T.Union([T.Number(), T.Null()]),
  pre_order_day: T.Union([T.Number(), T.Null()]),
  quantity: T.Union([T.Number(), T.Null()]),
  advanced_time_required: T.Number(),
  delivery_status: T.Integer(),
  /** The product is on sale. */
  is_active: T.Boolean(),
  /** Complete address of the picture. */
  full_path_picture: T.Union([T.String(), T.Null()]),
  /** Ready-made text of the day the product was added. */
  display_added_datetime: T.String(),
  /**
   * In the list: the servings of a product on sale left today (0 when sold out), null for a
   * product off sale. A service that does not keep servings leaves it out.
   */
  servings_left_today: T.Optional(T.Union([T.Integer(), T.Null()])),
});

/** One delivery window of the activation settings; the codes travel as texts. */
export const SlotEntry = T.Object({
  /** Time of day, hour and minute without leading zeros: "9:5", "21:15". */
  slot_start_time: T.String(),
  slot_end_time: T.String(),
  /** Slot length code: "1" 15 min, "2" 30 min, "3" 45 min, "4" 1 hour. */
  range: T.String(),
  /** Start date code: "1" today, "2" tomorrow. */
  available_date: T.String(),
});

/** The activation settings record (`activeProduct`), fields in this order. */
export const ActivationSettingsRecord = T.Object({
  fk_system_id: Key,
  fk_product_id: Key,
  no_of_servings_per_day: T.Union([T.Number(), T.Null()]),
  product_slot_time: T.Array(SlotEntry),
});

export const ProductListReply = T.Object({ Items: T.Array(ProductRecord) });
export const ProductReply = T.Object({ Item: ProductRecord });
/** The reply of `saveProduct`: the new product's key. */
export const NewProductReply = T.Object({ Message: T.String(), Item: T.Integer() });

export const productRoutes = {
  list: {
    method: 'GET',
    path: PATHS.product,
    // An enum, not a literal: a `type` given twice is "not valid" rather than "the wrong type".
    querystring: T.Object({
      type: T.Unsafe<'product_list'>({ enum: ['product_list'] }),
      system_id: Key,
    }),
    response: { 200: ProductListReply, ...ErrorReplies },
  },
  read: {
    method: 'GET',
    path: PATHS.productById,
    params: T.Object({ id: Key }),
    response: { 200: ProductReply, ...ErrorReplies },
  },
  create: {
    method: 'POST',
    path: PATHS.product,
    body: ProductInput,
    response: { 200: NewProductReply, ...ErrorReplies },
  },
  update: {
    method: 'PUT',
    path: PATHS.product,
    body: ProductUpdate,
    response: { 200: MessageReply, ...ErrorReplies },
  },
  remove: {
    method: 'DELETE',
    path: PATHS.productById,
    params: T.Object({ id: Key }),
    response: { 200: MessageReply, ...ErrorReplies },
  },
  /**
   * `activeProduct` (the activation settings as body) and `disableProduct` (`product_id` in the
   * query, empty body). The body is checked by the service's own code, since it may be absent.
   */
  activation: {
    method: 'POST',
    path: PATHS.productActivation,
    querystring: T.Object({ product_id: T.Optional(T.String({ pattern: '^[1-9][0-9]{0,11}$' })) }),
    response: { 200: itemReply(T.Unknown()), ...ErrorReplies },
  },
} as const;

export type ProductInput = T.Static<typeof ProductInput>;
export type ProductUpdate = T.Static<typeof ProductUpdate>;
export type ProductRecord = T.Static<typeof ProductRecord>;
export type SlotEntry = T.Static<typeof SlotEntry>;
export type ActivationSettingsRecord = T.Static<typeof ActivationSettingsRecord>;
