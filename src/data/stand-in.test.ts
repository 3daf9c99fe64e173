/*
 * Runs a table of data calls, one test per row, against a fake service that replies through
 * `standIn`, and compares what the call resolves with to the row's expected value. A row holds the
 * test's title, a function from the clients to the call's promise, and that value. Because the row
 * stores a function, no request goes out while the table is built; the test passes in the clients
 * of the service it has just made. Service and log are new in each test, so no row leans on an
 * earlier one's.
 */
import { describe, expect, it } from 'vitest';
import { fakeService } from '../test-support/fake-service';
import { STAND_IN_PARTNER, STAND_IN_PRODUCT_DETAIL, standIn } from '../test-support/stand-in';
import * as account from './account';
import type { Clients } from './calls';
import { fetchLookup, getCityAndState } from './lookups';
import { getNotificationCount, getUserNotification } from './notifications';
import { getOrderDetail, getOrderList, postConfirmedOrder } from './orders';
import * as products from './products';

/** Each data call against the stand-in, and what the screen gets of it. */
const ROWS: Array<[string, (c: Clients) => Promise<unknown>, unknown]> = [
  ['onLogin', (c) => account.onLogin(c, '9876543210'), 'User valid'],
  [
    'submitOTP',
    (c) => account.submitOTP(c, { otp: '1', phone_number: '9' }),
    { Message: 'Login successful!', partner: STAND_IN_PARTNER },
  ],
  ['registerUser', (c) => account.registerUser(c, {} as never), { Message: 'PhoneNotVerified' }],
  ['reSendOtp', (c) => account.reSendOtp(c, 'verify phone number', 9), undefined],
  ['postAppDeviceToken', (c) => account.postAppDeviceToken(c, { fk_user_id: '41' }), undefined],
  ['updateUserDetail', (c) => account.updateUserDetail(c, {} as never), undefined],
  ['checkSProviderActive', (c) => account.checkSProviderActive(c, '7'), true],
  [
    'getUserDetail',
    (c) => account.getUserDetail(c, '41'),
    { contact_number: '9988776655', user_name: 'Asha Rao', full_path_picture: null },
  ],
  [
    'getProductsBySystem',
    (c) => products.getProductsBySystem(c, '7'),
    [
      {
        pk_products_id: '12',
        title: 'Veg Thali',
        full_path_picture: '',
        display_added_datetime: '24 Dec 2026',
        selling_price: '80',
        is_active: true,
      },
    ],
  ],
  ['getProductDetail', (c) => products.getProductDetail(c, '12'), STAND_IN_PRODUCT_DETAIL],
  ['saveProduct', (c) => products.saveProduct(c, {} as never), '502'],
  ['deteleProduct', (c) => products.deteleProduct(c, '12'), 'Success!'],
  ['activeProduct', (c) => products.activeProduct(c, {} as never), undefined],
  ['disableProduct', (c) => products.disableProduct(c, '12'), undefined],
  [
    'getOrderList',
    (c) => getOrderList(c, '7', 'system_pending_order_list'),
    [
      expect.objectContaining({
        pk_brivora_order_id: '55',
        order_number: '1001',
        final_price: '310',
      }),
    ],
  ],
  ['postConfirmedOrder', (c) => postConfirmedOrder(c, 'system', '55'), undefined],
  [
    'getOrderDetail',
    (c) => getOrderDetail(c, '55'),
    expect.objectContaining({
      customer_contact_number: '9822012345',
      final_price: '310',
      order_product: [expect.objectContaining({ selling_price: '150', quantity: '2' })],
    }),
  ],
  [
    'getSocieties',
    (c) => fetchLookup(c, 'societies_address_list'),
    [{ value: '1', text: 'Green Park' }],
  ],
  [
    'getCityAndState',
    (c) => getCityAndState(c, '1'),
    { address: 'Baner Road', city_name: 'Pune', state_name: 'Maharashtra' },
  ],
  [
    'getUserNotification',
    (c) => getUserNotification(c, '41'),
    [{ sms_content: 'New order 1001', display_added_datetime: '2026-12-24T09:05:00' }],
  ],
  ['getNotificationCount', (c) => getNotificationCount(c, '41'), 1],
];

describe('the data calls against a service that sends only what the contract names', () => {
  it.each(ROWS)('%s', async (_op, call, expected) => {
    const logged: unknown[][] = [];
    // The fake service and the call's own `log` write to this one array, so a message from either
    // side fails the row.
    const service = fakeService((...args) => logged.push(args), standIn);
    // `log` comes after the spread, so it wins over any `log` the service object carries. The
    // `objectContaining` matchers in the order rows pin a few fields and let the others vary,
    // while a row with `undefined` demands that the call resolves with nothing.
    expect(await call({ ...service, log: (...args) => logged.push(args) })).toEqual(expected);
    // A matching value is not enough: a call that logged a problem and still resolved as expected
    // passes the line above and fails here.
    expect(logged).toEqual([]);
  });
});
