/**
 * Every operation of the two service clients, once: method, path, where each argument goes, the
 * reply form and the busy indicator. The clients, their lazy stand-ins, the data layer and the
 * wire tests are all made from this table. Plain data (types from the contract, no schema code,
 * no request code), so that the first screen carries it.
 */
import type {
  DeviceTokenRecord,
  LoginOtpRecord,
  ProfileUpdateRecord,
  RegistrationRecord,
} from './schema/account';
import type { OrderListType, OrderStepType } from './schema/paths';
import type { ActivationSettingsRecord, ProductInput, ProductUpdate } from './schema/products';
import { LOOKUP_KEYS, PATHS } from './schema/paths';
import type { RawReply } from './records';
import type { DecodedReply, FailureCallback, HttpMethod, ReplyCallback } from './request';
import { msg } from '@lit/localize';
import type { Text } from '../i18n/text';

/** The busy indicator texts ("Wait Please.." is the registration's). */
export const PLEASE_WAIT = (): string => msg('please wait..');
export const WAIT_PLEASE = (): string => msg('Wait Please..');

export type ClientName = 'userlogin' | 'common';

/** decoded: the body as JSON; raw: the whole reply; forget: sent, decoded and dropped. */
export type ReplyForm = 'decoded' | 'raw' | 'forget';

/** A query value: the argument of that name, or a fixed text. */
export type QuerySource = { arg: string } | { fixed: string };

export interface OperationRow {
  client: ClientName;
  method: HttpMethod;
  /** Relative path; `:name` is filled with the argument of that name. */
  path: string;
  /** The arguments' names, in the order the operation takes them. */
  args: readonly string[];
  /** Query keys in the order they are sent, each with its value's source. */
  query?: readonly (readonly [key: string, from: QuerySource])[];
  /** json: the argument `record` as JSON text; empty: zero bytes. None for GET and DELETE. */
  body?: 'json' | 'empty';
  form: ReplyForm;
  busy?: Text;
  /** The two operations that go out without the common headers. */
  bare?: true;
  /** Failures pass through `_errorHandler`. */
  errorHandler?: true;
}

/** An operation with its arguments' types, for the clients' method types. */
type Typed<A extends readonly unknown[]> = OperationRow & { readonly _args?: A };

const op =
  <A extends readonly unknown[]>() =>
  <S extends OperationRow>(row: S): S & Typed<A> =>
    row;

const arg = (name: string): QuerySource => ({ arg: name });
const fixed = (text: string): QuerySource => ({ fixed: text });

/** A key as the caller has it (the stored record's, or a list row's): sent exactly so. */
type Id = unknown;
type Phone = number | string | null;

/**
 * A body as a screen builds it: the contract's fields by name (required ones required), each
 * value as the form holds it. The service checks the values; the compiler checks the names.
 */
export type BodyOf<T> = { [K in keyof T]: unknown };

/** The body of `postAppDeviceToken`: the stored partner's `id` as it came. */
export type DeviceTokenBody = Omit<DeviceTokenRecord, 'fk_user_id'> & {
  fk_user_id: number | string | null;
};

/** The body of `updateUserDetail` as the form builds it. */
export type ProfileUpdateBody = BodyOf<ProfileUpdateRecord>;
export type ProductBody = BodyOf<ProductInput>;
export type ProductUpdateBody = BodyOf<ProductUpdate>;
export type ActivationBody = BodyOf<ActivationSettingsRecord>;

const lookup = <C extends ClientName>(list: keyof typeof LOOKUP_KEYS, client: C, busy?: Text) =>
  op<[]>()({
    client,
    method: 'GET',
    path: PATHS.dropDown,
    args: [],
    query: [[LOOKUP_KEYS[list], fixed(list)]],
    form: 'decoded',
    ...(busy === undefined ? {} : { busy }),
  } as const);

