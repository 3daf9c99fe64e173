/*
 * Pins the rules of the waiting screen as tables: which step an activation reply leads to, and
 * which sentence a failure or a document's line becomes. The rows go straight into the rule
 * functions, so no page or context is needed. Sentences are compared whole, so a changed wording
 * has to change here too.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import {
  activationStep,
  documentStatusText,
  replacementFailure,
  submissionFailure,
} from './service-provider-check-active-rules';

describe('activation check rules', () => {
  // An undefined reply must not count as "not yet", because the page stores a flag and reads the
  // documents on 'wait'.
  it.each([
    [true, false, 'open-home'],
    [false, false, 'wait'],
    [undefined, false, 'ignore'],
    [true, true, 'ignore'],
    [false, true, 'ignore'],
  ] as const)('reads %s (home opened: %s) as %s', (active, opened, step) => {
    expect(activationStep(active, opened)).toBe(step);
  });

  // The 409 row carries a message yet gives null, since 409 is settled before the 4xx branch that
  // quotes the service.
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

  // The 404 is within 400 to 499 but brings no words to quote, so the general sentence is used.
  it.each([
    [
      new DataError(
        'status',
        'x',
        409,
        'Only a document that needs a new picture can be sent again.',
      ),
      'Only a document that needs a new picture can be sent again.',
    ],
    [new DataError('offline', 'x'), 'You are offline. Please check your connection.'],
    [
      new DataError('status', 'x', 500, 'Internal error'),
      'The new picture could not be sent. Please try again.',
    ],
    [new DataError('status', 'x', 404), 'The new picture could not be sent. Please try again.'],
    [new Error('bug'), 'The new picture could not be sent. Please try again.'],
  ])('says a new picture not sent (%s) as %j', (error, text) => {
    expect(replacementFailure(error)).toBe(text);
  });

  // An empty reason or note takes its colon or dash with it.
  it.each([
    [{ status: 'rejected', reason: '', note: '' }, 'Needs a new picture'],
    [{ status: 'rejected', reason: '', note: 'Blurred' }, 'Needs a new picture — Blurred'],
    [{ status: 'rejected', reason: 'Expired', note: '' }, 'Needs a new picture: Expired'],
  ] as const)('words the line of %j as %j', (line, text) => {
    expect(documentStatusText(line)).toBe(text);
  });
});
