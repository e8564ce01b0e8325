/*
 * Describes the shop's HTTP interface as data: `endpoints` is a nested record whose entries pair a
 * method and path with TypeBox schemas for the parameters, query, body and answer. The shared
 * request pieces limit text lengths and number ranges, and the answer shapes are closed objects
 * that refuse extra members. These schemas are built while the module loads and are embedded in
 * one another by value, so a piece has to stand above the first constant that uses it. A caller
 * hands an entry to its request function, as the end-to-end tests do with shop.api, and reads the
 * typed `data` from the envelope.
 */
import { Type as T } from '@sinclair/typebox';
import { ORDER_STATUSES } from './codes.ts';
import { get, post, rootGet, rootPost } from './endpoint.ts';
import {
  AnyObject,
  Answer,
  Code,
  Id,
  IntEnum,
  IntOrNull,
  MoneyText,
  Nullable,
  NullableIntEnum,
  PageNum,
  PageSize,
  PathParams,
  Quantity,
  Text,
  TextEnum,
  TextOrNull,
  UserBody,
  UserId,
  WithDefaults,
} from './schema.ts';

// ---------------------------------------------------------------- shared request pieces

/** The userId of a query: text, as query values are. */
const UserIdQuery = T.Object({ userId: T.Optional(Text(20)) });
/**
 * Id's schema with `nullable` added, so it stays one integer schema that coercion can handle.
 * Wrapped in T.Optional, as the order endpoints do for couponId, a member may be absent, null or
 * from 1 up. A couponId of 0 falls below the minimum, so "no coupon" has to be sent as null or
 * left out.
 */
const OptionalId = Nullable(Id());
/**
 * PathParams drops `required` from the emitted schema, yet the static type still has `id` as
 * present. The range still applies: /order/info/12 passes, /order/info/0 is below the minimum.
 */
const IdParams = PathParams({ id: Id() });
/**
 * Has the same range and static type as IdParams, but the plain T.Object keeps `id` in `required`.
 * A matched path has its segment either way, so the two differ in the emitted schema and not in
 * the paths they accept.
 */
const RequiredIdParams = T.Object({ id: Id() });
/**
 * The same piece checks the number in paths (preOrder, coupon, orderCoupons) and in the bodies of
 * calculate and create. preCreate answers it as a plain string without a limit, so the numbers
 * generated there must keep to 1 to 64 characters, or the follow-up calls will refuse them.
 */
const PreOrderNumber = Text(64, { minLength: 1 });
/**
 * The pattern is anchored at both ends, so the whole text must be 1 to 64 ASCII letters or digits:
 * "A1" matches, "A-1" and an empty text do not. Payment status, result and the cashier pages share
 * it, while payOrderNumber is answered as a plain string. A change to how these numbers are
 * generated must therefore stay within this alphabet and length.
 */
const PayNumber = T.String({ pattern: '^[A-Za-z0-9]{1,64}$' });

/**
 * Two limits work together: 60 characters per entry and 100 entries, so one filter holds at most
 * 6,000 characters. An empty list is valid, which means a handler can meet both an absent filter
 * and an empty one.
 */
const TextList = T.Array(Text(60), { maxItems: 100 });

/** The search fields of the product list and its count. */
export const ProductQuery = T.Object({
  keyWord: T.Optional(Text(60)),
  areaCode: T.Optional(Text(12)),
  features: T.Optional(TextList),
  prices: T.Optional(TextList),
  categoryNames: T.Optional(TextList),
  typeNames: T.Optional(TextList),
  grapeTypes: T.Optional(TextList),
  alcoholContents: T.Optional(TextList),
  countryNames: T.Optional(TextList),
  firstProducingAreaNames: T.Optional(TextList),
  levels: T.Optional(TextList),
  sortField: T.Optional(TextEnum(['hotNumber', 'time', 'price', ''])),
  sortType: T.Optional(TextEnum(['asc', 'desc', ''])),
});

