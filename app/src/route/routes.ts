import { AGREEMENT, endpoints, matchPath, pathOf } from '@vintaro/contract';
import type { ApplyModelInfo } from '../models/apply_model_info';
import type { DeliverAddressVO } from '../models/deliver_address_vo';
import type { OfflinePayModel } from '../models/offline_pay_model';
import { SearchArguments, type SortIndex } from '../models/search_arguments';

/**
 * Every route of the app by name, with the argument its page reads and the result it closes with.
 * This module knows no page: pages import it to open each other, the route table maps the names
 * to the pages.
 */
export const RouteName = {
  main: '/main',
  productDetails: '/productDetails',
  apply: '/apply',
  addressList: '/addressList',
  addAddress: '/addAddress',
  login: '/login',
  register: '/register',
  changePassword: '/changePassword',
  myOrder: '/myOrder',
  orderDetails: '/orderDetails',
  protocol: '/protocol',
  applyResult: '/applyResult',
  confirmOrder: '/confirmOrder',
  couponSelect: '/couponSelect',
  orderPay: '/orderPay',
  orderPayResult: '/orderPayResult',
  myCoupon: '/myCoupon',
  search: '/search',
  searchList: '/searchList',
  proxy: '/proxy',
  webView: '/webView',
  orderPayOffline: '/orderPayOffline',
  set: '/set',
  removeAccount: '/removeAccount',
  removeAccountReason: '/removeAccountReason',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** The argument each route's page reads; `undefined`: the route takes none. Every page also opens without one. */
export interface RouteArguments {
  '/main': undefined;
  /** Product id. */
  '/productDetails': number;
  /** The application to correct; none for a first application. */
  '/apply': ApplyModelInfo;
  /** true: choose an address for an order. */
  '/addressList': boolean;
  /** The address to edit; none: a new address. */
  '/addAddress': DeliverAddressVO;
  '/login': undefined;
  '/register': undefined;
  '/changePassword': undefined;
  /** Index of the first tab shown. */
  '/myOrder': number;
  /** Order id. */
  '/orderDetails': number;
  /** The agreement's path on the shop server (`agreementPath(AGREEMENT.user)`). */
  '/protocol': string;
  /** Application id. */
  '/applyResult': number;
  /** Pre-order number. */
  '/confirmOrder': string;
  '/couponSelect': { preOrderNumber?: string | null; couponId?: number | null };
  /** Order id. */
  '/orderPay': number;
  /** Pay order number. */
  '/orderPayResult': string;
  '/myCoupon': undefined;
  '/search': undefined;
  '/searchList': SearchArguments;
  '/proxy': undefined;
  '/webView': { url?: string | null; title?: string | null };
  '/orderPayOffline': OfflinePayModel;
  '/set': undefined;
  '/removeAccount': { cancelReason?: string | null; cancelType?: number | null };
  '/removeAccountReason': undefined;
}

/** What each route's page closes with (`undefined`: nothing). */
export interface RouteResults {
  '/main': undefined;
  '/productDetails': undefined;
  /** true after a successful submit. */
  '/apply': boolean;
  /** In choose mode, the chosen address's id. */
  '/addressList': number;
  /** true after a save or a delete. */
  '/addAddress': boolean;
  /** true after a login. */
  '/login': boolean;
  '/register': undefined;
  '/changePassword': undefined;
  '/myOrder': undefined;
  '/orderDetails': undefined;
  '/protocol': undefined;
  '/applyResult': undefined;
  '/confirmOrder': undefined;
  /** The chosen coupon's id. */
  '/couponSelect': number;
  /** true when the desk went on to the pay result. */
  '/orderPay': boolean;
  '/orderPayResult': undefined;
  '/myCoupon': undefined;
  '/search': undefined;
  '/searchList': undefined;
  '/proxy': undefined;
  '/webView': undefined;
  '/orderPayOffline': undefined;
  '/set': undefined;
  '/removeAccount': undefined;
  '/removeAccountReason': undefined;
}

// ---- the address of a page (web only) ----

/**
 * How a page is written into the browser's address (`#/productDetails/123`) and read back on a
 * reload or from a pasted address. `write` answers null for a page that cannot be opened again
 * from its address alone (a payment, an order being confirmed, a one-off web page): the nearest
 * page below it that can stands for it. `read` gets what follows the route name ("123", "",
 * "?keyword=…") and answers null for anything that is not a valid address of the route: the
 * address comes from outside and is checked here, once, before a page sees it.
 */
interface AddressRule<N extends RouteName> {
  write(argument: RouteArguments[N] | null | undefined): string | null;
  read?(rest: string): { argument?: RouteArguments[N] } | null;
}

/** An id as a path segment: digits only, a safe integer. */
function readId(rest: string): number | null {
  const m = /^\/(\d{1,16})$/.exec(rest);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

const idRoute = <N extends RouteName>(name: N): AddressRule<N> => ({
  write: (id) => (typeof id === 'number' ? `${name}/${id}` : null),
  read: (rest) => {
    const id = readId(rest);
    return id === null ? null : { argument: id as RouteArguments[N] };
  },
});

/** A route without argument: its name is its whole address. */
const plainRoute = <N extends RouteName>(name: N): AddressRule<N> => ({
  write: () => name,
  read: (rest) => (rest === '' ? {} : null),
});

const notRestorable = { write: () => null };

/** The agreements the app shows. */
const AGREEMENT_CODES: readonly string[] = Object.values(AGREEMENT).map(String);

const SORT_INDEXES: readonly SortIndex[] = [0, 1, 2];

/** Search texts are short: the search field takes at most 60 characters. */
const SEARCH_TEXT_MAX = 60;

function searchQuery(a: SearchArguments | null | undefined): string {
  const q = new URLSearchParams();
  if (a?.keyword) q.set('keyword', a.keyword);
  if (a?.categoryName) q.set('categoryName', a.categoryName);
  if (a?.sortIndex != null) q.set('sortIndex', String(a.sortIndex));
  // openFilter is a one-off instruction for the first load, not part of the place.
  const s = q.toString();
  return s === '' ? '' : `?${s}`;
}

function readSearch(rest: string): { argument: SearchArguments } | null {
  if (rest !== '' && !rest.startsWith('?')) return null;
  const q = new URLSearchParams(rest.slice(1));
  const text = (key: string): string | null | undefined => {
    const v = q.get(key);
    if (v === null || v === '') return null;
    return Array.from(v).length <= SEARCH_TEXT_MAX ? v : undefined;
  };
  const keyword = text('keyword');
  const categoryName = text('categoryName');
  if (keyword === undefined || categoryName === undefined) return null;
  const sortText = q.get('sortIndex');
  const sortIndex = sortText === null ? null : SORT_INDEXES.find((i) => String(i) === sortText);
  if (sortIndex === undefined) return null;
  return { argument: new SearchArguments({ keyword, categoryName, sortIndex }) };
}

const ADDRESS: { [N in RouteName]: AddressRule<N> } = {
  // The tab shell is the app's plain address.
  '/main': { write: () => '', read: (rest) => (rest === '' ? {} : null) },
  '/productDetails': idRoute('/productDetails'),
  // A correction is opened from the review result with the application; a first application is a place.
  '/apply': { write: (info) => (info ? null : '/apply'), read: plainRoute('/apply').read },
  // Choose mode belongs to the order being confirmed.
  '/addressList': {
    write: (choose) => (choose === true ? null : '/addressList'),
    read: plainRoute('/addressList').read,
  },
  '/addAddress': { write: (edit) => (edit ? null : '/addAddress'), read: plainRoute('/addAddress').read },
  '/login': plainRoute('/login'),
  '/register': plainRoute('/register'),
  '/changePassword': plainRoute('/changePassword'),
  '/myOrder': {
    write: (tab) => (typeof tab === 'number' ? `/myOrder/${tab}` : '/myOrder'),
    read: (rest) => {
      if (rest === '') return {};
      const tab = readId(rest);
      return tab === null ? null : { argument: tab };
    },
  },
  '/orderDetails': idRoute('/orderDetails'),
  '/protocol': {
    write: (path) => {
      const code = typeof path === 'string' ? matchPath(endpoints.agreement.info, path)?.code : undefined;
      return code !== undefined && AGREEMENT_CODES.includes(code) ? `/protocol/${code}` : null;
    },
    // Only the known agreements: the path becomes a request to the shop server.
    read: (rest) => {
      const code = AGREEMENT_CODES.find((c) => rest === `/${c}`);
      return code ? { argument: pathOf(endpoints.agreement.info, { code }) } : null;
    },
  },
  '/applyResult': idRoute('/applyResult'),
  '/confirmOrder': notRestorable,
  '/couponSelect': notRestorable,
  // The desk stands for its order: a reload shows the order, whose pay button opens the desk again.
  '/orderPay': { write: (id) => (typeof id === 'number' ? `/orderDetails/${id}` : null) },
  '/orderPayResult': notRestorable,
  '/myCoupon': plainRoute('/myCoupon'),
  '/search': plainRoute('/search'),
  '/searchList': { write: (a) => `/searchList${searchQuery(a)}`, read: readSearch },
  '/proxy': plainRoute('/proxy'),
  '/webView': notRestorable,
  '/orderPayOffline': {
    write: (pay) => (typeof pay?.orderId === 'number' ? `/orderDetails/${pay.orderId}` : null),
  },
  '/set': plainRoute('/set'),
  // The reason typed on the page before is not put into the address.
  '/removeAccount': notRestorable,
  '/removeAccountReason': plainRoute('/removeAccountReason'),
};

const NAMES = new Set<string>(Object.values(RouteName));

function isRouteName(name: string): name is RouteName {
  return NAMES.has(name);
}

/**
 * The address (the part after "#") of a page opened with `argument`; null when the page cannot
 * be opened again from an address and the page below must stand for it.
 */
export function addressOf(name: string, argument: unknown): string | null {
  if (!isRouteName(name)) return null;
  return (ADDRESS[name] as AddressRule<RouteName>).write(argument as never);
}

export interface AddressedPage {
  name: RouteName;
  argument?: unknown;
}

/** The page an address names, its argument checked; null for an address that names none. */
export function pageOfAddress(address: string): AddressedPage | null {
  const path = address.startsWith('#') ? address.slice(1) : address;
  if (path === '' || path === '/') return { name: RouteName.main };
  const m = /^(\/[A-Za-z]+)(.*)$/s.exec(path);
  if (!m || !isRouteName(m[1])) return null;
  const name = m[1];
  const rule = ADDRESS[name] as AddressRule<RouteName>;
  let rest = m[2];
  try {
    rest = rest.startsWith('?') ? rest : decodeURIComponent(rest);
  } catch {
    return null;
  }
  const read = rule.read?.(rest);
  if (!read) return null;
  return 'argument' in read ? { name, argument: read.argument } : { name };
}

/** The rules above, as the navigator's address sync takes them. */
export const routeAddressCodec = { root: RouteName.main, addressOf, pageOfAddress };
