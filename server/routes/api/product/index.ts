import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { publicOrigin } from '../../../plugins/origin';
import { requireSession } from '../../../plugins/session';
import { lookupExists } from '../../../repositories/lookups';
import { priceValue } from '../../../repositories/orders';
import {
  deleteProduct,
  findProduct,
  insertProduct,
  listProductRecords,
  type ProductInput,
  type ProductRow,
  toProductRecord,
  updateProduct,
} from '../../../repositories/products';
import { publishUpload } from '../../../repositories/uploads';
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
} from './shared';

const nullableNumber = (maximum: number) =>
  ({ type: ['number', 'null'], minimum: 0, maximum }) as const;

/** The product record as the add screen sends it; the edit screen adds the two keys. */
const productFields = {
  fk_system_id: idSchema,
  fk_category_id: idSchema,
  fk_sub_category_id: idSchema,
  product_type: idSchema,
  title: { type: 'string', minLength: 1, maxLength: 120 },
  actual_price: { type: ['string', 'number', 'null'], maxLength: 20 },
  selling_price: { type: ['string', 'number'], minLength: 1, maxLength: 20 },
  description: { type: ['string', 'null'], maxLength: 2000 },
  picture: { type: ['string', 'null'], maxLength: 200 },
  is_pre_order: { enum: ['true', 'false', true, false, null] },
  advance_day: nullableNumber(5),
  pre_order_day: nullableNumber(3650),
  quantity: nullableNumber(100_000),
  advanced_time_required: { enum: [0.5, 1, 2, 3, 4, 5] },
  delivery_status: { enum: [1, 2] },
} as const;

const requiredFields = [
  'fk_system_id',
  'fk_category_id',
  'fk_sub_category_id',
  'product_type',
  'title',
  'selling_price',
  'advanced_time_required',
  'delivery_status',
];

interface ProductBody {
  fk_system_id: string | number;
  fk_category_id: string | number;
  fk_sub_category_id: string | number;
  product_type: string | number;
  title: string;
  actual_price?: string | number | null;
  selling_price: string | number;
  description?: string | null;
  picture?: string | null;
  is_pre_order?: 'true' | 'false' | boolean | null;
  advance_day?: number | null;
  pre_order_day?: number | null;
  quantity?: number | null;
  advanced_time_required: number;
  delivery_status: 1 | 2;
}

interface ProductUpdateBody extends ProductBody {
  pk_products_id: string | number;
  fk_product_calendar_id?: string | number | null;
}

const productRecordSchema = {
  type: 'object',
  properties: {
    pk_products_id: { type: 'integer' },
    fk_system_id: { type: 'integer' },
    fk_product_calendar_id: { type: ['integer', 'null'] },
    fk_category_id: { type: 'integer' },
    fk_sub_category_id: { type: 'integer' },
    product_type: { type: 'integer' },
    title: { type: 'string' },
    actual_price: { type: ['string', 'null'] },
    selling_price: { type: 'string' },
    description: { type: 'string' },
    picture: { type: ['string', 'null'] },
    is_pre_order: { type: ['string', 'null'] },
    advance_day: { type: ['number', 'null'] },
    pre_order_day: { type: ['number', 'null'] },
    quantity: { type: ['number', 'null'] },
    advanced_time_required: { type: 'number' },
    delivery_status: { type: 'integer' },
    is_active: { type: 'boolean' },
    full_path_picture: { type: ['string', 'null'] },
    display_added_datetime: { type: 'string' },
  },
} as const;

/** Upload names are random server-side names; anything else cannot name an upload. */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

function priceText(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? String(value) : value;
}

