/*
 * Pins the rules the product form applies before and during a save: which check fails first, when
 * the save buttons are enabled, what record each screen sends and what a failed save says. Most
 * form cases spread a small change over one form that passes every check, so the changed fields
 * alone decide the result. The edit cases start instead from a record that mixes numbers and
 * texts, because untouched values reach the rules in the type they were read. Nothing here renders
 * a screen or sends a request; the rules are called directly.
 */
import { describe, expect, it } from 'vitest';
import { DataError } from '../../data/errors';
import {
  INITIAL_VALUES,
  NO_ADVANCED_TIME,
  NO_ADVANCE_DAY,
  NO_DELIVERY_MODE,
  NO_PRE_ORDER_DURATION,
  ZERO_PRICE,
  addBody,
  canSave,
  editBody,
  readsAsZero,
  saveCheck,
  saveFailureText,
  type ProductFormValues,
} from './product-form-rules';

/** A form that passes every check: home delivery, no pre-order, notice 1 hour. */
const FILLED: ProductFormValues = {
  ...INITIAL_VALUES,
  title: 'Veg Thali',
  delivery_status: '2',
  is_pre_order: 'false',
  advanced_time_required: '1',
  product_type: '1',
  fk_category_id: '2',
  fk_sub_category_id: '5',
  actual_price: '200',
  selling_price: '150',
  description: 'Rice, dal, two sabzi',
};

/** The product record as the edit screen read it. */
const RECORD = {
  ...FILLED,
  delivery_status: 1,
  advanced_time_required: 0.5,
  product_type: 1,
  fk_category_id: 2,
  fk_sub_category_id: 5,
  is_pre_order: 'true',
  advance_day: 2,
  pre_order_day: 30,
  quantity: null,
};

describe('save checks', () => {
  // Rows that break two fields at once pin the order of the checks: with an empty delivery mode
  // and a selling price of "0", the delivery message must win. Swapping two checks in `saveCheck`
  // would still pass the rows that break a single field.
  it.each<[string, Partial<ProductFormValues>, string | null]>([
    ['a filled form', {}, null],
    ['no delivery mode', { delivery_status: null }, NO_DELIVERY_MODE()],
    ['a delivery mode of 0 read from a record', { delivery_status: 0 }, NO_DELIVERY_MODE()],
    ['the text "0" as delivery mode is not empty', { delivery_status: '0' }, null],
    [
      'no delivery mode before a zero price',
      { delivery_status: '', selling_price: '0' },
      NO_DELIVERY_MODE(),
    ],
    [
      'pre-order without advance day',
      { is_pre_order: 'true', pre_order_day: '30' },
      NO_ADVANCE_DAY(),
    ],
    [
      'pre-order without duration',
      { is_pre_order: 'true', advance_day: '2' },
      NO_PRE_ORDER_DURATION(),
    ],
    [
      'pre-order with duration 0',
      { is_pre_order: 'true', advance_day: '2', pre_order_day: 0 },
      NO_PRE_ORDER_DURATION(),
    ],
    [
      'pre-order with both and no quantity',
      { is_pre_order: 'true', advance_day: '2', pre_order_day: '30' },
      null,
    ],
    ['no pre-order choice skips its checks', { is_pre_order: null }, null],
    ['a boolean true skips the pre-order checks', { is_pre_order: true }, null],
    [
      'pre-order checks before notice time',
      { is_pre_order: 'true', advanced_time_required: null },
      NO_ADVANCE_DAY(),
    ],
    ['no notice time', { advanced_time_required: null }, NO_ADVANCED_TIME()],
    ['a notice time of 0 read from a record', { advanced_time_required: 0 }, NO_ADVANCED_TIME()],
    [
      'notice time before a zero price',
      { advanced_time_required: '', actual_price: '0' },
      NO_ADVANCED_TIME(),
    ],
    ['an empty actual price', { actual_price: '' }, ZERO_PRICE()],
    ['a blank actual price', { actual_price: '   ' }, ZERO_PRICE()],
    ['a selling price of 00', { selling_price: '00' }, ZERO_PRICE()],
    ['a selling price of 0.00 with blanks', { selling_price: ' 0.00 ' }, ZERO_PRICE()],
    ['a price that is the number 0', { actual_price: 0 }, ZERO_PRICE()],
    ['a cleared selling price', { selling_price: '' }, ZERO_PRICE()],
    ['a price that is no number goes to the service', { selling_price: 'free' }, null],
    ['a price without value (null) is not zero', { actual_price: null }, null],
  ])('%s', (_case, change, expected) => {
    // The change is spread last so that it overrides the valid form. Fields a row leaves out keep
    // their value, so "pre-order without advance day" relies on `advance_day` still being null
    // from `INITIAL_VALUES`.
    expect(saveCheck({ ...FILLED, ...change })).toBe(expected);
  });

  // `Number` turns "0x0" and "1e-400" into 0 as well, so the numeric comparison alone would call
  // them zero. The `DECIMAL` pattern refuses hex and exponents first, which makes both false. "-0"
  // passes the pattern, and -0 === 0 holds.
  it.each([
    ['0', true],
    ['0.0', true],
    ['.0', true],
    ['-0', true],
    ['0.01', false],
    ['0x0', false],
    ['1e-400', false],
    ['abc', false],
  ])('reads %j as zero: %s', (price, zero) => {
    expect(readsAsZero(price)).toBe(zero);
  });
});

