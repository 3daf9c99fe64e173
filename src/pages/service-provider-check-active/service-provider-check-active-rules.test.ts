import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import { activationStep, submissionFailure } from './service-provider-check-active-rules';

describe('activation check rules', () => {
  it.each([
    [true, false, 'open-home'],
    [false, false, 'wait'],
    [undefined, false, 'ignore'],
    [true, true, 'ignore'],
    [false, true, 'ignore'],
  ] as const)('reads %s (home opened: %s) as %s', (active, opened, step) => {
    expect(activationStep(active, opened)).toBe(step);
  });

  it.each([
    [new DataError('status', 'x', 400, 'Unknown document'), 'Unknown document'],
    [new DataError('offline', 'x'), 'There was no connection when they were sent.'],
    [new DataError('timeout', 'x'), 'There was no connection when they were sent.'],
    [
      new DataError('status', 'x', 500, 'Internal error'),
      'The service could not take them just now.',
    ],
    [new DataError('undecodable', 'x', 200), 'The service could not take them just now.'],
    [new DataError('status', 'x', 401, 'Please sign in again.', true), null],
    [new DataError('status', 'x', 409, 'This partner is already active'), null],
    [new Error('bug'), 'The service could not take them just now.'],
  ])('says %s as %j', (error, text) => {
    expect(submissionFailure(error)).toBe(text);
  });
});
