/** What the shared pictures say, paragraph by paragraph: the day's sheet, and one order's ticket. */
import type { PrepLine } from '../../data/prep-sheet';
import type { OrderDetail } from '../../data/orders';
import {
  PREP_SHEET_TITLE,
  VIEW_TITLES,
  byBuilding,
  byItem,
  bySlot,
  daySummary,
  itemsText,
  ordersText,
  servingsText,
} from './prep-sheet-rules';
import type { Block } from './sheet-picture';
import { msg, str } from '@lit/localize';

/** The sheet of a day: the three views one after the other, as the kitchen and the walk need them. */
export function sheetBlocks(
  dayName: string,
  displayDate: string,
  lines: readonly PrepLine[],
): Block[] {
  // The heading counts come from the same lines as the views below. An order with two products
  // adds both quantities to the servings but counts as one order.
  const { servings, orders } = daySummary(lines);
  const served = servingsText(servings);
  const ordered = ordersText(orders);
  // An empty day name or date is filtered out before joining, so the heading never shows a stray
  // comma.
  const blocks: Block[] = [
    { text: PREP_SHEET_TITLE(), style: 'title' },
    { text: [dayName, displayDate].filter(Boolean).join(', '), style: 'heading' },
    {
      text: msg(str`${served} in ${ordered}`),
      style: 'body',
    },
    { text: VIEW_TITLES.item, style: 'title', rule: true },
  ];
  // The total stands in the product's heading and its slots are indented below, so the slot
  // quantities add up to the number above them.
  for (const item of byItem(lines)) {
    blocks.push({ text: `${item.product}: ${item.total}`, style: 'heading' });
    for (const s of item.slots)
      blocks.push({ text: `${s.slot}: ${s.quantity}`, style: 'body', indent: 1 });
  }
  blocks.push({ text: VIEW_TITLES.slot, style: 'title', rule: true });
  // Lines are split by slot before they are gathered into orders, so an order with lines in two
  // slots appears under both, each time with only that slot's items.
  for (const slot of bySlot(lines)) {
    blocks.push({ text: slot.slot, style: 'heading' });
    for (const o of slot.orders) {
      blocks.push({ text: `${o.orderNumber} ${o.customer}`, style: 'body', indent: 1 });
      blocks.push({ text: itemsText(o.items), style: 'small', indent: 2 });
    }
  }
  blocks.push({ text: VIEW_TITLES.building, style: 'title', rule: true });
  for (const society of byBuilding(lines)) {
    blocks.push({ text: society.society, style: 'heading' });
    for (const tower of society.towers) {
      // The label is empty when a society's only tower is unknown. No heading is drawn then, but
      // the orders keep their indent of 2.
      if (tower.label) blocks.push({ text: tower.label, style: 'heading', indent: 1 });
      for (const flat of tower.flats) {
        // The flat is repeated on every order's line, so two orders for one flat can each be read
        // alone.
        for (const o of flat.orders) {
          blocks.push({
            text: `${flat.flat}: ${o.orderNumber} ${o.customer}`,
            style: 'body',
            indent: 2,
          });
          blocks.push({ text: itemsText(o.items), style: 'small', indent: 3 });
        }
      }
    }
  }
  return blocks;
}

/**
 * Where in its society an order goes: the address's parts before the society's name ("Flat
 * 402, Tower B"); the whole address when the name is not in it.
 */
export function unitOfAddress(address: string, society: string): string {
  const parts = address.split(',').map((p) => p.trim());
  // A whole part must equal the society, ignoring case. A blank society skips the search, since it
  // would otherwise match an empty part, as after a trailing comma.
  const at =
    society.trim() === ''
      ? -1
      : parts.findIndex((p) => p.toLowerCase() === society.trim().toLowerCase());
  // For "Flat 402, Tower B, Green Meadows, Pune" the society is part 2, so parts 0 and 1 are kept.
  // At 0 nothing precedes it and the result is empty; at -1 the whole address is used.
  return at > 0 ? parts.slice(0, at).join(', ') : at === 0 ? '' : address.trim();
}

/** One order's ticket: big number, customer, flat, items, amount and the instructions. */
export function ticketBlocks(order: Partial<OrderDetail>): Block[] {
  // Every field may be absent, so each read has a fallback, and the unit, society and time lines
  // are left out when they come to nothing.
  const delivery = order.order_delivery;
  const society = order.display_societie_name ?? '';
  const unit = unitOfAddress(delivery?.display_address ?? '', society);
  const blocks: Block[] = [
    { text: order.order_number ?? '', style: 'big' },
    { text: order.customer_name ?? '', style: 'title' },
  ];
  if (unit) blocks.push({ text: unit, style: 'title' });
  if (society) blocks.push({ text: society, style: 'heading' });
  const when = [delivery?.display_estimated_delivery_time, delivery?.display_slottime]
    .filter(Boolean)
    .join(', ');
  if (when) blocks.push({ text: when, style: 'body' });
  // Only the first item carries a rule, which parts the whole list from the lines above it.
  (order.order_product ?? []).forEach((line, i) =>
    blocks.push({
      text: `${line.product_name} × ${line.quantity}   ₹ ${line.selling_price}`,
      style: 'heading',
      rule: i === 0,
    }),
  );
  const amount = order.final_price ?? '';
  blocks.push({ text: msg(str`Amount ₹ ${amount}`), style: 'title', rule: true });
  // Null and undefined both leave the section out. An empty text does not: it gives the heading
  // and an empty paragraph, which wrapping keeps as one blank line.
  if (order.comment != null) {
    blocks.push({ text: msg('Special Instructions:'), style: 'heading', rule: true });
    blocks.push({ text: order.comment, style: 'body' });
  }
  return blocks;
}
