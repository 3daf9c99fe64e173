/*
 * Checks the rules that turn a raw pending-list reply into alerts: which items count as orders,
 * which of them are new, and what text is shown. The first group feeds in untidy replies and time
 * values, the second compares order ages with a fixed `now`, and the third compares finished
 * texts. The rules under test take their input as arguments, so nothing here needs a clock, a
 * request or a page.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerTitle,
  instantOf,
  NEW_FOR_MS,
  noticeOf,
  orderLine,
  readPendingOrders,
  youngOnFirstList,
  type PendingOrder,
} from './alert-rules';

describe('reading the pending list', () => {
  // Keys 7 and '8' both come out as text, and the price 150 becomes '150'. The last item repeats
  // key 7 with no other fields, so the full first entry in the result also shows that the earlier
  // of two duplicates wins.
  it('reads each order field by field, keys as numbers or texts', () => {
    expect(
      readPendingOrders({
        Items: [
          {
            pk_brivora_order_id: 7,
            order_number: 'BRV000007',
            customer_name: 'Neha Joshi',
            final_price: 150,
            added_datetime: '2026-12-22T03:35:00Z',
          },
          { pk_brivora_order_id: '8', order_number: 'BRV000008' },
          // No key: nothing to accept or open.
          { order_number: 'BRV000009' },
          { pk_brivora_order_id: { id: 10 } },
          null,
          'BRV000011',
          // The same order twice rings once.
          { pk_brivora_order_id: 7 },
        ],
      }),
    ).toEqual([
      {
        id: '7',
        number: 'BRV000007',
        customer: 'Neha Joshi',
        amount: '150',
        addedAt: Date.UTC(2026, 11, 22, 3, 35),
      },
      { id: '8', number: 'BRV000008', customer: '', amount: '', addedAt: null },
    ]);
  });

  // A list of another shape must end in an empty result, not an exception, because the reply is
  // typed `unknown` and nothing checks it earlier.
  it.each([null, {}, { Items: null }, { Items: 'none' }, []])('reads %j as no orders', (reply) => {
    expect(readPendingOrders(reply)).toEqual([]);
  });

  // The first two rows are one instant: 09:05 at +05:30 is 03:35 UTC. 'not a timeZ' passes the
  // zone check by its final Z and turns null only when parsing yields NaN. A bare number is
  // refused even where it could be milliseconds.
  it.each([
    ['2026-12-22T03:35:00Z', Date.UTC(2026, 11, 22, 3, 35)],
    ['2026-12-22T09:05:00+05:30', Date.UTC(2026, 11, 22, 3, 35)],
    ['2026-12-22T09:05:00.250+0530', Date.UTC(2026, 11, 22, 3, 35, 0, 250)],
    // Without a zone it names no instant: the phone's zone would be a guess.
    ['2026-12-22T09:05:00', null],
    ['22 Dec 2026, 9:05 AM', null],
    ['not a timeZ', null],
    [1766374500000, null],
    [undefined, null],
  ])('takes %j as the instant %j', (value, ms) => {
    expect(instantOf(value)).toBe(ms);
  });
});

describe('the first list after sign-in', () => {
  const at = (id: string, addedAt: number | null): PendingOrder => ({
    id,
    number: id,
    customer: '',
    amount: '',
    addedAt,
  });

  it('rings only for orders younger than ten minutes', () => {
    // With `now` at 3,000,000 ms, the order at 'ten minutes' has an age of exactly 600,000 ms. The
    // comparison is strict, so it no longer counts as new. 'an hour' gets a negative time, which
    // does no harm because just the difference matters.
    const now = 50 * 60_000;
    const young = youngOnFirstList(
      [
        at('just now', now),
        at('nine minutes', now - 9 * 60_000),
        at('ten minutes', now - NEW_FOR_MS),
        at('an hour', now - 60 * 60_000),
        at('no time', null),
        // A phone whose clock is behind the service's: placed "later" than now, so new.
        at('ahead', now + 60_000),
      ],
      now,
    );
    // Sorted because a set keeps insertion order, which would put 'ahead' last.
    expect([...young].sort()).toEqual(['ahead', 'just now', 'nine minutes']);
  });
});

describe('what the alert says', () => {
  const order: PendingOrder = {
    id: '7',
    number: 'BRV000007',
    customer: 'Neha Joshi',
    amount: '150',
    addedAt: null,
  };

  // Empty parts are dropped before joining, so no separator is left dangling. The notice leaves
  // the customer out even when the name is known.
  it('names the order, customer and amount, leaving out what is missing', () => {
    expect(orderLine(order)).toBe('BRV000007 · Neha Joshi · ₹ 150');
    expect(orderLine({ ...order, customer: '', amount: '' })).toBe('BRV000007');
    expect(noticeOf(order)).toEqual({ title: 'New order', body: 'BRV000007 · ₹ 150' });
  });

  it.each([
    [1, 'New order'],
    [2, '2 new orders'],
    [5, '5 new orders'],
  ])('heads the banner of %i as "%s"', (count, title) => {
    expect(bannerTitle(count)).toBe(title);
  });
});
