/**
 * The product record as the add and edit screens send it: the choices and their codes, the
 * save checks in their order, and the body of each screen, field by field and in order.
 */
import type { ProductBody, ProductUpdateBody } from '../../data/bodies';
import { DataError } from '../../data/errors';
import type { ChoiceOption } from './choices';
import { SOMETHING_WENT_WRONG, failureSaid } from './reply';
import { msg, str } from '@lit/localize';

export const NO_DELIVERY_MODE = (): string => msg('Please Set Delivery Mode');
export const NO_ADVANCE_DAY = (): string => msg('Please Enter Advance day for Pre-order');
export const NO_PRE_ORDER_DURATION = (): string => msg('Please Enter Pre-order Duration');
export const NO_ADVANCED_TIME = (): string =>
  msg('Please Enter Advanced Time Required for product');
export const ZERO_PRICE = (): string => msg("Price can't be 0. Please re-submit.");

export const DELIVERY_OPTIONS: readonly ChoiceOption[] = [
  {
    value: '2',
    get text() {
      return msg('Home Delivery');
    },
  },
  {
    value: '1',
    get text() {
      return msg('PickUp');
    },
  },
];

export const PRE_ORDER_OPTIONS: readonly ChoiceOption[] = [
  {
    value: 'true',
    get text() {
      return msg('Yes');
    },
  },
  {
    value: 'false',
    get text() {
      return msg('No');
    },
  },
];

export const ADVANCE_DAY_OPTIONS: readonly ChoiceOption[] = [1, 2, 3, 4, 5].map((day) => ({
  value: String(day),
  get text() {
    return msg(str`${day} Day`);
  },
}));

export const ADVANCED_TIME_OPTIONS: readonly ChoiceOption[] = [
  {
    value: '0.5',
    get text() {
      return msg('30 Minutes');
    },
  },
  ...[1, 2, 3, 4, 5].map((hours) => ({
    value: String(hours),
    get text() {
      return msg(str`${hours} Hour`);
    },
  })),
];

/**
 * What the form holds, field by field: the partner's text or choice (choices as text), or on
 * the edit screen the record's value as read, until the partner changes it.
 */
export interface ProductFormValues {
  title: unknown;
  delivery_status: unknown;
  is_pre_order: unknown;
  advance_day: unknown;
  advanced_time_required: unknown;
  pre_order_day: unknown;
  quantity: unknown;
  product_type: unknown;
  fk_category_id: unknown;
  fk_sub_category_id: unknown;
  actual_price: unknown;
  selling_price: unknown;
  description: unknown;
}

/** The add form as it starts: the product type and the texts empty, the other fields null. */
export const INITIAL_VALUES: Readonly<ProductFormValues> = Object.freeze({
  title: '',
  delivery_status: null,
  is_pre_order: null,
  advance_day: null,
  advanced_time_required: null,
  pre_order_day: null,
  quantity: null,
  product_type: '',
  fk_category_id: null,
  fk_sub_category_id: null,
  actual_price: '',
  selling_price: '',
  description: '',
});

/** Empty for the checks: no value, the empty text, or the number 0 (the text "0" is not). */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/** Holds a value for the save buttons: a choice, or a text of at least one character. */
export function holdsValue(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).length > 0;
}

/** The add screen's save buttons need these five fields. */
export function canSave(values: ProductFormValues): boolean {
  return (
    holdsValue(values.title) &&
    holdsValue(values.product_type) &&
    holdsValue(values.fk_category_id) &&
    holdsValue(values.fk_sub_category_id) &&
    holdsValue(values.selling_price)
  );
}

/** The fields the save buttons need, by their labels on the add form, in the form's order. */
export const NEEDED_FOR_SAVE = [
  ['title', () => msg('Title')],
  ['product_type', () => msg('Product Type')],
  ['fk_category_id', () => msg('Product Categories')],
  ['fk_sub_category_id', () => msg('Sub-Categories')],
  ['selling_price', () => msg('Selling Price')],
] as const satisfies ReadonlyArray<readonly [keyof ProductFormValues, () => string]>;

/**
 * The line under disabled save buttons: what is still missing; null when nothing is. The edit
 * form writes "Product type".
 */