/**
 * `phone` is required, but only its length is checked here; the schema does not judge the form of
 * the number. The limit of 20 matches the phone members of login and CodeBody, and the three
 * should change together so that a number accepted for a code is also accepted for registering.
 */
const PhoneQuery = T.Object({ phone: Text(20) });

/** Registration and password reset. */
const CodeBody = T.Object({
  checkCode: Text(200),
  phoneCode: Text(10),
  codeType: T.Optional(Text(20)),
  invitationCode: T.Optional(Text(32)),
  password: Text(64),
  phone: Text(20),
});

/**
 * Serves both add and update, so an update sends the whole address: the three codes, the street
 * text and the recipient are required even if one of them alone changes. The area names may be
 * left out. defaultFlag is a boolean here, or null, whereas DeliverAddress answers it as an
 * integer, so an answered address does not have the shape of this body.
 */
const AddressBody = T.Object({
  address: Text(200),
  areaCode: Text(12),
  areaName: T.Optional(Text(50)),
  cityCode: Text(12),
  cityName: T.Optional(Text(50)),
  provinceCode: Text(12),
  provinceName: T.Optional(Text(50)),
  defaultFlag: T.Optional(Nullable(T.Boolean())),
  deliverMobile: Text(20),
  deliverName: Text(50),
});

/** Photos per group of an application (shop front, interior, wine display). */
export const MAX_PHOTOS_PER_TYPE = 5;

/**
 * The photo limit covers the whole list, 5 × 3 = 15 entries over three groups; the schema does not
 * count photos per `type`. An empty list passes as well. certificateType is the text "1" or "2",
 * while a photo's `type` is an integer, so the two are not interchangeable in client code.
 */
const ApplyBody = T.Object({
  areaCode: Text(12),
  areaName: T.Optional(Text(50)),
  certificateImgUrl: Text(2048),
  certificateType: TextEnum(['1', '2']),
  cityCode: Text(12),
  cityName: T.Optional(Text(50)),
  merchantName: Text(100),
  name: Text(100),
  provinceCode: Text(12),
  provinceName: T.Optional(Text(50)),
  orgCode: Text(30),
  informationList: T.Array(T.Object({ url: Text(2048), type: Code() }), { maxItems: MAX_PHOTOS_PER_TYPE * 3 }),
  shopName: Text(100),
});

/**
 * Shared by pay.order and pay.webPage, so a member added here changes both requests. payCode is an
 * integer like the payCode of each channel that pay.desk lists; the range allows 0 and does not
 * restrict it to the listed channels.
 */
const PayBody = T.Object({ orderId: Id(), payCode: Code(), userId: T.Optional(UserId) });

// ---------------------------------------------------------------- answers

const UserInfo = Answer({ avatarUrl: T.String(), nickName: T.String(), token: T.String(), userId: T.Integer() });

/**
 * Nullable is not the same as optional here: `price` and `level` must be present and hold null
 * when there is no value, since leaving the key out fails the schema. A price that is present
 * needs exactly two decimals, so "128.00" matches while "128" and "128.0" do not.
 */
const ProductListItem = Answer({
  areaCode: T.String(),
  cnName: T.String(),
  country: T.String(),
  enName: T.String(),
  id: T.Integer(),
  labels: T.Array(T.String()),
  level: TextOrNull,
  mainImgUrl: T.String(),
  /** Null where the viewer may not see prices. */
  price: T.Union([MoneyText, T.Null()]),
  stock: T.Integer(),
});

/**
 * attrVals is one text despite its plural name, so several values have to be joined before they
 * are answered. Both levels are closed objects, and a group with an empty `attrs` list is valid.
 */
const AttrGroup = Answer({
  groupName: T.String(),
  attrs: T.Array(Answer({ attrName: T.String(), attrVals: T.String() })),
});

/**
 * Differs from the list item and the cart line in ways that matter to shared client code: pictures
 * come as a list in headImgUrls instead of a single mainImgUrl, and boxGauge is a number here but
 * text in CartLine, so 6 here corresponds to "6" there. As in the list, `price` may be null, so
 * arithmetic on it needs a check first.
 */
