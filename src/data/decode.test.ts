/*
 * Checks how replies and failures are judged, with no service client: raw bodies through
 * `readVerdict`, values against schemas through `matches`, `decode` and `decodeBody`, and client
 * failures through `dataError`. Bad input must surface as a DataError with the right `kind`, while
 * good input comes back untouched.
 */
import * as T from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { LookupItem, PartnerRecord, ProductRecord } from '../services/schema';
import { readVerdict } from './account';
import { decode, decodeBody, matches } from './decode';
import { DataError, dataError } from './errors';

describe('reply bodies', () => {
  // Valid JSON is not enough: `true`, `12`, `"text"` and `[1]` all parse, yet only an object or
  // null counts as a reply. Whitespace around null is allowed by JSON itself, whereas the empty
  // body fails to parse.
  it.each([
    ['{"Message":"x"}', { ok: true, reply: { Message: 'x', partner: undefined } }],
    ['null', { ok: true, reply: null }],
    [' null \n', { ok: true, reply: null }],
    ['', { ok: false }],
    ['true', { ok: false }],
    ['12', { ok: false }],
    ['"text"', { ok: false }],
    ['[1]', { ok: false }],
    ['{"Message":', { ok: false }],
  ])('%j decodes to %j', (body, decoded) => {
    let outcome: unknown;
    try {
      outcome = { ok: true, reply: readVerdict(body) };
    } catch (error) {
      // An error of another class fails the test here instead of passing as an ordinary refusal.
      expect(error).toBeInstanceOf(DataError);
      expect((error as DataError).kind).toBe('undecodable');
      outcome = { ok: false };
    }
    expect(outcome).toEqual(decoded);
  });
});

describe('decoding against the contract', () => {
  const partner = { id: 4, system_id: 9, username: 'asha', extra: { kept: [1] } };

  // The rows follow the branches of `matches`. A list fails where a record belongs because
  // `isRecord` excludes arrays, and NaN fails because numbers must be finite. An optional field
  // may be missing, but once present it is checked: 1.5 is not an integer, so that record fails.
  // One bad item fails its whole list.
  it.each([
    ['a partner record with fields of its own', PartnerRecord, partner, true],
    ['a partner record without system_id', PartnerRecord, { id: 4, username: 'a' }, false],
    ['a partner record whose id is text', PartnerRecord, { ...partner, id: '4' }, false],
    ['a lookup item with a numeric value', LookupItem, { value: 3, text: 'Veg' }, true],
    ['a lookup item with a text value', LookupItem, { value: '3', text: 'Veg' }, true],
    ['a lookup item without text', LookupItem, { value: 3 }, false],
    ['null where a record belongs', PartnerRecord, null, false],
    ['a list where a record belongs', PartnerRecord, [partner], false],
    [
      'a nullable field that is null',
      T.Object({ a: T.Union([T.String(), T.Null()]) }),
      { a: null },
      true,
    ],
    ['an optional field left out', T.Object({ a: T.Optional(T.Integer()) }), {}, true],
    [
      'an optional field of the wrong type',
      T.Object({ a: T.Optional(T.Integer()) }),
      { a: 1.5 },
      false,
    ],
    [
      'a list with one bad item',
      T.Array(LookupItem),
      [{ value: 1, text: 'a' }, { value: 2 }],
      false,
    ],
    ['a literal that differs', T.Literal('user'), 'users', false],
    ['a number that is not finite', T.Number(), Number.NaN, false],
  ])('%s: %s', (_case, schema, value, ok) => {
    expect(matches(schema, value)).toBe(ok);
  });

  it('hands back the very value, extra fields and key order included', () => {
    // `toBe` asks for the same object, so `decode` must not clone, strip or reorder what it
    // checked.
    expect(decode(PartnerRecord, partner, 'x')).toBe(partner);
  });

  it('knows a product record of the service', () => {
    // The values lean on the looser fields: several nulls, a price sent as the text '120' and a
    // fractional 0.5.
    const product = {
      pk_products_id: 1,
      fk_system_id: 2,
      fk_product_calendar_id: null,
      fk_category_id: 3,
      fk_sub_category_id: 4,
      product_type: 5,
      title: 'Thali',
      actual_price: null,
      selling_price: '120',
      description: '',
      picture: null,
      is_pre_order: null,
      advance_day: null,
      pre_order_day: null,
      quantity: null,
      advanced_time_required: 0.5,
      delivery_status: 2,
      is_active: false,
      full_path_picture: null,
      display_added_datetime: '23 Dec 2026',
    };
    expect(matches(ProductRecord, product)).toBe(true);
    // Only `is_active` differs from the accepted record above, so the refusal can come from
    // nothing but the text 'false' standing where a boolean belongs.
    expect(matches(ProductRecord, { ...product, is_active: 'false' })).toBe(false);
  });

  it('says a body that is not JSON is undecodable, with its status', () => {
    // The function hands back what was thrown; if nothing is thrown it yields undefined and the
    // match below fails.
    const error = (() => {
      try {
        decodeBody(PartnerRecord, '<html>', 'x', 502);
      } catch (e) {
        return e as DataError;
      }
    })();
    expect(error).toMatchObject({ kind: 'undecodable', status: 502 });
  });
});

describe('failures as data errors', () => {
  // The client's kinds are renamed on the way: 'network' becomes 'offline' and 'decode' becomes
  // 'undecodable'. A status failure takes `serviceMessage` from a JSON body's `Message`, so the
  // plain text 'Internal error' leaves it undefined. A bare string is accepted too and becomes the
  // message of a 'status' error.
  it.each([
    [{ kind: 'network', message: 'm', unauthorized: false }, { kind: 'offline' }],
    [{ kind: 'timeout', message: 'm', unauthorized: false }, { kind: 'timeout' }],
    [{ kind: 'decode', message: 'm', unauthorized: false }, { kind: 'undecodable' }],
    [
      {
        kind: 'status',
        status: 400,
        body: '{"Message":"Please enter the title"}',
        message: 'm',
        unauthorized: false,
      },
      { kind: 'status', status: 400, serviceMessage: 'Please enter the title' },
    ],
    [
      { kind: 'status', status: 500, body: 'Internal error', message: 'm', unauthorized: false },
      { kind: 'status', status: 500, serviceMessage: undefined },
    ],
    [
      {
        kind: 'status',
        status: 401,
        body: '{"Message":"Please sign in again."}',
        message: 'm',
        unauthorized: true,
      },
      { kind: 'status', status: 401, unauthorized: true },
    ],
    ['Server Error', { kind: 'status', message: 'Server Error' }],
  ] as const)('%j is %j', (failure, expected) => {
    expect(dataError(failure)).toMatchObject(expected);
  });
});
