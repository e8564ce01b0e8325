/*
 * Describes every console request and answer as TypeBox schemas and binds them to routes in one
 * nested table. Small shared pieces come first, then the answer shapes, then the query filters,
 * and consoleEndpoints puts them together with get and post. Static types are derived from the
 * same schemas, so a changed field reaches both the runtime check and the compiler. The catalogue
 * and shop groups come from their own modules; the shop groups are spread in last, so a group
 * there with a name already used here would replace it.
 */
import { Type as T, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import { get, post } from './endpoint.ts';
import { Answer, Code, Id, IntOrNull, MoneyText, PageNum, PathParams, Text, TextOrNull } from './schema.ts';
import { catalogueEndpoints } from './console_catalogue.ts';
import { consoleShopEndpoints } from './console_shop.ts';

/*
 * The supplier console's endpoints, under /api/console. They answer the same envelope as the
 * app's; the session is a cookie of its own (never the app's token), and every change carries
 * the session's CSRF token in a header.
 */

export const CONSOLE_CODE = {
  /** No staff session, or it ended (logout, idle, too old, account disabled). */
  loginInvalid: 100018,
  /** The staff member's role may not do this. */
  forbidden: 403,
  /** A change without the session's CSRF token, or sent from another site. */
  csrfInvalid: 419,
} as const;

/**
 * The single source of the roles: the type, the schema and the name table below all follow from
 * it.
 */
export const STAFF_ROLES = ['owner', 'clerk'] as const;
/**
 * Resolves to 'owner' | 'clerk', which works only because the list is declared as const.
 */
export type StaffRole = (typeof STAFF_ROLES)[number];
/**
 * The Record type makes the compiler demand a name for each role added to STAFF_ROLES.
 */
export const STAFF_ROLE_NAME: Record<StaffRole, string> = { owner: '店主', clerk: '店员' };

/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';
/** The console session's cookie. */
export const SESSION_COOKIE = 'vintaro_console';

// ---------------------------------------------------------------- pieces

const Ms = T.Integer();
/**
 * For times that may not have happened yet. Null is a value here and not a missing key: the field
 * itself is still required.
 */
const MsOrNull = T.Union([T.Integer(), T.Null()]);
/**
 * The key must match the ":id" placeholder in the routes that use it.
 */
const IdParams = PathParams({ id: Id() });
/**
 * The body of changes that need nothing beyond the path, such as approving an application or
 * logging out.
 */
const Empty = T.Object({});
/** Paging of a list query: 1-based page, at most 100 rows. */
const Paging = {
  page: T.Optional(PageNum({ default: 1 })),
  pageSize: T.Optional(T.Integer({ minimum: 1, maximum: 100, default: 20 })),
};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a page without extra members
const Page = <S extends TSchema, X extends TProperties = {}>(item: S, extra?: X) =>
  Answer({ total: T.Integer(), page: T.Integer(), pageSize: T.Integer(), list: T.Array(item), ...(extra as X) });
/** A calendar day of the shop (Beijing time), as the date pickers send it. */
const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * One definition for login and staff creation, so that a phone accepted for a new account is also
 * accepted at login.
 */
const Phone = Text(20);
/**
 * Built from STAFF_ROLES, so a value outside that list fails validation.
 */
const RoleSchema = T.Union(STAFF_ROLES.map((r) => T.Literal(r)));

// ---------------------------------------------------------------- answers

const StaffMe = Answer({ id: T.Integer(), phone: T.String(), name: T.String(), role: RoleSchema });
/**
 * Login and "me" both answer this, so a reloaded page gets its CSRF token back without a new
 * login.
 */
const SessionInfo = Answer({ staff: StaffMe, csrfToken: T.String(), idleMinutes: T.Integer() });

/**
 * One day of the dashboard's chart; PaidChart takes rows with these same three fields.
 */
const DailyPaid = Answer({ day: T.String(), orders: T.Integer(), paid: MoneyText });
/**
 * The schema does not hold last30Days to thirty entries, so a reader has to cope with any length,
 * including none.
 */
const Dashboard = Answer({
  today: Answer({ orders: T.Integer(), paid: MoneyText }),
  month: Answer({ orders: T.Integer(), paid: MoneyText }),
  applicationsWaiting: T.Integer(),
  ordersToShip: T.Integer(),
  transfersToConfirm: T.Integer(),
  refundsInProgress: T.Integer(),
  last30Days: T.Array(DailyPaid),
});

/**
 * A row of the application list, used again in the buyer's detail beside its history; a field
 * added here appears in both answers. The check time may be null, the submission time may not.
 */
const ApplicationItem = Answer({
  id: T.Integer(),
  userId: T.Integer(),
  phone: T.String(),
  shopName: T.String(),
  merchantName: T.String(),
  orgCode: T.String(),
  contact: T.String(),
  region: T.String(),
  status: T.Integer(),
  submittedAt: Ms,
  checkTime: MsOrNull,
});

/**
 * One step in an application's history, shared by the application's and the buyer's detail. The
 * snapshot is an open map from text to text, so its keys are not checked here.
 */
const ApplicationEvent = Answer({
  at: Ms,
  kind: T.String(),
  actor: T.String(),
  opinion: T.String(),
  /** What the buyer sent with a submission; null when not recorded. */
  snapshot: T.Union([T.Record(T.String(), T.String()), T.Null()]),
});

/**
 * The type is checked only as an integer; its known values are in PHOTO_TYPE.
 */
const Photo = Answer({ type: T.Integer(), url: T.String() });

/**
 * Spelled out separately from ApplicationItem: the region comes as three names and the phone sits
 * under buyer. A field added to the list row therefore does not appear here by itself.
 */
const ApplicationDetail = Answer({
  id: T.Integer(),
  status: T.Integer(),
  opinion: T.String(),
  checkTime: MsOrNull,
  submittedAt: Ms,
  createdAt: Ms,
  shopName: T.String(),
  merchantName: T.String(),
  orgCode: T.String(),
  contact: T.String(),
  provinceName: T.String(),
  cityName: T.String(),
  areaName: T.String(),
  certificateType: T.String(),
  certificateImgUrl: T.String(),
  photos: T.Array(Photo),
  /** What the licence picture reads as; null when it could not be read. */
  recognised: T.Union([Answer({ name: T.String(), number: T.String() }), T.Null()]),
  /** Other buyers' live applications with the same company, store or credit code. */
  duplicates: T.Array(Answer({ id: T.Integer(), phone: T.String(), field: T.String(), status: T.Integer() })),
  buyer: Answer({
    id: T.Integer(),
    phone: T.String(),
    nickName: T.String(),
    registeredAt: Ms,
    orderCount: T.Integer(),
  }),
  history: T.Array(ApplicationEvent),
});

/**
 * A row of the order list, used again for the orders in a buyer's detail. Status and refundStatus
 * belong together: OrderStatusTag needs both to choose its text.
 */
const OrderItem = Answer({
  id: T.Integer(),
  orderNumber: T.String(),
  createTime: Ms,
  userId: T.Integer(),
  phone: T.String(),
  shopName: T.String(),
  deliverName: T.String(),
  areaCode: T.String(),
  areaName: T.String(),
  status: T.Integer(),
  refundStatus: IntOrNull,
  orderType: T.Integer(),
  payment: T.Integer(),
  payKind: T.String(),
  total: MoneyText,
  boxes: T.Integer(),
  logisticsNumber: TextOrNull,
  transferPending: T.Boolean(),
});

/**
 * The line's amount is sent along with price and quantity, so a page can show it without
 * calculating with money held as text.
 */
const OrderLine = Answer({
  productId: T.Integer(),
  cnName: T.String(),
  enName: T.String(),
  mainImgUrl: T.String(),
  price: MoneyText,
  boxGauge: T.Integer(),
  productNum: T.Integer(),
  amount: MoneyText,
  gift: T.Integer(),
});

/**
 * An order holds a list of these, so a failed attempt can stand beside a later one. The status
 * values are those of PAY_STATUS, not the order's own payStatus.
 */
const PaymentAttempt = Answer({
  payOrderNumber: T.String(),
  payCode: T.Integer(),
  channel: T.String(),
  amount: MoneyText,
  status: T.Integer(),
  remark: TextOrNull,
  createdAt: Ms,
  finishedAt: MsOrNull,
});

/**
 * The status reached is required, while the one left may be null, so an event need not have a
 * status before it.
 */
const OrderEvent = Answer({
  at: Ms,
  kind: T.String(),
  fromStatus: IntOrNull,
  toStatus: T.Integer(),
  refundStatus: IntOrNull,
  actor: T.String(),
  note: T.String(),
});

/**
 * The four flags under actions carry the names of the order endpoints ship, refuse, refunded and
 * confirmTransfer. The server thus tells the page which changes to offer, and the page need not
 * work that out from the statuses. A new order action needs a flag here as well as an endpoint
 * below.
 */
const OrderDetail = Answer({
  id: T.Integer(),
  orderNumber: T.String(),
  status: T.Integer(),
  refundStatus: IntOrNull,
  orderType: T.Integer(),
  payment: T.Integer(),
  payKind: T.String(),
  payType: IntOrNull,
  paySuccessTime: MsOrNull,
  createTime: Ms,
  finalPayTime: MsOrNull,
  sendType: T.Integer(),
  areaCode: T.String(),
  areaName: T.String(),
  remark: T.String(),
  productTotal: MoneyText,
  couponMoney: MoneyText,
  freight: MoneyText,
  total: MoneyText,
  address: Answer({
    deliverName: T.String(),
    deliverMobile: T.String(),
    provinceName: T.String(),
    cityName: T.String(),
    countyName: T.String(),
    detail: T.String(),
  }),
  logisticsNumber: TextOrNull,
  vetoDesc: TextOrNull,
  vetoTime: MsOrNull,
  cancelReason: TextOrNull,
  buyer: Answer({ id: T.Integer(), phone: T.String(), nickName: T.String(), shopName: T.String() }),
  lines: T.Array(OrderLine),
  payments: T.Array(PaymentAttempt),
  history: T.Array(OrderEvent),
  actions: Answer({
    ship: T.Boolean(),
    refuse: T.Boolean(),
    refunded: T.Boolean(),
    confirmTransfer: T.Boolean(),
  }),
});

/**
 * Serves as the row of the buyer list and as the head of the buyer's detail. The deleted flag
 * means that an answer can contain deleted buyers, so a page has to tell them apart.
 */
const BuyerItem = Answer({
  id: T.Integer(),
  phone: T.String(),
  nickName: T.String(),
  registeredAt: Ms,
  applyStatus: T.Integer(),
  shopName: T.String(),
  merchantName: T.String(),
  region: T.String(),
  orderCount: T.Integer(),
  paidTotal: MoneyText,
  payLater: T.Boolean(),
  deleted: T.Boolean(),
});

/**
 * The region is one text here, whereas an order's address keeps province, city and county apart.
 */
const BuyerAddress = Answer({
  id: T.Integer(),
  contactName: T.String(),
  contactPhone: T.String(),
  region: T.String(),
  detail: T.String(),
  isDefault: T.Boolean(),
});

/**
 * There is no status field: whether a coupon is unused, used or expired has to be read from usedAt
 * and the two times.
 */
const BuyerCoupon = Answer({
  id: T.Integer(),
  couponMoney: MoneyText,
  reduceCondition: MoneyText,
  areaCode: T.String(),
  areaName: T.String(),
  startTime: Ms,
  endTime: Ms,
  usedAt: MsOrNull,
  source: T.String(),
});

/**
 * Put together from the list shapes above. Its arrays are plain, without the total and page
 * numbers that Page adds, so a reader cannot ask for a further page of them.
 */
const BuyerDetail = Answer({
  buyer: BuyerItem,
  addresses: T.Array(BuyerAddress),
  applications: T.Array(Answer({ application: ApplicationItem, history: T.Array(ApplicationEvent) })),
  orders: T.Array(OrderItem),
  coupons: T.Array(BuyerCoupon),
});

/**
 * Answered by list, create and update alike, so a page can put the returned row straight into its
 * table. It has no password field, and a new password is set through an endpoint of its own.
 */
const StaffItem = Answer({
  id: T.Integer(),
  phone: T.String(),
  name: T.String(),
  role: RoleSchema,
  disabled: T.Boolean(),
  createdAt: Ms,
  lastLoginAt: MsOrNull,
});

/**
 * One recorded change. The staff id may be null but the actor is always text, so an entry can be
 * shown without looking up an account. Before and after are open maps from text to text, which
 * lets entries about different targets share this shape.
 */
const AuditItem = Answer({
  id: T.Integer(),
  at: Ms,
  staffId: IntOrNull,
  actor: T.String(),
  action: T.String(),
  targetType: T.String(),
  targetId: T.String(),
  targetLabel: T.String(),
  summary: T.String(),
  before: T.Record(T.String(), T.String()),
  after: T.Record(T.String(), T.String()),
});

/**
 * Only integers are required here; the permitted ranges, 5 to 480 minutes and 1 to 72 hours, are
 * enforced in the body of the update request.
 */
const ConsoleSettings = Answer({
  idleMinutes: T.Integer(),
  sessionHours: T.Integer(),
});

// ---------------------------------------------------------------- requests

const ApplicationQuery = T.Object({
  status: T.Optional(Code()),
  keyword: T.Optional(Text(60)),
  ...Paging,
});

/** The filters of the order list, shared by the list and its CSV export. */
const OrderQuery = T.Object({
  status: T.Optional(Code()),
  refundStatus: T.Optional(Code()),
  /** Orders whose buyer chose a bank transfer that waits for confirmation. */
  transferPending: T.Optional(T.Boolean()),
  phone: T.Optional(Text(20)),
  orderNumber: T.Optional(Text(64)),
  from: T.Optional(Day),
  to: T.Optional(Day),
  areaCode: T.Optional(Text(12)),
  payKind: T.Optional(
    T.Union([T.Literal('online'), T.Literal('transfer'), T.Literal('payLater'), T.Literal('unpaid')]),
  ),
  ...Paging,
});

/**
 * Every filter may be left out. For payLater this makes three cases, since a missing value is
 * distinct from false.
 */
const BuyerQuery = T.Object({
  keyword: T.Optional(Text(60)),
  applyStatus: T.Optional(Code()),
  payLater: T.Optional(T.Boolean()),
  ...Paging,
});

/**
 * Since an entry's staffId may be null, actor offers a filter by text that does not depend on an
 * account. The two dates are calendar days in the same form as in the order filters, not
 * timestamps like the entries' own times.
 */
const AuditQuery = T.Object({
  keyword: T.Optional(Text(60)),
  staffId: T.Optional(Id()),
  actor: T.Optional(Text(40)),
  action: T.Optional(Text(40)),
  from: T.Optional(Day),
  to: T.Optional(Day),
  ...Paging,
});

/** The order list's filters, as the server reads them. */
export type ConsoleOrderFilters = Static<typeof OrderQuery>;

// ---------------------------------------------------------------- the endpoints

export const consoleEndpoints = {
  catalogue: catalogueEndpoints,
  session: {
    login: post('/console/login', {
      body: T.Object({ phone: Phone, password: Text(64) }),
      data: SessionInfo,
    }),
    logout: post('/console/logout', { body: Empty, data: T.Null() }),
    me: get('/console/me', { data: SessionInfo }),
    changePassword: post('/console/me/password', {
      body: T.Object({ oldPassword: Text(64), newPassword: Text(64) }),
      data: T.Null(),
    }),
  },
  dashboard: get('/console/dashboard', { data: Dashboard }),
  applications: {
    list: get('/console/applications', {
      query: ApplicationQuery,
      data: Page(ApplicationItem, {
        counts: Answer({ reviewing: T.Integer(), rejected: T.Integer(), approved: T.Integer() }),
      }),
    }),
    detail: get('/console/applications/:id', { params: IdParams, data: ApplicationDetail }),
    approve: post('/console/applications/:id/approve', { params: IdParams, body: Empty, data: T.Null() }),
    reject: post('/console/applications/:id/reject', {
      params: IdParams,
      body: T.Object({ opinion: Text(200) }),
      data: T.Null(),
    }),
  },
  orders: {
    list: get('/console/orders', {
      query: OrderQuery,
      data: Page(OrderItem, { areas: T.Array(Answer({ code: T.String(), name: T.String() })) }),
    }),
    /** The filtered list as a CSV file (every row, not one page). */
    export: get('/console/orders/export', { query: OrderQuery, data: T.Null(), answer: 'other' }),
    detail: get('/console/orders/:id', { params: IdParams, data: OrderDetail }),
    ship: post('/console/orders/:id/ship', { params: IdParams, body: T.Object({ waybill: Text(64) }), data: T.Null() }),
    refuse: post('/console/orders/:id/refuse', {
      params: IdParams,
      body: T.Object({ reason: Text(200) }),
      data: T.Null(),
    }),
    refunded: post('/console/orders/:id/refunded', { params: IdParams, body: Empty, data: T.Null() }),
    confirmTransfer: post('/console/orders/:id/confirm-transfer', {
      params: IdParams,
      body: Empty,
      data: T.Null(),
    }),
  },
  buyers: {
    list: get('/console/buyers', { query: BuyerQuery, data: Page(BuyerItem) }),
    detail: get('/console/buyers/:id', { params: IdParams, data: BuyerDetail }),
    payLater: post('/console/buyers/:id/pay-later', {
      params: IdParams,
      body: T.Object({ enabled: T.Boolean() }),
      data: T.Null(),
    }),
    giveCoupon: post('/console/buyers/:id/coupons', {
      params: IdParams,
      body: T.Object({
        amount: Text(12),
        threshold: Text(12),
        days: T.Integer({ minimum: 1, maximum: 3650 }),
        areaCode: Text(6),
      }),
      data: T.Null(),
    }),
  },
  staff: {
    list: get('/console/staff', { data: T.Array(StaffItem) }),
    create: post('/console/staff', {
      body: T.Object({ phone: Phone, name: Text(20), password: Text(64), role: RoleSchema }),
      data: StaffItem,
    }),
    update: post('/console/staff/:id', {
      params: IdParams,
      body: T.Object({ name: T.Optional(Text(20)), role: T.Optional(RoleSchema), disabled: T.Optional(T.Boolean()) }),
      data: StaffItem,
    }),
    resetPassword: post('/console/staff/:id/password', {
      params: IdParams,
      body: T.Object({ password: Text(64) }),
      data: T.Null(),
    }),
  },
  audit: {
    list: get('/console/audit', {
      query: AuditQuery,
      data: Page(AuditItem, {
        actors: T.Array(T.String()),
        actions: T.Array(Answer({ action: T.String(), label: T.String() })),
      }),
    }),
  },
  settings: {
    get: get('/console/settings', { data: ConsoleSettings }),
    update: post('/console/settings', {
      body: T.Object({
        idleMinutes: T.Integer({ minimum: 5, maximum: 480 }),
        sessionHours: T.Integer({ minimum: 1, maximum: 72 }),
      }),
      data: ConsoleSettings,
    }),
  },
  ...consoleShopEndpoints,
} as const;
