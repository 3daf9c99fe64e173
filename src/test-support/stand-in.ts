/**
 * A second service for the tests: it answers every operation with only the fields the
 * marketplace's contract names, keys as texts where ours sends numbers, numbers where ours sends
 * texts, and no `Message` where the app reads none. It offers none of our own routes.
 */
import type { OperationName } from '../services/operations';
import type { HeldRequest } from './fake-service';

export const STAND_IN_PARTNER = { id: '41', system_id: '7', username: 'asha rao' };

export const STAND_IN_PRODUCT = {
  pk_products_id: '12',
  title: 'Veg Thali',
  full_path_picture: null,
  display_added_datetime: '24 Dec 2026',
  selling_price: 80,
  is_active: true,
};

/** The record the edit screen reads: the fields of the form and the two keys, nothing else. */
export const STAND_IN_PRODUCT_DETAIL = {
  pk_products_id: '12',
  fk_product_calendar_id: null,
  fk_category_id: '2',
  fk_sub_category_id: '5',
  product_type: '1',
  title: 'Veg Thali',
  actual_price: 100,
  selling_price: 80,
  description: null,
  picture: null,
  is_pre_order: 'false',
  advance_day: null,
  pre_order_day: null,
  quantity: null,
  advanced_time_required: '1',
  delivery_status: '2',
};

export const STAND_IN_ORDER = {
  pk_brivora_order_id: '55',
  order_number: 1001,
  customer_name: 'Neha Joshi',
  final_price: 310,
  display_estimated_delivery_time: '25 Dec 2026',
  display_order_datetime: '24 Dec 2026, 9:05 AM',
  display_status: 'pending',
};

const lookup = (...labels: string[]) => ({
  Items: labels.map((text, i) => ({ value: String(i + 1), text })),
});

/** The reply of each operation. */
export const STAND_IN_REPLIES: Record<OperationName, unknown> = {
  onLogin: { Message: 'User valid' },
  submitOTP: { Message: 'Login successful!', Item: STAND_IN_PARTNER },
  registerUser: { Message: 'PhoneNotVerified' },
  submitSinUpOTP: { Message: 'Success!', Item: STAND_IN_PARTNER },
  reSendOtp: {},
  postAppDeviceToken: {},
  getuserRoleLevel: lookup('Baker', 'Chef'),
  updateUserDetail: {},
  checkSProviderActive: { Item: true },
  getUserDetail: {
    Item: { contact_number: 9988776655, user_name: 'Asha Rao', full_path_picture: null },
  },
  logout: {},
  getProductsBySystem: { Items: [STAND_IN_PRODUCT] },
  getProductDetail: { Item: STAND_IN_PRODUCT_DETAIL },
  saveProduct: { Item: '502' },
  updateProduct: {},
  deteleProduct: { Message: 'Success!' },
  activeProduct: {},
  disableProduct: {},
  getOrderList: { Items: [STAND_IN_ORDER] },
  postConfirmedOrder: {},
  getOrderDetail: {
    Item: {
      customer_contact_number: 9822012345,
      display_societie_name: 'Green Park',
      final_price: 310,
      order_delivery: {
        display_delivery: 'Home Delivery',
        display_address: 'Green Park, Baner Road, Pune',
        display_estimated_delivery_time: '25 Dec 2026',
        display_slottime: '12:00 PM - 12:30 PM',
      },
      order_product: [
        { product_name: 'Veg Thali', full_path_picture: null, selling_price: 150, quantity: '2' },
      ],
    },
  },
  getProductType: lookup('Veg', 'Non-Veg'),
  getProductCategories: lookup('Meals', 'Snacks'),
  getProductSubCategories: lookup('Thali', 'Curry', 'Bread', 'Sweet', 'Rice'),
  getSocieties: lookup('Green Park'),
  getCityAndState: {
    Item: { address: 'Baner Road', city_name: 'Pune', state_name: 'Maharashtra' },
  },
  getUserNotification: {
    Items: [{ sms_content: 'New order 1001', display_added_datetime: '2026-12-24T09:05:00' }],
  },
  getNotificationCount: { Item: '1' },
};

/** Answers a held request as the stand-in does; a route of ours finds nothing there. */
export function standIn(request: HeldRequest): void {
  if (request.op === 'own') request.reply({}, 404);
  else request.reply(STAND_IN_REPLIES[request.op as OperationName]);
}
