/*
 * Puts a product on sale with a delivery calendar or takes it off sale, both through one route. A
 * `product_id` in the query selects the deactivation; otherwise `readActivation` turns the untyped
 * body into an `Activation`, the ownership of system and product is checked, `buildCalendar`
 * computes the slots and `activateProduct` stores them with the settings. Refusals in these steps
 * throw through `fail` ahead of the write, so a refused request leaves the product as it was.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../../errors';
import { requireActivePartner } from '../../../plugins/session';
import { buildCalendar, parseTimeOfDay, SLOT_MINUTES } from '../../../repositories/calendar';
import { activateProduct, deactivateProduct, findProduct } from '../../../repositories/catalogue';
import type { CalendarSettings, ProductRow } from '../../../repositories/products';
import { productRoutes, SUCCESS } from '../../../../src/services/schema';
import { contractRoute } from '../../contract';
import { API_BASE, clock, ownSystem, partnerOf, PRODUCT_NOT_FOUND, toId } from '../product/shared';

/**
 * One non-zero digit and up to eleven more: 1 to 999999999999. "0", "007" and " 7" do not match.
 */
const ID_TEXT = /^[1-9][0-9]{0,11}$/;

/** A key given as a number or its digits; null when it is neither. */
function idValue(value: unknown): number | null {
  // The bounds mirror `ID_TEXT`, so 7 and "7" both give 7, while 0, 1.5 and 1e12 give null in
  // either form.
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 1e12)
    return value;
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value);
  return null;
}

/** A code the form sends as text ("1"); a number is taken too. */
function codeValue(value: unknown): string | null {
  // The result may be an empty or unknown code; the callers compare it with the codes they accept.
  // Both 1 and " 1 " become "1".
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return null;
}

/**
 * The parsed request. Its two ids are only well-formed at this stage; whether they belong to the
 * partner is decided in the handler.
 */
interface Activation {
  systemId: number;
  productId: number;
  settings: CalendarSettings;
}

/**
 * Reads the activation settings record. Its body is checked here rather than by a route
 * schema because the same path also takes the empty body of a deactivation.
 */
function readActivation(body: unknown): Activation {
  // `typeof` also says "object" for null and for arrays, hence the two further tests before the
  // cast below.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail(400, 'The activation settings are missing');
  }
  const record = body as Record<string, unknown>;
  const systemId = idValue(record.fk_system_id);
  if (systemId === null) fail(400, 'fk_system_id must be a system id');
  const productId = idValue(record.fk_product_id);
  if (productId === null) fail(400, 'fk_product_id must be a product id');
  // Unlike the ids, the servings must arrive as a JSON number: 10 passes, "10" does not. Both ends
  // of the range, 1 and 100000, are allowed.
  const servings = record.no_of_servings_per_day;
  if (
    typeof servings !== 'number' ||
    !Number.isInteger(servings) ||
    servings < 1 ||
    servings > 100_000
  ) {
    fail(400, 'Please enter the number of servings per day');
  }
  const slots = record.product_slot_time;
  if (
    !Array.isArray(slots) ||
    slots.length !== 1 ||
    typeof slots[0] !== 'object' ||
    slots[0] === null
  ) {
    fail(400, 'product_slot_time must hold one delivery window');
  }
  const slot = slots[0] as Record<string, unknown>;
  const start =
    typeof slot.slot_start_time === 'string' ? parseTimeOfDay(slot.slot_start_time) : null;
  const end = typeof slot.slot_end_time === 'string' ? parseTimeOfDay(slot.slot_end_time) : null;
  // Compared with null rather than by truthiness, so a parsed value of 0 passes. The order of
  // start and end is not examined here; `buildCalendar` receives both as they are.
  if (start === null || end === null)
    fail(400, 'The slot times must be times of day such as 9:5 or 13:0');
  const range = codeValue(slot.range);
  // Own keys only: "constructor" or "__proto__" must not find what every object inherits.
  const slotMinutes =
    range !== null && Object.hasOwn(SLOT_MINUTES, range) ? SLOT_MINUTES[range] : undefined;
  if (slotMinutes === undefined) fail(400, 'Please select the slot length');
  const availableDate = codeValue(slot.available_date);
  if (availableDate !== '1' && availableDate !== '2') fail(400, 'Please select the start date');
  return {
    systemId,
    productId,
    settings: {
      no_of_servings_per_day: servings,
      slotStartMinute: start,
      slotEndMinute: end,
      slotMinutes,
      availableDate,
    },
  };
}

/** Putting a product on sale with its calendar, and taking it off sale. */
export async function activationRoutes(app: FastifyInstance): Promise<void> {
  // A product of another system and one that does not exist give the same 404, so the reply does
  // not reveal which ids are taken.
  async function ownProduct(productId: number, systemId: number): Promise<ProductRow> {
    const product = await findProduct(app.kysely, productId);
    if (!product || product.fk_system_id !== systemId) fail(404, PRODUCT_NOT_FOUND);
    return product;
  }

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...contractRoute(productRoutes.activation, API_BASE),
    onRequest: requireActivePartner,
    handler: async (request) => {
      const partner = partnerOf(request);
      // Read once, so the calendar and the stored activation rest on the same instant.
      const now = clock(app);
      // With `product_id` in the query the body is not looked at, even if one was sent.
      if (request.query.product_id !== undefined) {
        const product = await ownProduct(toId(request.query.product_id), partner.systemId);
        await deactivateProduct(app.kysely, product.id, now);
        return { Message: SUCCESS };
      }
      const activation = readActivation(request.body);
      ownSystem(request, activation.systemId);
      // The product is matched against the session's system id, not against the id named in the
      // body.
      const product = await ownProduct(activation.productId, partner.systemId);
      const calendar = buildCalendar({
        now,
        windowStartMinute: activation.settings.slotStartMinute,
        windowEndMinute: activation.settings.slotEndMinute,
        slotMinutes: activation.settings.slotMinutes,
        availableDate: activation.settings.availableDate,
      });
      // `buildCalendar` reports a refusal as a value instead of throwing, so it has to be turned
      // into a 400 before `calendar.slots` can be used.
      if (!calendar.ok) fail(400, calendar.message);
      return {
        Message: SUCCESS,
        Item: await activateProduct(
          app.kysely,
          product.id,
          activation.settings,
          calendar.slots,
          now,
        ),
      };
    },
  });
}