const ProductDetails = Answer({
  areaCode: T.String(),
  areaName: T.String(),
  attrGroup: T.Array(AttrGroup),
  boxGauge: T.Integer(),
  capacity: T.String(),
  cnName: T.String(),
  country: T.String(),
  deliverType: T.Integer(),
  deliverTypeDesc: T.String(),
  enName: T.String(),
  headImgUrls: T.Array(T.String()),
  id: T.Integer(),
  /** HTML, sanitised by the app. */
  introduce: T.String(),
  labels: T.Array(T.String()),
  level: TextOrNull,
  moq: T.Integer(),
  template: T.String(),
  price: T.Union([MoneyText, T.Null()]),
  stock: T.Integer(),
});

/**
 * producingData and levels are maps with free keys, hence T.Record; Answer would fix the key
 * names. Each key leads to a list, so {"A": ["B", "C"]} is valid and {"A": "B"} is not. A section
 * without such a map must still send the member, as null.
 */
const FilterSection = Answer({
  name: T.String(),
  list: T.Array(T.String()),
  optionType: T.Integer(),
  producingData: T.Union([T.Record(T.String(), T.Array(T.String())), T.Null()]),
  levels: T.Union([T.Record(T.String(), T.Array(T.String())), T.Null()]),
});

/**
 * `id` and `productId` are different numbers: addToCar takes a productId and answers the line's
 * id, and productCount asks by productId. Unlike the product list, `price` cannot be null here, so
 * a line can only be answered with a price in money text.
 */
const CartLine = Answer({
  areaCode: T.String(),
  /** A text of digits. */
  boxGauge: T.String(),
  cnName: T.String(),
  enName: T.String(),
  id: T.Integer(),
  mainImgUrl: T.String(),
  moq: T.Integer(),
  price: MoneyText,
  productId: T.Integer(),
  productNum: T.Integer(),
  saleStatus: T.Integer(),
  stock: T.Integer(),
});

/**
 * One entry of the cart list; an empty cart can be answered as an empty array. The group has its
 * own `moq` beside the one on each line, so the two must not be mixed up when quantities are
 * checked. Both message members are plain required text: with nothing to say, they hold an empty
 * text and not null.
 */
const CartGroup = Answer({
  areaCode: T.String(),
  areaCodeName: T.String(),
  freightDisCountMsg: T.String(),
  list: T.Array(CartLine),
  moq: T.Integer(),
  orderMoneyMoqMsg: T.String(),
});

/**
 * One shape for labels, the coupon list and both halves of orderCoupons, so usable and unusable
 * coupons differ by the list they stand in, and disableReason may be null. Amounts are text and
 * must be converted before comparing: as text, "90.00" sorts after "100.00".
 */
const Coupon = Answer({
  areaCode: T.String(),
  couponMoney: MoneyText,
  deliverType: T.Integer(),
  disableReason: TextOrNull,
  endTime: T.Integer(),
  id: T.Integer(),
  reduceCondition: MoneyText,
  startTime: T.Integer(),
});

/**
 * Has no id of its own, so productId identifies the row, matching the productId and productNum
 * pairs sent to preCreate. It still carries stock and saleStatus, which OrderProduct does not, and
 * boxGauge is a number, unlike in CartLine.
 */
const PreOrderProduct = Answer({
  boxGauge: T.Integer(),
  cnName: T.String(),
  enName: T.String(),
  mainImgUrl: T.String(),
  price: MoneyText,
  productId: T.Integer(),
  productNum: T.Integer(),
  saleStatus: T.Integer(),
  stock: T.Integer(),
});

/**
 * Used in both the order list and the order details, so a member added here must be filled by both
 * answers. It has an `id` but no productId, and `gift` is an integer, so compare it as a number
 * and not with `true`.
 */
const OrderProduct = Answer({
  boxGauge: T.Integer(),
  cnName: T.String(),
  enName: T.String(),
  gift: T.Integer(),
  id: T.Integer(),
  mainImgUrl: T.String(),
  price: MoneyText,
  productNum: T.Integer(),
});

