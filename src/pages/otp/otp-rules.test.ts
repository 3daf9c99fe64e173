/*
 * Checks the decisions behind the OTP screen without mounting it: which mode a page name means,
 * what is sent to the service, and what a reply leads to. Reply cases start from the raw body text
 * and run through readVerdict and then otpOutcome, as the screen does, so decoding and judging are
 * tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { TextField } from '../shared/form';
import { readVerdict } from '../../data/account';
import {
  deviceTokenRecord,
  OTP_MAX,
  loginOtpRecord,
  otpMode,
  otpOutcome,
  codeSentTo,
  type OtpMode,
} from './otp-rules';

/** The reply body as the screen gets it: decoded into a verdict, or unreadable. */
function outcomeOf(body: string, mode: OtpMode) {
  try {
    // A throw from either step counts as unexpected, the same kind otpOutcome gives for a success
    // without a record. On the screen both end in the general error message, so the rows need not
    // tell them apart.
    return otpOutcome(readVerdict(body), mode);
  } catch {
    return { kind: 'unexpected' };
  }
}

const PARTNER = { id: 5, system_id: 2, username: 'x' };

describe('OTP rules', () => {
  // The comparison is exact: case and a trailing blank matter, and whatever is not "login" falls
  // to sign-up.
  it.each([
    ['login', 'login'],
    ['Login', 'signup'],
    ['login ', 'signup'],
    [undefined, 'signup'],
    [null, 'signup'],
  ])('pageName %j means %s mode', (pageName, mode) => {
    expect(otpMode(pageName)).toBe(mode);
  });

  // Ten digits are split five and five, from text or number alike; other forms stay as they came.
  // With no number the result is null, and the page leaves the line out.
  it.each([
    ['9876543210', 'Code sent to 98765 43210'],
    [9876543210, 'Code sent to 98765 43210'],
    // A number the registration made shorter, or one typed otherwise, as it came.
    [987654321, 'Code sent to 987654321'],
    ['98765-4321', 'Code sent to 98765-4321'],
    [null, null],
    ['', null],
  ])('names %j as %j', (number, line) => {
    expect(codeSentTo(number)).toBe(line);
  });

  it('limits the OTP to six characters', () => {
    // The field needs a host to register with, but limit only works on the text, so two empty
    // methods are enough.
    const field = new TextField({ addController: () => {}, requestUpdate: () => {} } as never, {
      max: OTP_MAX,
    });
    expect(field.limit('1234567')).toBe('123456');
    expect(field.limit('12')).toBe('12');
  });

  it('builds the login OTP record with otp first and the number as text', () => {
    // JSON text pins the key order, and the leading zeros show that code and number are never
    // treated as numbers.
    expect(JSON.stringify(loginOtpRecord('0042', '0987654321'))).toBe(
      '{"otp":"0042","phone_number":"0987654321"}',
    );
    expect(loginOtpRecord('1', 9876543210).phone_number).toBe('9876543210');
  });

  it('builds the device token record in order, null where an entry is absent or "null"', () => {
    const full = deviceTokenRecord(PARTNER, {
      DeviceRegisteredId: 'tok',
      DeviceUUID: 'u',
      DevicePlatform: 'ios',
      DeviceVersion: '17.4',
    });
    expect(JSON.stringify(full)).toBe(
      '{"fk_user_id":5,"token":"tok","uuid":"u","platform":"ios","platform_version":"17.4"}',
    );
    // The stored text "null" counts as absent, just like a real null.
    expect(
      deviceTokenRecord(PARTNER, {
        DeviceRegisteredId: null,
        DeviceUUID: 'null',
        DevicePlatform: 'web',
        DeviceVersion: null,
      }),
    ).toEqual({ fk_user_id: 5, token: null, uuid: null, platform: 'web', platform_version: null });
  });

  // The two success texts swap roles between the modes, so each mode is also shown to reject the
  // other's.
  describe.each([
    ['login', 'Login successful!', 'Success!'],
    ['signup', 'Success!', 'Login successful!'],
  ] as const)('%s mode', (mode, success, other) => {
    // The Message is judged before the Item: without the right text a missing record is a plain
    // rejection, and only after a success does it become unexpected.
    it.each([
      [JSON.stringify({ Message: success, Item: PARTNER }), { kind: 'accepted', item: PARTNER }],
      ['null', { kind: 'rejected' }],
      [JSON.stringify({ Message: other, Item: PARTNER }), { kind: 'rejected' }],
      [JSON.stringify({ Message: 'Invalid OTP' }), { kind: 'rejected' }],
      [JSON.stringify({}), { kind: 'rejected' }],
      [JSON.stringify({ Message: success }), { kind: 'unexpected' }],
      [JSON.stringify({ Message: success, Item: null }), { kind: 'unexpected' }],
      [JSON.stringify({ Message: success, Item: 'id' }), { kind: 'unexpected' }],
      ['not json', { kind: 'unexpected' }],
      ['[]', { kind: 'unexpected' }],
    ])('reads %s', (body, outcome) => {
      expect(outcomeOf(body, mode)).toEqual(outcome);
    });
  });

  // AwaitingActivation leads on in both modes, DocumentNotVerified only in login mode.
  it.each([
    ['signup', 'AwaitingActivation', { kind: 'waiting', item: PARTNER }],
    ['login', 'AwaitingActivation', { kind: 'waiting', item: PARTNER }],
    ['login', 'DocumentNotVerified', { kind: 'profile', item: PARTNER }],
    ['signup', 'DocumentNotVerified', { kind: 'rejected' }],
  ] as const)('reads %s mode\'s "%s" as %j', (mode, message, outcome) => {
    expect(outcomeOf(JSON.stringify({ Message: message, Item: PARTNER }), mode)).toEqual(outcome);
    // Without the record nobody goes on.
    const bare = outcomeOf(JSON.stringify({ Message: message }), mode).kind;
    // A message the mode rejects stays rejected without a record; one that would lead on becomes
    // unexpected.
    expect(bare).toBe(outcome.kind === 'rejected' ? 'rejected' : 'unexpected');
  });
});
