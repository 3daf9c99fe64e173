/*
 * Checks the registration rules as plain functions, with no screen mounted: text to number, number
 * to request body, fields to button state, reply to outcome, error to message and host to address.
 * Nearly all cases are table rows that hold an input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import {
  canSignUp,
  contactNumber,
  registerOutcome,
  registrationFailure,
  registrationRecord,
  termsUrl,
} from './register-rules';

const PARTNER = { id: 4, system_id: 9, username: 'asha' };

describe('registration rules', () => {
  // Number() alone would read "1e9", "0x1F" and " " (as 0), so their null shows that the decimal
  // pattern decides first. "12.5" passes because no rule here asks for whole numbers or a length.
  it.each([
    ['9876543210', 9876543210],
    ['0987654321', 987654321],
    ['0000000007', 7],
    ['98765-43210', null],
    ['+91 98765', null],
    ['1e9', null],
    ['0x1F', null],
    [' ', null],
    ['', null],
    ['12.5', 12.5],
  ])('reads %j as %j', (text, number) => {
    expect(contactNumber(text)).toBe(number);
  });

  // Compared as JSON text, because a null stays visible there while an undefined would drop out of
  // the body.
  it('puts the number, read once, into both parts of the record', () => {
    expect(JSON.stringify(registrationRecord('Asha Rao', contactNumber('0987654321')))).toBe(
      '{"_user":{"name":"Asha Rao","contact_number":987654321},"_system":{"contact_number":987654321}}',
    );
    expect(JSON.stringify(registrationRecord('A', contactNumber('98765-4321')))).toBe(
      '{"_user":{"name":"A","contact_number":null},"_system":{"contact_number":null}}',
    );
  });

  // A blank counts as a character, and a null choice counts as not ticked.
  it.each([
    ['', '9', true, false],
    ['a', '', true, false],
    ['a', '9', false, false],
    ['a', '9', null, false],
    [' ', ' ', true, true],
    ['a', '9', true, true],
  ])('name %j, number %j, ticked %s: SIGN UP %s', (name, mobile, ticked, enabled) => {
    expect(canSignUp(name, mobile, ticked)).toBe(enabled);
  });

  // The partner matters for "DocumentNotVerified" alone, and "user exist" fails on its case.
  it.each([
    [{ Message: 'Success!', partner: undefined }, { kind: 'otp' }],
    [{ Message: 'PhoneNotVerified', partner: undefined }, { kind: 'otp' }],
    [
      { Message: 'DocumentNotVerified', partner: PARTNER },
      { kind: 'profile', partner: PARTNER },
    ],
    [{ Message: 'DocumentNotVerified', partner: undefined }, { kind: 'unexpected' }],
    [{ Message: 'User Exist', partner: undefined }, { kind: 'exists' }],
    [{ Message: 'user exist', partner: undefined }, { kind: 'unexpected' }],
    [{ Message: undefined, partner: PARTNER }, { kind: 'unexpected' }],
  ])('reads %j as %j', (verdict, outcome) => {
    expect(registerOutcome(verdict)).toEqual(outcome);
  });

  // The service's text is shown for 400 but not for 500.
  it.each([
    [
      new DataError('status', 'x', 400, 'Please enter a valid 10-digit mobile number.'),
      'Please enter a valid 10-digit mobile number.',
    ],
    [new DataError('status', 'x', 500, 'Internal'), 'Something went wrong. Please try again.'],
    [new DataError('offline', 'x'), 'You are offline. Please check your connection.'],
    [new Error('registration: unexpected reply'), 'Something went wrong. Please try again.'],
  ])('says %s as %j', (error, text) => {
    expect(registrationFailure(error)).toBe(text);
  });

  it.each([
    ['www.brivora.example', 'https://www.brivora.example/account/TermAndConditionPage'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/account/TermAndConditionPage'],
  ])('opens the terms of %s at %s', (host, url) => {
    expect(termsUrl(host)).toBe(url);
  });
});