export function missingForSave(values: ProductFormValues, typeLabel?: string): string | null {
  const missing = NEEDED_FOR_SAVE.filter(([name]) => !holdsValue(values[name])).map(
    ([name, label]) => (name === 'product_type' && typeLabel ? typeLabel : label()),
  );
  if (missing.length === 0) return null;
  const fields = missing.join(', ');
  return msg(str`To save, fill in: ${fields}`);
}

/** "Pre-order" is "Yes": the text "true" (the edit screen also shows it for the boolean). */
export function isPreOrder(value: unknown): boolean {
  return value === 'true';
}

/** The pre-order fields show while "Pre-order" shows "Yes", for true or the text "true". */
export function showsPreOrderFields(value: unknown): boolean {
  return value === true || value === 'true';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A price reads as zero when it is the number 0, or a text that, blanks around it ignored, is
 * empty or a number equal to 0 ("0", "00", "0.00"). A text that is no number does not, nor
 * does a price without value.
 */
export function readsAsZero(price: unknown): boolean {
  if (typeof price === 'number') return price === 0;
  if (typeof price !== 'string') return false;
  const text = price.trim();
  return text === '' || (DECIMAL.test(text) && Number(text) === 0);
}

/**
 * A field's content as a number, as JSON carries it: an empty field gives 0, a text that is no
 * number gives null.
 */
export function asNumber(value: unknown): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The first save check that fails, in the order the partner is told them; null when none. */
export function saveCheck(values: ProductFormValues): string | null {
  if (isEmpty(values.delivery_status)) return NO_DELIVERY_MODE();
  if (isPreOrder(values.is_pre_order)) {
    if (isEmpty(values.advance_day)) return NO_ADVANCE_DAY();
    if (isEmpty(values.pre_order_day)) return NO_PRE_ORDER_DURATION();
  }
  if (isEmpty(values.advanced_time_required)) return NO_ADVANCED_TIME();
  if (readsAsZero(values.actual_price) || readsAsZero(values.selling_price)) return ZERO_PRICE();
  return null;
}

/** The choices, title and prices, in the order both screens send them. */
function namingFields(values: ProductFormValues) {
  return {
    fk_category_id: values.fk_category_id,
    fk_sub_category_id: values.fk_sub_category_id,
    product_type: values.product_type,
    title: values.title,
    actual_price: values.actual_price,
    selling_price: values.selling_price,
  };
}

/** The terms that follow: pre-order, the two notice codes as numbers, and the three pre-order numbers (null for "No", else each field converted). */
function termFields(values: ProductFormValues) {
  const none = values.is_pre_order === 'false';
  return {
    is_pre_order: values.is_pre_order,
    advanced_time_required: asNumber(values.advanced_time_required),
    delivery_status: asNumber(values.delivery_status),
    pre_order_day: none ? null : asNumber(values.pre_order_day),
    advance_day: none ? null : asNumber(values.advance_day),
    quantity: none ? null : asNumber(values.quantity),
  };
}

/** The record that `saveProduct` sends; `picture` only once one was uploaded. */
export function addBody(
  values: ProductFormValues,
  systemId: unknown,
  picture: string | null,
): ProductBody {
  return {
    fk_system_id: systemId,
    ...namingFields(values),
    ...(picture === null ? {} : { picture }),
    description: values.description,
    ...termFields(values),
  };
}

/** The keys the edit screen sends back as read. */
export interface ProductKeys {
  pk_products_id: unknown;
  fk_product_calendar_id: unknown;
}

/** The record that `updateProduct` sends: the add form's fields, the two keys and the picture. */
export function editBody(
  values: ProductFormValues,
  systemId: unknown,
  keys: ProductKeys,
  picture: string | null,
): ProductUpdateBody {
  return {
    fk_system_id: systemId,
    pk_products_id: keys.pk_products_id,
    fk_product_calendar_id: keys.fk_product_calendar_id,
    ...namingFields(values),
    description: values.description,
    picture,
    ...termFields(values),
  };
}

/**
 * What a failed save says: the service's reason for refusing it ("Please enter the selling
 * price as a number, e.g. 150"), that the phone is offline, else that it went wrong. The form
 * keeps what was typed.
 */
export function saveFailureText(error: unknown): string {
  return (
    (error instanceof DataError && error.serviceMessage) ||
    failureSaid(error, SOMETHING_WENT_WRONG())
  );
}