export const OPERATIONS = {
  // The partner's account.
  onLogin: op<[mobile: string]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.otpLogin,
    args: ['mobile'],
    query: [['phone_number', arg('mobile')]],
    body: 'empty',
    form: 'raw',
  } as const),
  submitOTP: op<[record: LoginOtpRecord]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.otpLogin,
    args: ['record'],
    body: 'json',
    form: 'raw',
    busy: PLEASE_WAIT,
  } as const),
  registerUser: op<[record: RegistrationRecord]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.partnerRequest,
    args: ['record'],
    body: 'json',
    form: 'raw',
    busy: WAIT_PLEASE,
  } as const),
  // The OTP comes first, but the query sends the number first.
  submitSinUpOTP: op<[otp: string, phoneNumber: Phone]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.partnerRequest,
    args: ['otp', 'phoneNumber'],
    query: [
      ['phone_number', arg('phoneNumber')],
      ['otp', arg('otp')],
    ],
    body: 'empty',
    form: 'raw',
    busy: PLEASE_WAIT,
  } as const),
  reSendOtp: op<[smsType: string, phoneNumber: Phone]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.resendOtp,
    args: ['smsType', 'phoneNumber'],
    query: [
      ['sms_type', arg('smsType')],
      ['phone_number', arg('phoneNumber')],
    ],
    body: 'empty',
    form: 'raw',
    busy: PLEASE_WAIT,
  } as const),
  postAppDeviceToken: op<[record: DeviceTokenBody]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.deviceToken,
    args: ['record'],
    body: 'json',
    form: 'raw',
  } as const),
  getuserRoleLevel: lookup('system_category', 'userlogin'),
  updateUserDetail: op<[record: ProfileUpdateBody]>()({
    client: 'userlogin',
    method: 'PUT',
    path: PATHS.system,
    args: ['record'],
    body: 'json',
    form: 'forget',
  } as const),
  checkSProviderActive: op<[partnerId: Id]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.activationCheck,
    args: ['partnerId'],
    query: [['partner_id', arg('partnerId')]],
    body: 'empty',
    form: 'raw',
  } as const),
  getUserDetail: op<[userId: Id]>()({
    client: 'userlogin',
    method: 'GET',
    path: PATHS.accountDetail,
    args: ['id'],
    form: 'decoded',
  } as const),
  // Ends the session on the service; the outcome is never reported.
  logout: op<[]>()({
    client: 'userlogin',
    method: 'POST',
    path: PATHS.logout,
    args: [],
    body: 'empty',
    form: 'forget',
  } as const),

  // The partner's business.
  getProductsBySystem: op<[systemId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.product,
    args: ['systemId'],
    query: [
      ['type', fixed('product_list')],
      ['system_id', arg('systemId')],
    ],
    form: 'decoded',
    busy: PLEASE_WAIT,
    errorHandler: true,
  } as const),
  getProductDetail: op<[productId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.productById,
    args: ['id'],
    form: 'decoded',
  } as const),
  saveProduct: op<[record: ProductBody]>()({
    client: 'common',
    method: 'POST',
    path: PATHS.product,
    args: ['record'],
    body: 'json',
    form: 'decoded',
  } as const),
  updateProduct: op<[record: ProductUpdateBody]>()({
    client: 'common',
    method: 'PUT',
    path: PATHS.product,
    args: ['record'],
    body: 'json',
    form: 'forget',
  } as const),
  deteleProduct: op<[productId: Id]>()({
    client: 'common',
    method: 'DELETE',
    path: PATHS.productById,
    args: ['id'],
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  activeProduct: op<[record: ActivationBody]>()({
    client: 'common',
    method: 'POST',
    path: PATHS.productActivation,
    args: ['record'],
    body: 'json',
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  disableProduct: op<[productId: Id]>()({
    client: 'common',
    method: 'POST',
    path: PATHS.productActivation,
    args: ['productId'],
    query: [['product_id', arg('productId')]],
    body: 'empty',
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  getOrderList: op<[systemId: Id, listType: OrderListType | string]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.order,
    args: ['systemId', 'listType'],
    query: [
      ['id', arg('systemId')],
      ['type', arg('listType')],
    ],
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  postConfirmedOrder: op<[stage: OrderStepType | string, orderId: Id]>()({
    client: 'common',
    method: 'POST',
    path: PATHS.orderConfirmed,
    args: ['stage', 'orderId'],
    query: [
      ['type', arg('stage')],
      ['order_id', arg('orderId')],
    ],
    body: 'empty',
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  getOrderDetail: op<[orderId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.orderById,
    args: ['id'],
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  getProductType: lookup('product_type', 'common', PLEASE_WAIT()),
  getProductCategories: lookup('product_category', 'common', PLEASE_WAIT()),
  getProductSubCategories: lookup('product_sub_category', 'common'),
  getSocieties: lookup('societies_address_list', 'common', PLEASE_WAIT()),
  getCityAndState: op<[societyId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.societiesAddress,
    args: ['societyId'],
    query: [['societies_id', arg('societyId')]],
    form: 'decoded',
    busy: PLEASE_WAIT,
  } as const),
  getUserNotification: op<[userId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.notification,
    args: ['userId'],
    query: [['customer_id', arg('userId')]],
    form: 'decoded',
    bare: true,
  } as const),
  getNotificationCount: op<[userId: Id]>()({
    client: 'common',
    method: 'GET',
    path: PATHS.notificationCount,
    args: ['userId'],
    query: [['type', fixed('user')]],
    form: 'decoded',
    bare: true,
  } as const),
} satisfies Record<string, OperationRow>;

export type OperationName = keyof typeof OPERATIONS;
type RowOf<N extends OperationName> = (typeof OPERATIONS)[N];

export type ArgsOf<N extends OperationName> =
  RowOf<N> extends { readonly _args?: infer A extends readonly unknown[] } ? A : [];
export type ReplyOf<N extends OperationName> = RowOf<N>['form'] extends 'raw'
  ? RawReply
  : DecodedReply;

/** An operation as a client method: its arguments, then the reply and failure callbacks. */
export type OperationMethod<N extends OperationName> = (
  ...args: [...ArgsOf<N>, onReply?: ReplyCallback<ReplyOf<N>>, onFailure?: FailureCallback]
) => void;

export type NamesOf<C extends ClientName> = {
  [N in OperationName]: RowOf<N>['client'] extends C ? N : never;
}[OperationName];

export type ClientOperations<C extends ClientName> = { [N in NamesOf<C>]: OperationMethod<N> };

/** The names of one client's operations, in the table's order. */
export function operationsOf(client: ClientName): OperationName[] {
  return (Object.keys(OPERATIONS) as OperationName[]).filter(
    (name) => OPERATIONS[name].client === client,
  );
}
