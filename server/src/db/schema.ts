/*
 * Gives Kysely the compile-time shape of the tables, so that queries are checked for table names,
 * column names and value types; nothing here exists at run time. The tables themselves come from
 * the SQL migrations, so a changed column needs a migration for each engine as well as an edit
 * here. Database ties each SQL table name to its row type, and Db is the handle that helpers
 * receive. Rows refer to one another by plain numbers such as user_id or order_id, and the
 * compiler cannot tell one kind of id from another.
 */
import type { Generated, Kysely } from 'kysely';

/*
 * The tables as the data layer sees them, the same on both engines. Integers are numbers
 * (money in fen, times in ms since the epoch, flags 0/1): PostgreSQL's BIGINT is read back as a
 * number and refused when it is outside the safe range (see connection.ts). A column the
 * database fills itself (ids, defaults) is Generated: optional on insert.
 */

export interface UsersTable {
  id: Generated<number>;
  /**
   * createBuyer inserts with a conflict rule on this column, which needs a unique index behind it:
   * when two requests race for one phone, the loser's insert returns no row.
   */
  phone: string;
  password_hash: string;
  nick_name: string;
  avatar_url: Generated<string>;
  created_at: number;
  pay_later: Generated<number>;
  /**
   * Null marks a live account: phoneTaken counts only rows where this is null. A nullable column
   * may also be left out of an insert, as createBuyer does here.
   */
  deleted_at: number | null;
  invitation_code: Generated<string>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ProductsTable {
  id: Generated<number>;
  cn_name: string;
  en_name: Generated<string>;
  country: Generated<string>;
  producing_area: Generated<string>;
  sub_region: Generated<string>;
  /**
   * Null means the wine has no classification: the seed's attribute list then shows 无 and its
   * introduction leaves the phrase out.
   */
  level: string | null;
  category: Generated<string>;
  wine_type: Generated<string>;
  variety: Generated<string>;
  alcohol: Generated<string>;
  feature: Generated<string>;
  capacity: Generated<string>;
  /**
   * Whole fen keep sums exact: 128.50 yuan is stored as 12850.
   */
  price_fen: number;
  box_gauge: number;
  moq: Generated<number>;
  stock: Generated<number>;
  /**
   * A code, not a 0/1 flag: the seed writes 10 for a wine on sale and 20 for one that is not, so a
   * truthiness test would accept both.
   */
  sale_status: Generated<number>;
  /**
   * The seed uses 000000 for wines sold nationwide and a city's code for those delivered within
   * that city; deliver_type and area_name are derived from it there and must change with it.
   */
  area_code: Generated<string>;
  area_name: Generated<string>;
  deliver_type: Generated<number>;
  deliver_type_desc: Generated<string>;
  /**
   * JSON kept as text, like attr_groups and head_img_urls: stringify before writing and parse
   * after reading, since the type only promises a string.
   */
  labels: Generated<string>;
  attr_groups: Generated<string>;
  introduce: Generated<string>;
  template_img: Generated<string>;
  main_img_url: Generated<string>;
  head_img_urls: Generated<string>;
  hot_number: Generated<number>;
  created_at: number;
  vintage: Generated<string>;
  revision: Generated<number>;
}

export interface ApplicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  merchant_name: string;
  shop_name: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  area_code: string;
  area_name: string;
  certificate_type: string;
  certificate_img_url: string;
  org_code: Generated<string>;
  information: Generated<string>;
  check_status: Generated<number>;
  check_opinion: Generated<string>;
  check_time: number | null;
  created_at: number;
  updated_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  contact_phone: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  county_code: string;
  county_name: string;
  detail: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /**
   * The union is checked by the compiler only; a value that arrives at run time has to be
   * validated before it is cast to this type.
   */
  purpose: 'REGISTER' | 'FORGET';
  code: string;
  check_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

/**
 * There is no counter, only a phone and a time per row, so a total comes from counting rows.
 * Counting and then inserting is a two-step rule with no row to lock, which is what lockKey is
 * for.
 */
export interface LoginFailuresTable {
  phone: string;
  at: number;
}

/**
 * No column names the account, so a row cannot be traced back to a user by id.
 */
export interface AccountCancellationsTable {
  id: Generated<number>;
  cancel_type: number;
  reason: Generated<string>;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  banner_type: Generated<string>;
  img_url: string;
  jump_type: Generated<string>;
  jump_link: Generated<string>;
  jump_desc: Generated<string>;
  need_login: Generated<number>;
  sort: Generated<number>;
  start_at: number | null;
  end_at: number | null;
}

export interface QuickEntriesTable {
  id: Generated<number>;
  text: string;
  img: string;
  show: Generated<number>;
  sort: Generated<number>;
}

export interface SearchWordsTable {
  id: Generated<number>;
  kind: 'home' | 'hot';
  word: string;
  /**
   * Positions are numbered from 0 within each kind by the seed, so they compare only between words
   * of the same kind.
   */
  sort: Generated<number>;
}

export interface SearchHistoryTable {
  user_id: number;
  word: string;
  last_at: number;
}

export interface StsCredentialsTable {
  access_key_id: string;
  secret: string;
  token_hash: string;
  user_id: number;
  key_prefix: string;
  created_at: number;
  expires_at: number;
}

export interface OssObjectsTable {
  object_key: string;
  user_id: number | null;
  content_type: string;
  size: number;
  sha256: string;
  /** Unused since migration 017 moved any bytes to object_bytes (always null). */
  data: Buffer | null;
  created_at: number;
}

/** The bytes of objects when the shop keeps them in the database (no storage folder). */
export interface ObjectBytesTable {
  object_key: string;
  data: Buffer;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  product_num: number;
  created_at: number;
  updated_at: number;
}

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_money_fen: number;
  reduce_condition_fen: number;
  area_code: Generated<string>;
  /**
   * Start and end are required here, while a template may leave valid_days, start_at and end_at
   * null: code that issues a coupon must settle on fixed times first.
   */
  start_time: number;
  end_time: number;
  order_id: number | null;
  used_at: number | null;
  source: Generated<string>;
  created_at: number;
  template_id: Generated<number | null>;
}

