/*
 * Tells Kysely which columns each table has, so that queries are checked when the program is
 * compiled. These are types only: nothing here creates or changes a table, and a column that
 * differs from the real one shows up only when a query runs. A `Generated` column reads as its
 * plain type but may be left out of an insert, because the database fills it. Times come in two
 * shapes, text in some tables and numbers in others, so check the column before comparing or
 * writing one.
 */
import type { Generated } from 'kysely';

/** The tables as the queries see them, on SQLite and PostgreSQL alike. */
export interface Database {
  /**
   * Each key goes into the SQL as the table's name, so it must match the database exactly.
   */
  app_meta: AppMetaTable;
  device_tokens: DeviceTokensTable;
  document_checks: DocumentChecksTable;
  idempotency_keys: IdempotencyKeysTable;
  notifications: NotificationsTable;
  order_pauses: OrderPausesTable;
  order_products: OrderProductsTable;
  order_steps: OrderStepsTable;
  orders: OrdersTable;
  otp_events: OtpEventsTable;
  otps: OtpsTable;
  product_calendars: ProductCalendarsTable;
  product_categories: ProductCategoriesTable;
  product_day_servings: ProductDayServingsTable;
  product_slots: ProductSlotsTable;
  product_sub_categories: ProductSubCategoriesTable;
  product_types: ProductTypesTable;
  products: ProductsTable;
  push_outbox: PushOutboxTable;
  reply_versions: ReplyVersionsTable;
  sessions: SessionsTable;
  sms_outbox: SmsOutboxTable;
  societies: SocietiesTable;
  system_categories: SystemCategoriesTable;
  systems: SystemsTable;
  uploads: UploadsTable;
  users: UsersTable;
}

export interface AppMetaTable {
  /**
   * `seedIfFirstStart` looks for the key `first_started_at` here; while that row exists, no later
   * start seeds again.
   */
  key: string;
  value: string;
}

export interface DeviceTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string | null;
  uuid: string | null;
  platform: string | null;
  platform_version: string | null;
  updated_at: string;
}

export interface DocumentChecksTable {
  system_id: number;
  kind: string;
  file_name: string;
  status: string;
  reason: string | null;
  note: string | null;
  checked_at: string;
}

export interface IdempotencyKeysTable {
  system_id: number;
  key: string;
  request: string;
  status: number;
  body: string;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  fk_user_id: number;
  sms_content: string;
  added_at: string;
  fk_order_id: number | null;
}

export interface OrderPausesTable {
  fk_system_id: Generated<number>;
  until_ms: number;
  paused_at: string;
}

export interface OrderProductsTable {
  id: Generated<number>;
  fk_order_id: number;
  /**
   * May be null, while the line holds its own product name, price and description, so it can be
   * read without the product.
   */
  fk_product_id: number | null;
  product_name: string;
  picture: string | null;
  /**
   * Text, unlike `selling_paise` of a product: the seeds turn paise into text with `formatPaise`
   * before they insert an order.
   */
  selling_price: string;
  quantity: number;
  description: string | null;
}

export interface OrderStepsTable {
  id: Generated<number>;
  order_id: number;
  step: string;
  status: string;
  at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  fk_system_id: number;
  customer_name: string;
  customer_contact_number: string;
  society_name: string | null;
  /**
   * The demo orders copy this from the `delivery_status` of their first product.
   */
  delivery_mode: number;
  delivery_address: string;
  comment: string | null;
  final_price: string;
  status: string;
  ordered_at: string;
  delivery_date: string;
  /**
   * Minutes since midnight, so a slot from 12:00 to 12:30 is 720 to 750.
   */
  slot_start_minute: number | null;
  slot_end_minute: number | null;
  confirmed_at: string | null;
  ready_at: string | null;
  delivered_at: string | null;
}

export interface OtpEventsTable {
  id: Generated<number>;
  kind: string;
  contact_number: string;
  client_address: string;
  /**
   * A number here, whereas `at` of an order step is text.
   */
  at: number;
}

export interface OtpsTable {
  contact_number: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

export interface ProductCalendarsTable {
  id: Generated<number>;
  fk_product_id: number;
  no_of_servings_per_day: number;
  slot_start_minute: number;
  slot_end_minute: number;
  slot_minutes: number;
  available_date: string;
  built_at: string;
  closed_at: string | null;
}

export interface ProductCategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface ProductDayServingsTable {
  fk_product_id: number;
  day: string;
  /**
   * Both counters may be left out when the row is inserted; the database then supplies the
   * starting value.
   */
  taken: Generated<number>;
  sold_out: Generated<number>;
}

export interface ProductSlotsTable {
  id: Generated<number>;
  fk_calendar_id: number;
  slot_date: string;
  start_minute: number;
  end_minute: number;
}

export interface ProductSubCategoriesTable {
  id: Generated<number>;
  fk_category_id: number;
  name: string;
}

export interface ProductTypesTable {
  id: Generated<number>;
  name: string;
}

export interface ProductsTable {
  id: Generated<number>;
  fk_system_id: number;
  fk_category_id: number;
  fk_sub_category_id: number;
  /**
   * The id of a row in `product_types`, even though its name has no `fk_` prefix.
   */
  product_type: number;
  title: string;
  description: Generated<string>;
  picture: string | null;
  /**
   * Holds the text `true` or `false`, or null, in the seeded products. Compare it as text, since
   * the string `false` is truthy in JavaScript.
   */
  is_pre_order: string | null;
  advance_day: number | null;
  pre_order_day: number | null;
  quantity: number | null;
  advanced_time_required: number;
  delivery_status: number;
  is_active: Generated<number>;
  added_at: string;
  updated_at: string;
  deleted_at: string | null;
  /**
   * Prices are numbers in paise, a hundredth of a rupee, so that sums stay free of decimal
   * fractions.
   */
  actual_paise: number | null;
  selling_paise: number | null;
}

export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  platform: string | null;
  payload: string;
  sent_at: string;
}

export interface ReplyVersionsTable {
  kind: string;
  fk_system_id: number;
  version: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  issued_active: number;
  created_at: number;
  last_used_at: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  to_number: string;
  text: string;
  sent_at: string;
}

export interface SocietiesTable {
  id: Generated<number>;
  name: string;
  address: string;
  city_name: string;
  state_name: string;
  latitude: number;
  longitude: number;
}

export interface SystemCategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface SystemsTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  /**
   * The profile columns are nullable because a partner is created from a name, a number and a
   * status, and the profile is filled in by a later step.
   */
  title: string | null;
  address: string | null;
  city_name: string | null;
  state_name: string | null;
  fk_societies_address_id: number | null;
  aadhar_number: string | null;
  pan_number: string | null;
  id_proof: string | null;
  address_proof: string | null;
  gst_document: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  activated_at: string | null;
  fssai_number: string | null;
  fssai_certificate: string | null;
}

export interface UploadsTable {
  /**
   * The seeds write the file under this name in the upload folder, and `picture` of a product
   * holds the same string.
   */
  name: string;
  owner_user_id: number;
  form: string;
  content_type: string;
  size: number;
  purpose: Generated<string>;
  created_at: string;
  unnamed_since: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  contact_number: string;
  picture: string | null;
  created_at: string;
}
