/*
 * Checks the notification rules as plain functions, without mounting a page. Tables of literal
 * inputs cover the time text in both accepted notations, the texts that must come back unchanged,
 * the notice built from a list, and the order key taken from a record.
 */
import { describe, expect, it } from 'vitest';
import { newOrderNotice, notificationTime, orderOf } from './notification-rules';

// Seconds are accepted but not shown: 09:05:59 gives 9:05. In the twelve-hour notation 12 counts
// as 0 before PM adds 12, so 12:05 AM gives 0:05 and 12:05 PM gives 12:05.
describe('notification time', () => {
  it.each([
    ['2019-03-01T14:30:00', '01/03/2019 14:30'],
    ['2019-12-27T09:05:00', '27/12/2019 9:05'],
    ['2019-12-27 09:05:59', '27/12/2019 9:05'],
    ['2019-12-27T00:00', '27/12/2019 0:00'],
    ['2019-12-27T23:59:07.123', '27/12/2019 23:59'],
    ['2024-02-29T10:00:00', '29/02/2024 10:00'],
    // The service's display text, in the marketplace's time.
    ['25 Dec 2026, 10:00 AM', '25/12/2026 10:00'],
    ['1 Mar 2019, 2:30 PM', '01/03/2019 14:30'],
    ['1 Mar 2019, 12:05 AM', '01/03/2019 0:05'],
    ['1 Mar 2019, 12:05 PM', '01/03/2019 12:05'],
  ])('writes %j as %j', (text, shown) => {
    expect(notificationTime(text)).toBe(shown);
  });

  // Some texts match neither notation; others match but name an impossible moment, such as 29
  // February 2023, hour 24 or 13:05 PM. Both kinds come back untouched.
  it.each([
    '',
    'yesterday',
    '27/12/2019 9:05',
    '2019-12-27',
    '2019-13-01T10:00:00',
    '2023-02-29T10:00:00',
    '2019-12-27T24:00:00',
    '2019-12-27T09:60:00',
    '2019-12-27T09:05:00 IST',
    '1577437500000',
    '31 Feb 2019, 10:00 AM',
    '1 Mar 2019, 13:05 PM',
    '1 Foo 2019, 10:00 AM',
  ])('shows %j as it came', (text) => {
    expect(notificationTime(text)).toBe(text);
  });

  it('shows a time with a zone in the phone time', () => {
    // 03:35 UTC is the same instant as 09:05 at +05:30: 545 minutes less 330 leaves 215, which is
    // 3:35.
    const instant = Date.UTC(2019, 11, 27, 3, 35);
    const local = new Date(instant);
    const p = (n: number) => String(n).padStart(2, '0');
    // The expected value is built from the local clock and written without a zone, so the test
    // holds in whatever time zone it runs. `getMonth` counts from 0, hence the added 1.
    const wall = `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())}T${p(local.getHours())}:${p(local.getMinutes())}:00`;
    for (const text of [
      '2019-12-27T03:35:00Z',
      '2019-12-27T09:05:00+05:30',
      '2019-12-27T09:05+0530',
    ]) {
      expect(notificationTime(text)).toBe(notificationTime(wall));
    }
  });
});

describe('new order notice', () => {
  it('carries the first record, and none for an empty list', () => {
    const first = { sms_content: 'New order BRV000007 from Neha', display_added_datetime: 'x' };
    const second = { sms_content: 'Welcome', display_added_datetime: 'y' };
    expect(newOrderNotice([first, second])).toEqual({
      id: 1,
      text: 'Get Oder New',
      sound: 'loaclNotificationSound.mp3',
      data: first,
    });
    expect(newOrderNotice([])).toEqual({
      id: 1,
      text: 'Get Oder New',
      sound: 'loaclNotificationSound.mp3',
    });
  });
});

// Text counts as a key only when it is all digits without a leading zero, so '7/../8' gives null
// rather than 7.
describe('the order of a notification', () => {
  it.each([
    [{ fk_order_id: 7 }, 7],
    [{ fk_order_id: '7' }, 7],
    [{ fk_order_id: 0 }, null],
    [{ fk_order_id: '7/../8' }, null],
    [{ fk_order_id: null }, null],
    [{}, null],
  ])('%j opens %j', (record, order) => {
    expect(orderOf(record)).toBe(order);
  });
});
