/*
 * Pins down the decisions behind an order card: which action a stage and status give, what a
 * failed step leaves to say, whether a slot has ended, and which items text is shown. These are
 * plain functions, so every table row is one call with its exact result and no page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import { afterFailedStep, orderedItems, slotPassed, stageAction } from './manage-order-rules';

describe('order stage actions', () => {
  // In Pending the stage alone decides, so both statuses give Accept. In Inprocess the status
  // decides, case included: 'Confirmed' matches nothing and gives two nulls, the icon that sends
  // nothing, while Delivered gives null, no action at all.
  it.each([
    ['Pending', 'pending', { text: 'Accept', step: 'system' }],
    ['Pending', 'confirmed', { text: 'Accept', step: 'system' }],
    ['Inprocess', 'confirmed', { text: 'Under Prepration', step: 'is_ready' }],
    ['Inprocess', 'ready_to_deliver', { text: 'Ready for Pickup/Delivery', step: 'is_delivered' }],
    ['Inprocess', 'pending', { text: null, step: null }],
    ['Inprocess', 'Confirmed', { text: null, step: null }],
    ['Delivered', 'delivered', null],
    ['Delivered', 'confirmed', null],
  ] as const)('a %s card of status %j has %j', (tab, status, action) => {
    expect(stageAction(tab, status)).toEqual(action);
  });

  it.each([
    [
      'a refusal with a reason',
      new DataError('status', 'x', 409, 'Order is not in the stage for this step'),
      { moveOn: false, message: 'Order is not in the stage for this step' },
    ],
    [
      'a refusal without one',
      new DataError('status', 'x', 500),
      { moveOn: false, message: 'Something went wrong. Please try again.' },
    ],
    [
      'no connection',
      new DataError('offline', 'x'),
      { moveOn: false, message: 'You are offline. Please check your connection.' },
    ],
    [
      'no answer in time',
      new DataError('timeout', 'x'),
      { moveOn: false, message: 'Something went wrong. Please try again.' },
    ],
    [
      'a 401',
      new DataError('status', 'x', 401, 'Please sign in again.', true),
      { moveOn: false, message: null },
    ],
  ])('after %s', (_case, error, outcome) => {
    // The 401 row carries a service message and still says nothing, because `unauthorized` is
    // tested before the kind.
    expect(afterFailedStep(error)).toEqual(outcome);
  });
});

describe('card extras', () => {
  // Months count from 0, so this is 25 December 2026, 14:00 UTC. The 19:30+05:30 row is that same
  // instant and counts as passed, since the end is compared with <=.
  const NOW = Date.UTC(2026, 11, 25, 14, 0);
  it.each([
    [{ slot_ends_at: '2026-12-25T13:59:00.000Z', display_status: 'pending' }, true],
    [{ slot_ends_at: '2026-12-25T19:30:00+05:30', display_status: 'confirmed' }, true],
    [{ slot_ends_at: '2026-12-25T14:30:00.000Z', display_status: 'pending' }, false],
    [{ slot_ends_at: '2026-12-25T13:00:00.000Z', display_status: 'delivered' }, false],
    [{ slot_ends_at: 'soon', display_status: 'pending' }, false],
    [{ display_status: 'pending' }, false],
  ])('slot of %j passed: %s', (order, passed) => {
    expect(slotPassed(order, NOW)).toBe(passed);
  });

  it.each([
    [{ display_items: 'Veg Thali × 2' }, 'Veg Thali × 2'],
    [{ display_items: ' ' }, null],
    [{ display_items: 3 }, null],
    [{}, null],
  ])('items of %j: %j', (order, items) => {
    expect(orderedItems(order)).toBe(items);
  });
});