/**
 * Order, payment and refund states are separate codes, and refundStatus alone may be null. The
 * answer accepts any integer as orderStatus, while the list's query accepts only ORDER_STATUSES or
 * null; a new status therefore has to be added there before buyers can filter by it.
 */
const OrderListItem = Answer({
  id: T.Integer(),
  orderNumber: T.String(),
  orderStatus: T.Integer(),
  orderType: T.Integer(),
  payMoney: MoneyText,
  payStatus: T.Integer(),
  payment: T.Integer(),
  products: T.Array(OrderProduct),
  refundStatus: IntOrNull,
  totalMoney: MoneyText,
});

/**
 * The nested address holds display texts only, with no address id or area codes, so it cannot be
 * sent back as an AddressBody. Times that have not occurred are null, but their keys stay.
 * freightMoney must always be money text, so free delivery reads "0.00", whereas goodsCouponMoney
 * may be null.
 */
const OrderDetails = Answer({
  address: Answer({
    address: T.String(),
    areaName: T.String(),
    cityName: T.String(),
    deliverMobile: T.String(),
    deliverName: T.String(),
    provinceName: T.String(),
  }),
  createTime: T.Integer(),
  finalPayTime: IntOrNull,
  freightMoney: MoneyText,
  goodsCouponMoney: T.Union([MoneyText, T.Null()]),
  id: T.Integer(),
  mobile: T.String(),
  orderArea: T.String(),
  orderNumber: T.String(),
  orderStatus: T.Integer(),
  orderType: T.Integer(),
  payMoney: MoneyText,
  payStatus: T.Integer(),
  paySuccessTime: IntOrNull,
  payType: IntOrNull,
  payment: T.Integer(),
  productTotalMoney: MoneyText,
  products: T.Array(OrderProduct),
  refundStatus: IntOrNull,
  remark: TextOrNull,
  sendType: T.Integer(),
  totalMoney: MoneyText,
  vetoDesc: TextOrNull,
  vetoTime: IntOrNull,
  logisticsNumber: TextOrNull,
});

/**
 * One channel of the payment desk. channelCode is text and payCode an integer; it is payCode that
 * PayBody takes. defaultStatus is a number and not a boolean, and the text members cannot be null,
 * so a channel without a mark needs an empty text.
 */
const PayChannel = Answer({
  channelCode: T.String(),
  detail: T.String(),
  defaultStatus: T.Integer(),
  logo: T.String(),
  mark: T.String(),
  payCode: T.Integer(),
  payName: T.String(),
});

/**
 * One half of the union pay.order answers. There is no tag member, but each half is closed and
 * requires members the other lacks, so an answer matches at most one of them. A client can tell
 * them apart by testing for `payUrl`, which only this half has.
 */
const OnlinePay = Answer({
  payOrderNumber: T.String(),
  orderNumber: T.String(),
  orderString: T.String(),
  payUrl: T.String(),
  payType: T.Integer(),
});

/**
 * The other half of pay.order's union, recognisable by bankName or `money`. An object that held
 * both payUrl and bankName would match neither half, so a member meant for both kinds of payment
 * has to be added to both shapes.
 */
const TransferPay = Answer({
  payOrderNumber: T.String(),
  orderNumber: T.String(),
  money: MoneyText,
  payType: T.Integer(),
  bankName: T.String(),
  bankBranchName: T.String(),
  bankAccountNumber: T.String(),
  merchantName: T.String(),
  tip: T.String(),
  orderId: T.Integer(),
});

/**
 * The area names are required here although ApplyBody lets a client omit them, so an answer needs
 * some text for each even when none was sent. Before a decision checkTime can be null, but
 * checkOpinion must be text, possibly empty. certificateType stays text, as in the request.
 */
