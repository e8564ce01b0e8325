/** The codes and statuses that the app and the server both read and write. */

/** The envelope's "code". */
export const CODE = {
  ok: 200,
  /** Input that failed validation. */
  badInput: 400,
  /** The admin API's token is missing or wrong. */
  adminTokenInvalid: 401,
  /** A userId that is not the token's own user. */
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  /** A rule of the shop refused the request (state, stock, permission); also an internal error. */
  refused: 500,
  /** The login token is missing where required, unknown or expired: the app clears its session. */
  loginInvalid: 100018,
} as const;

/** Qualification application ("applyStatus", "checkStatus", "sp_key_apply_status"). */
export const APPLY_STATUS = { none: 0, reviewing: 10, rejected: 20, approved: 30 } as const;

/** Whether the buyer's application page is its result (under review or rejected) rather than the form. */
export const showsApplyResult = (status: number | null | undefined): boolean =>
  status === APPLY_STATUS.reviewing || status === APPLY_STATUS.rejected;

/** "sevenDaysStatus": whether the buyer is inside the price window that follows registration. */
export const SEVEN_DAYS_STATUS = { inside: 0, outside: 1 } as const;

/** "orderStatus". */
export const ORDER_STATUS = {
  cancelled: 10,
  awaitingPayment: 20,
  awaitingShipment: 30,
  shipped: 40,
  /** Not accepted by the supplier; a refund follows. */
  refused: 50,
  completed: 100,
} as const;
export const ORDER_STATUSES = [10, 20, 30, 40, 50, 100] as const;

/** "refundStatus" of a refused order. */
export const REFUND_STATUS = { refunding: 10, refunded: 20 } as const;

/** "orderType": ordinary orders are paid first; pay-later orders are shipped first. */
export const ORDER_TYPE = { ordinary: 0, payLater: 1 } as const;

/** "payStatus" of an order: whether it is paid. */
export const ORDER_PAY_STATUS = { unpaid: 0, paid: 10 } as const;

/** Status of one payment attempt ("/pay/order/status", "payStatus" of a pay result). */
export const PAY_STATUS = { waiting: 0, paid: 10, failed: 20, closed: 30 } as const;

/** "payCode": the payment channels. */
export const PAY_CODE = { scan: 1, quick: 2, transfer: 3, webPage: 26 } as const;

/** "saleStatus" of a product. */
export const SALE_STATUS = { onSale: 10, offShelves: 20 } as const;

/** "deliveryWay" of a pre-order: which delivery the buyer may choose. */
export const DELIVERY_WAY = {
  /** A local order, brought by the shop's van: no choice. */
  local: 0,
  /** Nationwide below the logistics minimum: express only. */
  expressOnly: 1,
  /** The buyer chooses express or logistics. */
  choice: 2,
} as const;

/** "sendType" of an order. */
export const SEND_TYPE = { none: 0, express: 1, logistics: 2, local: 3 } as const;

/** "from" of a pre-order. */
export const PRE_ORDER_FROM = { cart: 0, buyNow: 1 } as const;

/** "type" of the coupon list. */
export const COUPON_LIST_TYPE = { unused: 1, used: 2, expired: 3 } as const;

/** "type" of a coupon: every coupon is a threshold reduction. */
export const COUPON_TYPE = { reduction: 1 } as const;

/** "type" of the duplicate check of the application form. */
export const DUPLICATE_TYPE = { shopName: 1, merchantName: 2, orgCode: 3 } as const;

/** "type" of an application photo. */
export const PHOTO_TYPE = { shopFront: 1, inShop: 2, wineDisplay: 3 } as const;

/** "type" of the OCR request: a business licence. */
export const OCR_TYPE = { licence: 2 } as const;

/** "certificateType" of an application. */
export const CERTIFICATE_TYPE = { licence: '1', other: '2' } as const;

/** The agreements' codes. */
export const AGREEMENT = { user: 1001, privacy: 1002, purchase: 1003 } as const;

/** The delivery area of products sent everywhere. */
export const NATIONWIDE_AREA = '000000';