export interface CouponTemplatesTable {
  id: Generated<number>;
  name: string;
  coupon_money_fen: number;
  reduce_condition_fen: number;
  valid_days: number | null;
  start_at: number | null;
  end_at: number | null;
  area_code: string;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface PreOrdersTable {
  id: Generated<number>;
  pre_order_number: string;
  user_id: number;
  from_cart: number;
  area_code: string;
  created_at: number;
  expires_at: number;
  /**
   * Nullable, so a pre-order can exist without an order; the reverse link, orders.pre_order_id, is
   * required.
   */
  order_id: number | null;
}

export interface PreOrderItemsTable {
  pre_order_id: number;
  product_id: number;
  product_num: number;
  /** Where the product stood in the buyer's choice (answers keep that order). */
  position: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  pre_order_id: number;
  order_type: Generated<number>;
  order_status: number;
  payment: Generated<number>;
  pay_type: number | null;
  pay_success_time: number | null;
  refund_status: number | null;
  area_code: string;
  area_name: string;
  send_type: number;
  remark: Generated<string>;
  coupon_id: number | null;
  product_total_fen: number;
  coupon_fen: Generated<number>;
  freight_fen: number;
  total_fen: number;
  deliver_name: string;
  deliver_mobile: string;
  province_code: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address_detail: string;
  logistics_number: string | null;
  veto_desc: string | null;
  veto_time: number | null;
  cancel_reason: string | null;
  /**
   * Named create_time, unlike the created_at of the other tables, so a query helper shared between
   * tables cannot assume one name.
   */
  create_time: number;
  final_pay_time: number | null;
  updated_at: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  /**
   * The line carries its own names, picture, price and box size beside product_id, so it can be
   * shown without reading the product's current row.
   */
  cn_name: string;
  en_name: string;
  main_img_url: string;
  price_fen: number;
  box_gauge: number;
  product_num: number;
  gift: Generated<number>;
}

export interface PayOrdersTable {
  id: Generated<number>;
  pay_order_number: string;
  order_id: number;
  user_id: number;
  pay_code: number;
  amount_fen: number;
  status: Generated<number>;
  remark: string | null;
  created_at: number;
  finished_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  phone: string;
  name: string;
  role: 'owner' | 'clerk';
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  /**
   * Unlike tokens, a staff session stores no expiry: any time limit has to be worked out from this
   * time or created_at.
   */
  last_seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  actor: string;
  action: string;
  target_type: string;
  /**
   * Text, although most row ids are numbers, so a numeric id must be converted before it is
   * written or compared.
   */
  target_id: Generated<string>;
  target_label: Generated<string>;
  summary: string;
  before_json: Generated<string>;
  after_json: Generated<string>;
}

export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  at: number;
  kind: string;
  /**
   * May be null when there is no earlier status to name; to_status is required.
   */
  from_status: number | null;
  to_status: number;
  refund_status: number | null;
  actor: string;
  note: Generated<string>;
}

export interface ApplicationHistoryTable {
  id: Generated<number>;
  application_id: number;
  at: number;
  kind: 'submitted' | 'approved' | 'rejected';
  actor: string;
  opinion: Generated<string>;
  snapshot: Generated<string>;
}

export interface SettingsTable {
  key: string;
  /**
   * Text whatever the setting means: numbers, flags and structures need converting both ways.
   */
  value: string;
  updated_at: number;
}

/** One row per key that a transaction locks (see lockKey); holds nothing else. */
export interface KeyLocksTable {
  /**
   * lockKey inserts with a conflict rule on this column, so it must stay unique; the row it then
   * selects for update is the lock itself.
   */
  lock_key: string;
}

export interface SchemaMigrationsTable {
  /**
   * The migration's file name, used as the primary key: renaming a file that has run would make it
   * count as new and run again.
   */
  name: string;
  applied_at: number;
}

/**
 * Each key must match the SQL table name exactly, because Kysely writes it into the query as it
 * stands. A new table is usable through Db once it is listed here.
 */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  products: ProductsTable;
  applications: ApplicationsTable;
  addresses: AddressesTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  account_cancellations: AccountCancellationsTable;
  banners: BannersTable;
  quick_entries: QuickEntriesTable;
  search_words: SearchWordsTable;
  search_history: SearchHistoryTable;
  sts_credentials: StsCredentialsTable;
  oss_objects: OssObjectsTable;
  object_bytes: ObjectBytesTable;
  cart_items: CartItemsTable;
  coupons: CouponsTable;
  coupon_templates: CouponTemplatesTable;
  pre_orders: PreOrdersTable;
  pre_order_items: PreOrderItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  pay_orders: PayOrdersTable;
  key_locks: KeyLocksTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  order_status_history: OrderStatusHistoryTable;
  application_history: ApplicationHistoryTable;
  settings: SettingsTable;
  schema_migrations: SchemaMigrationsTable;
}

/** The data layer; a transaction (Transaction<Database>) is one too, so helpers take either. */
export type Db = Kysely<Database>;
