/*
 * Checks the rules of the business profile as plain functions, without a page. They cover which
 * role can be chosen, how the address is joined, when a length warning shows, when Next is allowed
 * and what the record holds. The record tests start from one complete input and change a single
 * part of it.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  businessProfileRecord,
  canGoNext,
  lengthWarning,
  roleOptions,
  type ProfileInput,
} from './profile-setting-rules';

/**
 * The PAN is empty and unchanged here, the case in which its key is left out. Tests copy this
 * object with a spread and never alter it.
 */
const INPUT: ProfileInput = {
  partner: { system_id: 7 },
  title: "Asha's Kitchen",
  role: '1',
  house: 'B-12',
  society: '2',
  societyAddress: { address: 'Sector 4', city_name: 'Pune', state_name: 'Maharashtra' },
  aadhaar: '123412341234',
  pan: { value: '', changed: false },
  place: { latitude: 18.5204, longitude: 73.8567 },
};

describe('business profile rules', () => {
  it('lists every role and lets only "Chef" be chosen', () => {
    // The match is exact: 'chef' in lower case and 'Chef ' with a trailing blank are both
    // disabled. Number values come out as strings.
    const options = roleOptions([
      { value: 1, text: 'Baker' },
      { value: 2, text: 'Chef' },
      { value: 3, text: 'chef' },
      { value: 'x', text: 'Chef ' },
    ]);
    expect(options.map((o) => [o.value, o.disabled])).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
      ['x', true],
    ]);
  });

  // No blank follows the joining comma, and a missing locality still leaves the comma behind.
  it.each([
    ['B-12', 'Sector 4', 'B-12,Sector 4'],
    ['12 A', 'Baner Road, Baner', '12 A,Baner Road, Baner'],
    ['B-12', undefined, 'B-12,'],
  ])('joins %j and %j as %j', (house, locality, text) => {
    expect(addressText(house, locality)).toBe(text);
  });

  // The same 11 digits warn only once the field was changed, and so does an empty value.
  it.each([
    ['12345678901', false, false],
    ['12345678901', true, true],
    ['123456789012', true, false],
    ['', true, true],
    ['', false, false],
  ])('Aadhaar %j, changed %s: warning %s', (value, changed, shown) => {
    expect(lengthWarning(value, changed, 12)).toBe(shown);
  });

  it('needs the five fields for Next, whatever the numbers hold', () => {
    const full = { title: 't', role: '1', house: 'h', society: '2', aadhaar: '1' };
    expect(canGoNext(full)).toBe(true);
    // Empties one field at a time, with null for the two selects and an empty string for the text
    // fields, to show that every one of the five is required.
    for (const key of Object.keys(full)) {
      expect(canGoNext({ ...full, [key]: key === 'role' || key === 'society' ? null : '' })).toBe(
        false,
      );
    }
  });

  it('writes the record in the service order, without a PAN never filled in', () => {
    expect(JSON.stringify(businessProfileRecord(INPUT))).toBe(
      '{"pk_system_id":7,"title":"Asha\'s Kitchen","city_name":"Pune","fk_societies_address_id":"2",' +
        '"state_name":"Maharashtra","address":"B-12,Sector 4","aadhar_number":"123412341234",' +
        '"latitude":18.5204,"longitude":73.8567}',
    );
  });

  it.each([
    [{ value: '', changed: true }, ''],
    [{ value: 'ABCDE1234F', changed: true }, 'ABCDE1234F'],
  ])('holds the PAN %j once filled in', (pan, held) => {
    // The row's PAN replaces the untouched one, so the changed flag alone decides that an empty
    // value is still written.
    const record = businessProfileRecord({ ...INPUT, pan });
    expect(record.pan_number).toBe(held);
    expect(Object.keys(record).indexOf('pan_number')).toBe(6);
  });

  it('leaves out what the society record lacks', () => {
    const record = businessProfileRecord({ ...INPUT, societyAddress: { address: 'Sector 4' } });
    // The key list proves absence: neither city_name nor state_name may appear, not even with an
    // undefined value, which a JSON comparison would hide.
    expect(Object.keys(record)).toEqual([
      'pk_system_id',
      'title',
      'fk_societies_address_id',
      'address',
      'aadhar_number',
      'latitude',
      'longitude',
    ]);
  });
});
