/*
 * Checks the login rules without rendering a page: how the field cuts its text, when it counts as
 * filled or shows the notice, and how reply bodies map to outcomes.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from '../../data/account';
import { TextField } from '../shared/form';
import { loginOutcome, MOBILE_MAX, REQUIRED_NOTICE } from './login-rules';

/** The number field as the screen makes it, outside a page. */
function mobileField(value = '', touched = false): TextField {
  // The field gets a host with two empty functions instead of an element; `as never` gets this
  // partial host past the type check.
  const field = new TextField({ addController: () => {}, requestUpdate: () => {} } as never, {
    max: MOBILE_MAX,
    requiredNotice: REQUIRED_NOTICE,
  });
  field.set(value);
  field.touched = touched;
  return field;
}

/** The reply body as the screen gets it: its decoded `Message`, or unreadable. */
function outcomeOf(body: string) {
  // A body that `readMessage` throws on counts as 'unexpected', the same result as an unknown
  // `Message`.
  try {
    return loginOutcome(readMessage(body));
  } catch {
    return 'unexpected';
  }
}

describe('login rules', () => {
  // The limit counts spaces and the plus sign too: '+91 98765 43210' keeps its first ten
  // characters, ending in a space.
  it.each([
    ['', ''],
    ['0123456789', '0123456789'],
    ['01234567890', '0123456789'],
    ['+91 98765 43210', '+91 98765 '],
  ])('limits %j to %j', (typed, kept) => {
    expect(mobileField().limit(typed)).toBe(kept);
  });

  it('never leaves half of a character at the cut', () => {
    // The emoji takes two UTF-16 units, the tenth and eleventh here. A plain cut at ten would keep
    // half of it, so it is dropped whole and nine characters remain.
    expect(mobileField().limit('123456789😀')).toBe('123456789');
  });

  // A single space counts as content: it enables SIGN IN and suppresses the notice even after the
  // field was left.
  it.each([
    ['', false, false, false],
    ['', true, false, true],
    [' ', true, true, false],
    ['9', false, true, false],
  ])('field %j, left once %s: SIGN IN %s, notice %s', (text, leftOnce, enabled, notice) => {
    const field = mobileField(text, leftOnce);
    expect(field.filled).toBe(enabled);
    expect(field.showRequired).toBe(notice);
  });

  it.each([
    ['{"Message":"User valid"}', 'valid'],
    ['{"Message":"User not valid"}', 'invalid'],
    ['{"Message":"User valid "}', 'unexpected'],
    ['{"Message":"user valid"}', 'unexpected'],
    ['{"Item":true}', 'unexpected'],
    ['null', 'unexpected'],
    ['"User valid"', 'unexpected'],
    ['', 'unexpected'],
    ['<html>', 'unexpected'],
  ])('reads %s as %s', (body, outcome) => {
    expect(outcomeOf(body)).toBe(outcome);
  });
});
