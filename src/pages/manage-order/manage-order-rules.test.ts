import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import { afterFailedStep, stageAction } from './manage-order-rules';

describe('order stage actions', () => {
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
    expect(afterFailedStep(error)).toEqual(outcome);
  });
});
