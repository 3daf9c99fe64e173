/*
 * Checks the rules behind the activation screen without mounting it: time stamps turned into short
 * texts and picker presets, picker answers turned back into time stamps, the record built from a
 * filled form, and the condition for Submit. Stamps are built from local clock parts, because the
 * rules read hours and minutes in local time too. The record cases start from one valid form and
 * override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import {
  activationRecord,
  canSubmit,
  pickedTime,
  pickerValue,
  timeOfDayText,
  type ActivationForm,
} from './active-product-form-rules';

/**
 * Months count from zero, so 11 is December, the "12" in the picker texts below.
 */
const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime();

describe('time of day texts', () => {
  it.each([
    [9, 5, '9:5'],
    [13, 0, '13:0'],
    [0, 0, '0:0'],
    [21, 15, '21:15'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%i:%i is written %s', (h, m, text) => {
    expect(timeOfDayText(at(h, m))).toBe(text);
  });

  it('reads back what the picker was preset to, and what it hands back', () => {
    expect(pickerValue(at(9, 5))).toBe('2026-12-23T09:05:00');
    expect(pickedTime(pickerValue(at(9, 5)))).toBe(at(9, 5));
    expect(pickedTime('2026-12-23T13:00')).toBe(at(13, 0));
    // The closing Z skips the local branch, so 13:00 is read as UTC; the line above has no zone
    // and means 13:00 on the local clock.
    expect(pickedTime('2026-12-23T13:00:00Z')).toBe(Date.UTC(2026, 11, 23, 13, 0));
    expect(pickedTime(undefined)).toBeNull();
    expect(pickedTime('soon')).toBeNull();
  });
});

/**
 * The slot texts are written out by hand because the record copies them as they stand; only the
 * stamps decide whether the window is valid.
 */
const FORM: ActivationForm = {
  systemId: 7,
  productId: 41,
  servings: '20',
  startDate: '2',
  range: '3',
  sTime: at(9, 5),
  eTime: at(13, 0),
  slotStartTime: '9:5',
  slotEndTime: '13:0',
};

describe('the activation record', () => {
  it('has its four fields in order and one slot entry with text codes', () => {
    expect(JSON.stringify(activationRecord(FORM))).toBe(
      '{"fk_system_id":7,"fk_product_id":41,"no_of_servings_per_day":20,' +
        '"product_slot_time":[{"slot_start_time":"9:5","slot_end_time":"13:0","range":"3","available_date":"2"}]}',
    );
  });

  it.each<[string, Partial<ActivationForm>]>([
    ['no start', { sTime: null }],
    ['no end', { eTime: null }],
    ['no times at all', { sTime: null, eTime: null }],
    ['start and end at the same minute', { eTime: at(9, 5) }],
    ['a start after the end', { sTime: at(14, 0) }],
  ])('is not made with %s', (_case, change) => {
    expect(activationRecord({ ...FORM, ...change })).toBeNull();
  });

  it('sends the servings converted, null for a text that is no number', () => {
    expect(activationRecord({ ...FORM, servings: 'x' })?.no_of_servings_per_day).toBeNull();
    expect(activationRecord({ ...FORM, servings: '007' })?.no_of_servings_per_day).toBe(7);
  });

  it.each<[string, string, string | null, string | null, boolean]>([
    ['everything', '20', '1', '4', true],
    ['no servings', '', '1', '4', false],
    ['no start date', '20', null, '4', false],
    ['no slot length', '20', '1', null, false],
  ])('Submit with %s: %s', (_case, servings, date, range, enabled) => {
    expect(canSubmit(servings, date, range)).toBe(enabled);
  });
});
