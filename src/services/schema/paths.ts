/**
 * The service's paths (under the API base; the geocoder's under the host) and the fixed codes
 * that go into its queries. Plain texts, so that the service clients carry no schema code; the
 * route tables of the other files of this module use them.
 */
export const PATHS = {
  otpLogin: 'OTPLogin',
  partnerRequest: 'PartnerRequest',
  resendOtp: 'ResendOTPUser',
  deviceToken: 'UserAppDeviceToken',
  system: 'System',
  accountDetail: 'System/:id',
  activationCheck: 'VerifyPartnerRequest',
  logout: 'Logout',
  product: 'Product',
  productById: 'Product/:id',
  productActivation: 'ProductActivationSetting',
  order: 'Order',
  orderById: 'Order/:id',
  orderConfirmed: 'OrderConfirmed',
  dropDown: 'DropDown',
  societiesAddress: 'SocietiesAddress',
  notification: 'Notification',
  notificationCount: 'Notification/:userId',
  geocoder: 'geocode/search',
} as const;

/** The lists, each with the query key (`type` or `Type`) the service expects for it. */
export const LOOKUP_KEYS = {
  product_type: 'type',
  product_category: 'type',
  product_sub_category: 'Type',
  societies_address_list: 'type',
  system_category: 'Type',
} as const;
export type LookupName = keyof typeof LOOKUP_KEYS;

/** The three lists of `getOrderList`: pending, in process, delivered. */
export const ORDER_LIST_TYPES = [
  'system_pending_order_list',
  'system_inprocess_order_list',
  'system_delivered_order_list',
] as const;
export type OrderListType = (typeof ORDER_LIST_TYPES)[number];

/** The steps of `postConfirmedOrder`: accept, mark ready, mark delivered. */
export const ORDER_STEP_TYPES = ['system', 'is_ready', 'is_delivered'] as const;
export type OrderStepType = (typeof ORDER_STEP_TYPES)[number];
