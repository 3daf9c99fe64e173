/*
 * Serves a partner's product catalogue, with `requireActivePartner` running ahead of each handler
 * and `ownSystem` or `ownProduct` tying the request to the session's partner. Create and update
 * pass the body through `productInput`, which turns prices into paise and refuses what the schema
 * lets through, and only then open a transaction for the picture and the row. The list goes
 * through the app's kept replies, keyed by partner and market day, while a single product is read
 * afresh.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { picturesOrigin } from '../../../plugins/origin';
import { sendKept } from '../../../plugins/replies';
import { requireActivePartner } from '../../../plugins/session';
import { lookupExists } from '../../../repositories/lookups';
import { MAX_PRICE_RUPEES, parsePrice } from '../../../repositories/prices';
import {
  countProducts,
  deleteProduct,
  insertProduct,
  productRecordPages,
  servingsLeftOf,
  updateProduct,
} from '../../../repositories/catalogue';
import { type ProductInput, toProductRecord } from '../../../repositories/products';
import { lockKeys } from '../../../db/locks';
import { replyVersion } from '../../../repositories/reply-versions';
import { marketDay } from '../../../repositories/stock';
import { publishUpload } from '../../../repositories/uploads';
import {
  type ProductInput as ProductBody,
  ProductRecord,
  productRoutes as routes,
  SUCCESS,
} from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { listInPages } from '../../list-pages';
import { API_BASE, clock, ownProduct, ownSystem, partnerOf, toId } from './shared';

/** Products per page of the list: about 50 KB of JSON, a millisecond's work. */
const LIST_PAGE = 100;

/** Upload names are random server-side names; anything else cannot name an upload. */
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * Wording for the messages of `amount`, keyed by the body's field names so that a caller can only
 * name a price that has its wording here.
 */
const PRICE_FIELDS = {
  selling_price: { name: 'selling price', example: '150' },
  actual_price: { name: 'actual price', example: '180' },
} as const;

/** A typed price in whole paise, or 400 with what to type instead. */
function amount(field: keyof typeof PRICE_FIELDS, value: string | number): number {
  // Faults come back as values, not exceptions, so each can be answered in the partner's terms. A
  // typed 99.50 gives 9950 paise.
  const parsed = parsePrice(value);
  if (parsed.ok) return parsed.paise;
  const { name, example } = PRICE_FIELDS[field];
  switch (parsed.fault) {
    case 'zero':
      return fail(400, "Price can't be 0. Please re-submit.");
    case 'too-large':
      return fail(400, `The ${name} can be at most ${MAX_PRICE_RUPEES}.`);
    case 'too-many-decimals':
      return fail(400, `Please enter the ${name} with at most two decimals, e.g. 99.50`);
    // Catches every fault not named above, so a new kind added to `parsePrice` would be answered
    // with this text until it gets a case.
    default:
      return fail(400, `Please enter the ${name} as a number, e.g. ${example}`);
  }
}

/** The actual price is optional: absent, null or blank is none. */
function optionalAmount(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  // An emptied form field may arrive as "" or spaces, which means no price here. A typed 0 is not
  // blank and still goes on to `amount`.
  if (typeof value === 'string' && value.trim() === '') return null;
  return amount('actual_price', value);
}