/** Checks what the schema cannot and turns the record into what the store keeps. */
function productInput(app: FastifyInstance, body: ProductBody): ProductInput {
  const db = app.db;
  const input: ProductInput = {
    fk_category_id: toId(body.fk_category_id),
    fk_sub_category_id: toId(body.fk_sub_category_id),
    product_type: toId(body.product_type),
    title: body.title,
    actual_price: priceText(body.actual_price),
    selling_price: priceText(body.selling_price) ?? '',
    description: body.description ?? '',
    picture: body.picture ? body.picture : null,
    is_pre_order:
      body.is_pre_order === true || body.is_pre_order === 'true'
        ? 'true'
        : body.is_pre_order === false || body.is_pre_order === 'false'
          ? 'false'
          : null,
    advance_day: body.advance_day ?? null,
    pre_order_day: body.pre_order_day ?? null,
    quantity: body.quantity ?? null,
    advanced_time_required: body.advanced_time_required,
    delivery_status: body.delivery_status,
  };
  if (input.title.trim() === '') fail(400, 'Please enter the title');
  if (input.selling_price.trim() === '') fail(400, "Price can't be 0. Please re-submit.");
  for (const price of [input.actual_price, input.selling_price]) {
    // Only a price that is a plain number equal to zero is refused; other texts stay as typed.
    if (price !== null && /^\s*\d*\.?\d*\s*$/.test(price) && priceValue(price) === 0) {
      fail(400, "Price can't be 0. Please re-submit.");
    }
  }
  if (input.is_pre_order === 'false') {
    input.advance_day = null;
    input.pre_order_day = null;
    input.quantity = null;
  }
  if (!lookupExists(db, 'product_category', input.fk_category_id))
    fail(400, 'Unknown product category');
  if (!lookupExists(db, 'product_sub_category', input.fk_sub_category_id))
    fail(400, 'Unknown product sub-category');
  if (!lookupExists(db, 'product_type', input.product_type)) fail(400, 'Unknown product type');
  if (input.picture !== null && !PICTURE_NAME.test(input.picture)) fail(400, 'Unknown picture');
  return input;
}

/** A product of the session's partner, or 404/403. */
function ownProduct(
  app: FastifyInstance,
  request: FastifyRequest,
  id: string | number,
): ProductRow {
  const product = findProduct(app.db, toId(id));
  if (!product) fail(404, 'Product not found');
  if (product.fk_system_id !== partnerOf(request).systemId) fail(403, NOT_YOURS);
  return product;
}

/** The catalogue: list, read, create, update and delete products. */
export async function productRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { type: string; system_id: string } }>(
    '/api/Product',
    {
      preHandler: requireSession,
      schema: {
        querystring: {
          type: 'object',
          properties: { type: { enum: ['product_list'] }, system_id: idSchema },
          required: ['type', 'system_id'],
        },
        response: {
          200: {
            type: 'object',
            properties: { Items: { type: 'array', items: productRecordSchema } },
          },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const systemId = ownSystem(request, request.query.system_id);
      return { Items: listProductRecords(app.db, systemId, publicOrigin(request)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/Product/:id',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: {
          200: { type: 'object', properties: { Item: productRecordSchema } },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const product = ownProduct(app, request, request.params.id);
      return { Item: toProductRecord(product, publicOrigin(request)) };
    },
  );

  app.post<{ Body: ProductBody }>(
    '/api/Product',
    {
      preHandler: requireSession,
      schema: {
        body: { type: 'object', properties: productFields, required: requiredFields },
        response: {
          200: {
            type: 'object',
            properties: { Message: { type: 'string' }, Item: { type: 'integer' } },
          },
          ...errorReplies,
        },
      },
    },
    async (request) => {
      const partner = partnerOf(request);
      const systemId = ownSystem(request, request.body.fk_system_id);
      const input = productInput(app, request.body);
      const id = app.db.transaction(() => {
        if (input.picture !== null && !publishUpload(app.db, input.picture, partner.userId)) {
          fail(400, 'Unknown picture');
        }
        return insertProduct(app.db, systemId, input, clock(app));
      })();
      return { Message: SUCCESS, Item: id };
    },
  );

  app.put<{ Body: ProductUpdateBody }>(
    '/api/Product',
    {
      preHandler: requireSession,
      schema: {
        body: {
          type: 'object',
          properties: {
            ...productFields,
            pk_products_id: idSchema,
            // Kept by the service; the edit screen only sends back what it read.
            fk_product_calendar_id: { type: ['integer', 'string', 'null'], maxLength: 20 },
          },
          required: [...requiredFields, 'pk_products_id'],
        },
        response: { 200: messageReply, ...errorReplies },
      },
    },
    async (request) => {
      const partner = partnerOf(request);
      ownSystem(request, request.body.fk_system_id);
      const product = ownProduct(app, request, request.body.pk_products_id);
      const input = productInput(app, request.body);
      app.db.transaction(() => {
        if (
          input.picture !== null &&
          input.picture !== product.picture &&
          !publishUpload(app.db, input.picture, partner.userId)
        ) {
          fail(400, 'Unknown picture');
        }
        updateProduct(app.db, product.id, input, clock(app));
      })();
      return { Message: SUCCESS };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/Product/:id',
    {
      preHandler: requireSession,
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        response: { 200: messageReply, ...errorReplies },
      },
    },
    async (request) => {
      const product = ownProduct(app, request, request.params.id);
      deleteProduct(app.db, product.id, clock(app));
      return { Message: SUCCESS };
    },
  );
}
