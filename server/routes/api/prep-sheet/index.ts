import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from '../../../errors';
import { jsonBody, sendKept } from '../../../plugins/replies';
import { requireActivePartner } from '../../../plugins/session';
import { addDays, displayDay } from '../../../repositories/calendar';
import { prepSheetLines, type PrepSheetLine } from '../../../repositories/prep-sheet';
import { replyVersion } from '../../../repositories/reply-versions';
import { marketDay } from '../../../repositories/stock';
import { writableSchema } from '../../contract';
import { API_BASE, clock, partnerOf } from '../product/shared';

/** How far from today a sheet may be asked for: each day is a kept reply of its own. */
export const PREP_SHEET_DAYS = 366;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day "YYYY-MM-DD", or null. */
export function calendarDay(text: string): string | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? text
    : null;
}

interface PrepSheetReply {
  Message: string;
  date: string;
  display_date: string;
  Items: PrepSheetLine[];
}

const text = { type: 'string' };
const count = { type: 'integer' };
const nullableCount = { type: ['integer', 'null'] };
const nullableText = { type: ['string', 'null'] };

const lineSchema = {
  type: 'object',
  properties: {
    pk_order_product_id: count,
    pk_brivora_order_id: count,
    order_number: text,
    customer_name: text,
    fk_product_id: nullableCount,
    product_name: text,
    quantity: count,
    slot_start_minute: nullableCount,
    slot_end_minute: nullableCount,
    display_slottime: text,
    society_name: nullableText,
    address: text,
    tower: text,
    flat: text,
    display_status: text,
  },
};

const replySchema = writableSchema({
  type: 'object',
  properties: {
    Message: text,
    date: text,
    display_date: text,
    Items: { type: 'array', items: lineSchema },
  },
});

/** The session's partner, asked for by `system_id`; any other answers as one that does not exist. */
function ownPartner(request: FastifyRequest, systemId: number): number {
  const partner = partnerOf(request);
  // A text of its own: a bare "Not found" would read to the app as a service without the route.
  if (systemId !== partner.systemId) fail(404, 'Partner not found');
  return systemId;
}

/** A day's prep sheet: the lines of the orders still to cook and deliver on it, in one request. */
export async function prepSheetRoutes(app: FastifyInstance): Promise<void> {
  app.route<{ Querystring: { system_id: number; date: string } }>({
    method: 'GET',
    url: `${API_BASE}PrepSheet`,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          system_id: { type: 'integer', minimum: 1, maximum: 999_999_999_999 },
          date: { type: 'string', maxLength: 10 },
        },
        required: ['system_id', 'date'],
      },
      response: { 200: replySchema },
    },
    onRequest: requireActivePartner,
    handler: async (request, reply) => {
      const systemId = ownPartner(request, request.query.system_id);
      const day = calendarDay(request.query.date) ?? fail(400, 'The date is not valid');
      const today = marketDay(clock(app));
      if (day < addDays(today, -PREP_SHEET_DAYS) || day > addDays(today, PREP_SHEET_DAYS)) {
        fail(400, 'The date is too far from today');
      }
      const kept = await app.replies.get(
        `prep ${systemId} ${day}`,
        () => replyVersion(app.kysely, 'orders', systemId),
        async () =>
          jsonBody<PrepSheetReply>(reply, {
            Message: 'Success!',
            date: day,
            display_date: displayDay(day),
            Items: await prepSheetLines(app.kysely, systemId, day),
          }),
      );
      return sendKept(request, reply, kept);
    },
  });
}