const Application = Answer({
  name: T.String(),
  merchantName: T.String(),
  provinceCode: T.String(),
  provinceName: T.String(),
  cityCode: T.String(),
  cityName: T.String(),
  areaCode: T.String(),
  areaName: T.String(),
  certificateType: T.String(),
  certificateImgUrl: T.String(),
  checkTime: IntOrNull,
  checkOpinion: T.String(),
  checkStatus: T.Integer(),
  orgCode: T.String(),
  informationList: T.Array(Answer({ type: T.Integer(), url: T.String() })),
  shopName: T.String(),
});

/**
 * Shared by the address list and a single address's info. Its `id` is what order.create expects as
 * deliverAddressId. canSelect is a boolean while defaultFlag is an integer, so the two flags need
 * different tests.
 */
const DeliverAddress = Answer({
  address: T.String(),
  areaCode: T.String(),
  areaName: T.String(),
  canSelect: T.Boolean(),
  cityCode: T.String(),
  cityName: T.String(),
  defaultFlag: T.Integer(),
  deliverMobile: T.String(),
  deliverName: T.String(),
  id: T.Integer(),
  provinceCode: T.String(),
  provinceName: T.String(),
});

/**
 * `Node` refers back to this schema, so each child is checked by the same closed shape at any
 * depth. For example, 310000 can hold 310100, which holds 310106 with `children` null. An empty
 * array is valid too, so code that walks the tree must treat null and [] alike as the end of a
 * branch. upCode must be text even on a top-level node.
 */
export const AreaNode = T.Recursive((Node) =>
  Answer({
    areaCode: T.String(),
    areaName: T.String(),
    upCode: T.String(),
    children: T.Union([T.Array(Node), T.Null()]),
  }),
);

// ---------------------------------------------------------------- the endpoints