describe('the add screen’s save buttons', () => {
  // The buttons ask only whether five fields hold something, without trimming, so a title of one
  // blank counts. Delivery mode and actual price are not among the five: the buttons stay enabled
  // without them, and `saveCheck` reports them afterwards.
  it.each<[string, Partial<ProductFormValues>, boolean]>([
    ['all five fields', {}, true],
    ['a title of one blank', { title: ' ' }, true],
    ['no title', { title: '' }, false],
    ['no product type', { product_type: '' }, false],
    ['no category', { fk_category_id: null }, false],
    ['no sub-category', { fk_sub_category_id: null }, false],
    ['no selling price', { selling_price: '' }, false],
    ['no delivery mode nor actual price', { delivery_status: null, actual_price: '' }, true],
  ])('%s: %s', (_case, change, enabled) => {
    expect(canSave({ ...FILLED, ...change })).toBe(enabled);
  });
});

describe('the record each screen sends', () => {
  it('add: the fields in order, codes as text, the two notice codes as numbers, no picture', () => {
    const body = addBody(
      { ...FILLED, advanced_time_required: '0.5', delivery_status: '1' },
      7,
      null,
    );
    // Comparing the JSON texts also fixes the order of the keys, which `toEqual` on objects would
    // ignore. It shows too that a null picture leaves its key out, while the null pre-order
    // numbers stay in.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        fk_system_id: 7,
        fk_category_id: '2',
        fk_sub_category_id: '5',
        product_type: '1',
        title: 'Veg Thali',
        actual_price: '200',
        selling_price: '150',
        description: 'Rice, dal, two sabzi',
        is_pre_order: 'false',
        advanced_time_required: 0.5,
        delivery_status: 1,
        pre_order_day: null,
        advance_day: null,
        quantity: null,
      }),
    );
    // Checked apart from the JSON, since `JSON.stringify` silently drops a key whose value is
    // undefined.
    expect(body).not.toHaveProperty('is_active');
  });

  // Null and 0 mean different things here. Only the text "false" forces all three to null;
  // otherwise each goes through `asNumber`, where null and the empty text become 0 and "lots"
  // becomes NaN and so null. The expected triple runs duration, advance day, quantity.
  it.each<[string, Partial<ProductFormValues>, [unknown, unknown, unknown]]>([
    [
      '"No" clears the numbers filled while "Yes"',
      { is_pre_order: 'false', advance_day: '3', pre_order_day: '30', quantity: '5' },
      [null, null, null],
    ],
    ['never chosen: 0 for each', { is_pre_order: null }, [0, 0, 0]],
    [
      '"Yes" with an empty quantity',
      { is_pre_order: 'true', advance_day: '3', pre_order_day: '30', quantity: '' },
      [30, 3, 0],
    ],
    [
      'a quantity that is no number',
      { is_pre_order: 'true', advance_day: '3', pre_order_day: '30', quantity: 'lots' },
      [30, 3, null],
    ],
  ])('pre-order numbers: %s', (_case, change, [preOrderDay, advanceDay, quantity]) => {
    const body = addBody({ ...FILLED, ...change }, 7, null);
    expect([body.pre_order_day, body.advance_day, body.quantity]).toEqual([
      preOrderDay,
      advanceDay,
      quantity,
    ]);
  });

  it('add: the uploaded picture goes after the prices', () => {
    // Six keys come before the selling price, from `fk_system_id` to `actual_price`, so the slice
    // from 6 to 9 shows the picture with its two neighbours.
    expect(Object.keys(addBody(FILLED, 7, 'p-1.jpg')).slice(6, 9)).toEqual([
      'selling_price',
      'picture',
      'description',
    ]);
  });

  it('edit: the keys and the picture as read, each value as read unless changed', () => {
    const body = editBody(
      RECORD,
      7,
      { pk_products_id: 41, fk_product_calendar_id: null },
      'old.jpg',
    );
    // Unlike the add record, the picture comes after the description here, and its key is present
    // even when the value is null.
    expect(Object.keys(body)).toEqual([
      'fk_system_id',
      'pk_products_id',
      'fk_product_calendar_id',
      'fk_category_id',
      'fk_sub_category_id',
      'product_type',
      'title',
      'actual_price',
      'selling_price',
      'description',
      'picture',
      'is_pre_order',
      'advanced_time_required',
      'delivery_status',
      'pre_order_day',
      'advance_day',
      'quantity',
    ]);
    // The category stays the number 2 as read, but the quantity does not stay null: with pre-order
    // "true" it is converted, and `Number(null)` is 0.
    expect(body).toMatchObject({
      pk_products_id: 41,
      fk_product_calendar_id: null,
      fk_category_id: 2,
      picture: 'old.jpg',
      is_pre_order: 'true',
      advanced_time_required: 0.5,
      delivery_status: 1,
      pre_order_day: 30,
      advance_day: 2,
      quantity: 0,
    });
  });

  it('edit: a JSON boolean is_pre_order left untouched goes unchanged, its numbers converted', () => {
    const record = { ...RECORD, is_pre_order: true, advance_day: null, pre_order_day: null };
    // A boolean true is not the text "true", so the empty advance day and duration go unreported;
    // with the text, the same record would give the advance day message. It is not the text
    // "false" either, so the body below converts both nulls to 0 instead of keeping them.
    expect(saveCheck(record)).toBeNull();
    const body = editBody(record, 7, { pk_products_id: 41, fk_product_calendar_id: 3 }, null);
    expect(body).toMatchObject({
      is_pre_order: true,
      pre_order_day: 0,
      advance_day: 0,
      quantity: 0,
      picture: null,
    });
  });
});

describe('a failed save', () => {
  // The service's own reason comes first when the error carries one. The second argument, "x",
  // must not surface in any of the texts.
  it.each([
    [
      'a refusal says the service’s reason',
      new DataError('status', 'x', 400, 'Please enter the selling price as a number, e.g. 150'),
      'Please enter the selling price as a number, e.g. 150',
    ],
    [
      'no connection says so',
      new DataError('offline', 'x'),
      'You are offline. Please check your connection.',
    ],
    [
      'no answer in time says it went wrong',
      new DataError('timeout', 'x'),
      'Something went wrong. Please try again.',
    ],
  ])('%s', (_case, error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});