/** Checks what the schema cannot and turns the record into what the store keeps. */
async function productInput(app: FastifyInstance, body: ProductBody): Promise<ProductInput> {
  const db = app.kysely;
  // The fields are evaluated top to bottom, so when both prices are bad the answer names the
  // actual price, and a bad price is reported before a blank title. `is_pre_order` comes as a
  // boolean or as text and is kept as 'true', 'false' or null.
  const input: ProductInput = {
    fk_category_id: toId(body.fk_category_id),
    fk_sub_category_id: toId(body.fk_sub_category_id),
    product_type: toId(body.product_type),
    title: body.title,
    actual_paise: optionalAmount(body.actual_price),
    selling_paise: amount('selling_price', body.selling_price),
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
  // Only an explicit 'false' clears the pre-order fields, whatever the body sent in them; with
  // null they stay as sent.
  if (input.is_pre_order === 'false') {
    input.advance_day = null;
    input.pre_order_day = null;
    input.quantity = null;
  }
  // The lookups run one after the other and the first unknown key ends the request, before the
  // caller has opened its transaction.
  if (!(await lookupExists(db, 'product_category', input.fk_category_id)))
    fail(400, 'Unknown product category');
  if (!(await lookupExists(db, 'product_sub_category', input.fk_sub_category_id)))
    fail(400, 'Unknown product sub-category');
  if (!(await lookupExists(db, 'product_type', input.product_type)))
    fail(400, 'Unknown product type');
  // This checks the shape only: "../x" fails on its first character, and a slash fits nowhere.
  // Whether a new upload exists is settled later by `publishUpload`.
  if (input.picture !== null && !PICTURE_NAME.test(input.picture)) fail(400, 'Unknown picture');
  return input;
}

/** The catalogue: list, read, create, update and delete products. */
export async function productRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...contractRoute(routes.list, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      const systemId = ownSystem(request, request.query.system_id);
      const origin = picturesOrigin(app);
      // One day goes into both the key and the pages, so a reply kept under a day holds that day's
      // servings. Reading the clock twice could straddle midnight and mix two days.
      const today = marketDay(clock(app));
      // Kept per day, for the servings left today.
      const kept = await app.replies.get(
        `products ${systemId} ${today}`,
        (confirming) =>
          replyVersion(app.kysely, 'products', systemId, {
            checked: request.changesSeen && !confirming,
          }),
        () =>
          listInPages(
            reply,
            ProductRecord,
            productRecordPages(app.kysely, systemId, origin, LIST_PAGE, today),
          ),
        `partner ${systemId}`,
      );
      return sendKept(request, reply, kept);
    },
  });

  api.route({
    ...contractRoute(routes.read, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const product = await ownProduct(app, request, request.params.id);
      const today = marketDay(clock(app));
      // The servings are set after the spread, so this value wins over a field of the same name in
      // the record.
      return {
        Item: {
          ...toProductRecord(product, picturesOrigin(app)),
          servings_left_today: await servingsLeftOf(app.kysely, product, today),
        },
      };
    },
  });

  api.route({
    ...contractRoute(routes.create, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const partner = partnerOf(request);
      // Checked before `productInput`, so another partner's system id gets its 404 without any
      // lookup being made.
      const systemId = ownSystem(request, request.body.fk_system_id);
      const input = await productInput(app, request.body);
      // Counted and added in one step, also across service processes.
      const id = await app.kysely.transaction().execute(async (trx) => {
        // The lock must come before the count. Without it, two requests that both count 99 under a
        // cap of 100 could both insert and leave 101. Its key names the partner, so creates for
        // different partners do not share it.
        await lockKeys(trx, [`products of ${systemId}`]);
        const cap = app.config.quotas.productsPerPartner;
        // The count is taken before the insert, hence `>=`: with a cap of 100, a count of 99
        // passes and the new product is the hundredth.
        if ((await countProducts(trx, systemId)) >= cap) {
          fail(
            409,
            `Your catalogue holds ${cap} products, the most it can. Please delete one before adding another.`,
          );
        }
        // Published on `trx`, so a failing insert also undoes the publishing. The user id goes
        // along because an upload is claimed by user, not by system.
        if (input.picture !== null && !(await publishUpload(trx, input.picture, partner.userId))) {
          fail(400, 'Unknown picture');
        }
        return insertProduct(trx, systemId, input, clock(app));
      });
      return { Message: SUCCESS, Item: id };
    },
  });

  api.route({
    ...contractRoute(routes.update, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const partner = partnerOf(request);
      // Called for its check alone; the row to change is found through `ownProduct`, which
      // compares the product's own system id.
      ownSystem(request, request.body.fk_system_id);
      const product = await ownProduct(app, request, request.body.pk_products_id);
      const input = await productInput(app, request.body);
      await app.kysely.transaction().execute(async (trx) => {
        // A picture the product already has is not published again. Only a changed name goes
        // through `publishUpload`, and null goes straight on to the update.
        if (
          input.picture !== null &&
          input.picture !== product.picture &&
          !(await publishUpload(trx, input.picture, partner.userId))
        ) {
          fail(400, 'Unknown picture');
        }
        // The input is a full record, not a patch: optional fields left out of the body have
        // become null or an empty text by now.
        await updateProduct(trx, product.id, input, clock(app));
      });
      return { Message: SUCCESS };
    },
  });

  api.route({
    ...contractRoute(routes.remove, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      // Ownership has to be settled here, since `deleteProduct` is given only the product's id and
      // no partner to compare it with.
      const product = await ownProduct(app, request, request.params.id);
      await deleteProduct(app.kysely, product.id, clock(app));
      return { Message: SUCCESS };
    },
  });
}