export const endpoints = {
  account: {
    login: post('/login', {
      body: T.Object({ phone: Text(20), password: Text(64) }),
      data: UserInfo,
    }),
    /** Answers the check text that goes with the SMS code. */
    sendRegisterCode: get('/common/identifycode/send/register', { query: PhoneQuery, data: T.String() }),
    register: post('/user/register', { body: CodeBody, data: UserInfo }),
    sendForgetCode: get('/common/identifycode/send/forget', { query: PhoneQuery, data: T.String() }),
    forget: post('/user/forget', { body: CodeBody, data: T.Null() }),
    phoneAndApply: get('/user/phoneAndApply', {
      query: UserIdQuery,
      data: Answer({
        applyId: IntOrNull,
        applyStatus: T.Integer(),
        areaCode: T.String(),
        phoneStatus: T.Boolean(),
        sevenDaysStatus: T.Integer(),
      }),
    }),
    cancelReasons: get('/user/cancel/reason', {
      data: T.Array(Answer({ type: T.Integer(), reason: T.String() })),
    }),
    cancel: post('/user/cancel', {
      body: T.Object({
        userId: T.Optional(Id()),
        cancelReason: T.Optional(Text(200)),
        cancelType: Code(),
      }),
      data: T.Null(),
    }),
    /** The sales phone numbers. */
    followCall: get('/user/follow/call', { query: UserIdQuery, data: T.Array(T.String()) }),
  },

  home: {
    bannerTop: get('/banner/home/top', {
      data: T.Array(
        Answer({
          bannerType: T.String(),
          imgUrl: T.String(),
          jumpDesc: T.String(),
          jumpLink: T.String(),
          jumpType: T.String(),
          needLogin: T.Integer(),
        }),
      ),
    }),
    quickEntry: get('/common/home/quickEntry', {
      data: T.Array(Answer({ id: T.String(), img: T.String(), show: T.Boolean(), text: T.String() })),
    }),
  },

  product: {
    /** The search field's suggestions on the home tab. */
    keywords: get('/product/keywords', { data: T.Array(T.String()) }),
    list: post('/product/list', {
      body: T.Object({
        page: T.Optional(
          T.Object({
            pageNum: T.Optional(PageNum()),
            pageSize: T.Optional(PageSize()),
          }),
        ),
        queryParam: T.Optional(ProductQuery),
      }),
      data: Answer({ pageNum: T.Integer(), total: T.Integer(), productInfoVOList: T.Array(ProductListItem) }),
    }),
    listCount: post('/product/list/cnt', { body: ProductQuery, data: T.Integer() }),
    filter: get('/product/filter', { query: UserIdQuery, data: T.Array(FilterSection) }),
    info: get('/product/info/:id', {
      params: T.Object({ id: Id() }),
      data: ProductDetails,
    }),
    hot: get('/product/hot', { data: T.Array(T.String()) }),
    history: get('/product/historyKeyWord', { query: UserIdQuery, data: T.Array(T.String()) }),
    deleteHistory: post('/product/delHistoryKeyWord', {
      body: T.Object({ userId: T.Optional(Nullable(Id())) }),
      data: T.Null(),
    }),
    likeWord: get('/product/likeWord', {
      query: T.Object({ userId: T.Optional(Text(20)), word: T.Optional(Text(60)) }),
      data: T.Array(T.String()),
    }),
  },

  cart: {
    /** Answers the cart line's id. */
    addToCar: post('/shop/carItem/addToCar', {
      body: T.Object({ num: Quantity(), productId: Id(), userId: T.Optional(UserId) }),
      data: T.Integer(),
    }),
    /** How many lines the cart holds. */
    itemCount: post('/shop/carItem/productItemCount', { body: UserBody, data: T.Integer() }),
    /** How many boxes of one product the cart holds. */
    productCount: post('/shop/carItem/product/:productId', {
      params: PathParams({ productId: Id() }),
      body: UserBody,
      data: T.Integer(),
    }),
    list: post('/shop/carItem/list/v2', { body: UserBody, data: T.Array(CartGroup) }),
    changeNum: post('/shop/carItem/changeNum', {
      body: T.Object({ id: Id(), num: Quantity(), userId: T.Optional(UserId) }),
      data: T.Null(),
    }),
    remove: post('/shop/carItem/remove', {
      body: T.Object({ ids: T.Array(Id(), { maxItems: 500 }), userId: T.Optional(UserId) }),
      data: T.Null(),
    }),
  },

  coupon: {
    /** The buyer's usable coupons, shown as labels. */
    labels: get('/coupon/labels', { query: T.Object({ userId: T.Optional(UserId) }), data: T.Array(Coupon) }),
    list: get('/coupon/list', {
      query: WithDefaults({
        type: IntEnum([1, 2, 3]),
        pageNum: PageNum({ default: 1 }),
        pageSize: PageSize({ default: 10 }),
        userId: T.Optional(UserId),
      }),
      data: T.Array(Coupon),
    }),
    /** The coupons usable, and not usable, for a pre-order. */
    orderCoupons: get('/coupon/orderCoupon/:preOrderNumber', {
      params: PathParams({ preOrderNumber: PreOrderNumber }),
      data: Answer({
        availableList: T.Array(Coupon),
        disabledList: T.Array(Coupon),
        availableNumber: T.Integer(),
        disabledNumber: T.Integer(),
      }),
    }),
  },

  order: {
    /** Answers the pre-order number. */
    preCreate: post('/order/preCreate', {
      body: T.Object({
        from: IntEnum([0, 1]),
        products: T.Array(T.Object({ productId: Id(), productNum: Quantity() }), { maxItems: 200 }),
        userId: T.Optional(UserId),
      }),
      data: T.String(),
    }),
    preOrder: get('/order/getPreOrder/:no', {
      params: PathParams({ no: PreOrderNumber }),
      query: T.Object({ userId: T.Optional(UserId) }),
      data: Answer({
        areaCode: T.String(),
        deliverAddressId: IntOrNull,
        deliveryWay: T.Integer(),
        preOrderNumber: T.String(),
        products: T.Array(PreOrderProduct),
        totalProductMoney: MoneyText,
      }),
    }),
    /** The coupon proposed for a pre-order (or the one given), and its reduction. */
    coupon: get('/order/getCoupon/:no', {
      params: PathParams({ no: PreOrderNumber }),
      query: T.Object({ couponId: T.Optional(OptionalId), userId: T.Optional(UserId) }),
      data: Answer({ canUseNumber: T.Integer(), couponId: IntOrNull, couponMoney: MoneyText, type: T.Integer() }),
    }),
    calculate: post('/order/calculate', {
      body: T.Object({
        couponId: T.Optional(OptionalId),
        preOrderNumber: PreOrderNumber,
        provinceCode: Text(12),
        userId: T.Optional(UserId),
      }),
      data: Answer({
        freightDiscountMsg: T.String(),
        freightMoney: MoneyText,
        hasFreightDiscount: T.Boolean(),
        initFreightMoney: MoneyText,
        productCouponMoney: MoneyText,
        totalOrderMoney: MoneyText,
        totalProductMoney: MoneyText,
      }),
    }),
    /** Answers the order's id. */
    create: post('/order/create', {
      body: T.Object({
        couponId: T.Optional(OptionalId),
        deliverAddressId: Id(),
        preOrderNumber: PreOrderNumber,
        remark: T.Optional(Nullable(Text(200))),
        sendType: Code(),
        userId: T.Optional(UserId),
      }),
      data: T.Integer(),
    }),
    list: get('/order/list', {
      query: WithDefaults({
        orderStatus: T.Optional(NullableIntEnum(ORDER_STATUSES)),
        pageNum: PageNum({ default: 1 }),
        pageSize: PageSize({ default: 6 }),
        userId: T.Optional(UserId),
      }),
      data: T.Array(OrderListItem),
    }),
    info: get('/order/info/:id', { params: IdParams, data: OrderDetails }),
    cancel: post('/order/cancel/:id', { params: IdParams, body: UserBody, data: T.Null() }),
    confirmReceipt: post('/order/confirm/deliver/:id', { params: IdParams, body: UserBody, data: T.Null() }),
  },

  pay: {
    desk: get('/payment/desk/:orderId', {
      params: PathParams({ orderId: Id() }),
      data: Answer({
        id: T.Integer(),
        orderNumber: T.String(),
        totalMoney: MoneyText,
        orderPayToken: T.String(),
        channels: T.Array(PayChannel),
      }),
    }),
    /** An online channel answers its cashier address; the bank transfer answers the receiving account. */
    order: post('/pay/order', { body: PayBody, data: T.Union([OnlinePay, TransferPay]) }),
    /** The web-page channel: answers the page's address. */
    webPage: post('/wx/mini/h5', { body: PayBody, data: T.String() }),
    /** A payment attempt's status (PAY_STATUS). */
    status: post('/pay/order/status/:no', { params: PathParams({ no: PayNumber }), data: T.Integer() }),
    result: post('/pay/order/result/:no', {
      params: PathParams({ no: PayNumber }),
      data: Answer({
        freightMoney: MoneyText,
        id: T.Integer(),
        orderNumber: T.String(),
        payMoney: MoneyText,
        payStatus: T.Integer(),
        paySuccessTime: IntOrNull,
        payType: T.String(),
        productTotalMoney: MoneyText,
        remark: TextOrNull,
        totalMoney: MoneyText,
      }),
    }),
  },

  apply: {
    /** Whether another application already uses a store name, company name or credit code. */
    beforeAdd: get('/apply/before/add', {
      query: T.Object({ text: Text(100), type: IntEnum([1, 2, 3]) }),
      data: T.Null(),
    }),
    /** Reads a business licence; null when the picture is not recognised. */
    ocr: post('/common/ocr', {
      body: T.Object({ url: Text(2048), type: T.Optional(Code()) }),
      data: T.Union([Answer({ name: T.String(), number: T.String() }), T.Null()]),
    }),
    /** Temporary credentials for one upload folder of the bucket. */
    stsToken: get('/common/v2/stsToken', {
      data: Answer({
        credentials: Answer({
          accessKeyId: T.String(),
          accessKeySecret: T.String(),
          expiration: T.String(),
          securityToken: T.String(),
        }),
        domin: T.String(),
        path: T.String(),
      }),
    }),
    /** Answers the application's id. */
    add: post('/apply/add/v2', { body: ApplyBody, data: T.Integer() }),
    info: get('/apply/info/:id', { params: RequiredIdParams, data: Application }),
  },

  address: {
    /** The app sends its userId; the list is always the token's own, so any value passes. */
    list: get('/address/deliver/list', {
      query: T.Object({ userId: T.Optional(T.Unknown()) }),
      data: T.Array(DeliverAddress),
    }),
    /** Answers the address's id. */
    add: post('/address/deliver/add', { body: AddressBody, data: T.Integer() }),
    update: post('/address/deliver/update/:id', { params: RequiredIdParams, body: AddressBody, data: T.Null() }),
    remove: post('/address/deliver/delete/:id', {
      params: RequiredIdParams,
      body: T.Object({ addressId: T.Optional(Nullable(Id())) }),
      data: T.Null(),
    }),
    info: get('/address/deliver/info/:id', { params: RequiredIdParams, data: DeliverAddress }),
  },

  area: {
    tree: get('/area/tree', { data: Answer({ tree: T.Array(AreaNode), tips: T.String() }) }),
  },

  agreement: {
    info: get('/agreement/:code', {
      params: T.Object({ code: Code() }),
      data: Answer({ code: T.Integer(), title: T.String(), version: T.String(), content: T.String() }),
    }),
  },

  admin: {
    /** A supplier command by name; the body holds its arguments. Only with the admin token. */
    command: post('/admin/:command', { body: AnyObject, data: T.Unknown() }),
  },

  bucket: {
    /** The browser-form upload: a signed POST policy (multipart), answered by the bucket's own XML. */
    upload: rootPost('/oss', { data: T.Null(), answer: 'other' }),
    object: rootGet('/oss/*', { params: T.Object({ '*': T.String() }), data: T.Null(), answer: 'other' }),
  },

  cashier: {
    /** The cashier page of one payment attempt; its number is the capability. */
    page: rootGet('/cashier/:no', { params: PathParams({ no: PayNumber }), data: T.Null(), answer: 'other' }),
    /** "确认支付" and "支付失败": an HTML page, or with format=json an envelope holding its HTML. */
    confirm: rootPost('/cashier/:no/confirm', {
      params: PathParams({ no: PayNumber }),
      query: T.Object({ format: T.Optional(TextEnum(['json', 'html'])) }),
      body: CashierBody(),
      data: Answer({ html: T.String() }),
      answer: 'other',
    }),
    fail: rootPost('/cashier/:no/fail', {
      params: PathParams({ no: PayNumber }),
      query: T.Object({ format: T.Optional(TextEnum(['json', 'html'])) }),
      body: CashierBody(),
      data: Answer({ html: T.String() }),
      answer: 'other',
    }),
    logo: rootGet('/paylogo/:file', { params: PathParams({ file: Text(40) }), data: T.Null(), answer: 'other' }),
  },

  pictures: {
    product: rootGet('/static/products/:id/:file', {
      params: T.Object({ id: T.String(), file: T.String() }),
      query: T.Object({ 'x-oss-process': T.Optional(T.Unknown()) }),
      data: T.Null(),
      answer: 'other',
    }),
    asset: rootGet('/static/pictures/:name', {
      params: T.Object({ name: T.String() }),
      data: T.Null(),
      answer: 'other',
    }),
  },
} as const;

/** A form post (text), a fetch with the remark as text, or nothing. */
function CashierBody() {
  // `endpoints` calls this function while the module loads, which works because a function
  // declaration is hoisted; a const arrow in this place would not be initialised yet and would
  // throw. In the first arm the 500 characters cover the entire body text, in the second the
  // remark alone. The object arm also accepts {}, so a handler must cope with a missing remark in
  // each form, and null stands for no body.
  return T.Union([Text(500), T.Object({ remark: T.Optional(Text(500)) }), T.Null()]);
}
