/*
 * Checks the mapping between pages and browser addresses in both directions: `addressOf` writes a
 * route name and its argument as text, and `pageOfAddress` reads such text back. The first group
 * covers pages that survive the round trip, then pages that yield null or the address of another
 * page. The second group gives raw addresses to the reader alone, both good and malformed. The
 * function at the end pins the argument and result types of the navigator's openers at compile
 * time.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { describe, expect, it } from 'vitest';
import { navigator } from '../framework/navigator';
import { ApplyModelInfo } from '../models/apply_model_info';
import { DeliverAddressVO } from '../models/deliver_address_vo';
import { OfflinePayModel } from '../models/offline_pay_model';
import { SearchArguments } from '../models/search_arguments';
import { addressOf, pageOfAddress, RouteName } from './routes';

describe('the address of a page', () => {
  // Each row is a route, its argument and the expected address. The search rows depend on form
  // encoding: URLSearchParams writes the space in the keyword as "+" and the Chinese characters as
  // UTF-8 percent escapes. It also keeps the order in which the writer sets the parameters,
  // keyword before sortIndex, so reordering those calls would break the expected text.
  it.each<[RouteName, unknown, string]>([
    [RouteName.main, undefined, ''],
    [RouteName.productDetails, 123, '/productDetails/123'],
    [RouteName.orderDetails, 7, '/orderDetails/7'],
    [RouteName.applyResult, 3, '/applyResult/3'],
    [RouteName.myOrder, 2, '/myOrder/2'],
    [RouteName.myOrder, undefined, '/myOrder'],
    [RouteName.protocol, pathOf(endpoints.agreement.info, { code: 1003 }), '/protocol/1003'],
    [RouteName.addressList, undefined, '/addressList'],
    [RouteName.addAddress, undefined, '/addAddress'],
    [RouteName.apply, undefined, '/apply'],
    [RouteName.proxy, undefined, '/proxy'],
    [RouteName.login, undefined, '/login'],
    [RouteName.removeAccountReason, undefined, '/removeAccountReason'],
    [
      RouteName.searchList,
      new SearchArguments({ keyword: '干红 750ml', sortIndex: 2 }),
      '/searchList?keyword=%E5%B9%B2%E7%BA%A2+750ml&sortIndex=2',
    ],
    [
      RouteName.searchList,
      new SearchArguments({ categoryName: '白葡萄酒', openFilter: true }),
      '/searchList?categoryName=%E7%99%BD%E8%91%A1%E8%90%84%E9%85%92',
    ],
  ])('%s %o is written as "%s" and read back as the same page', (name, argument, address) => {
    expect(addressOf(name, argument)).toBe(address);
    // The writer leaves out the "#" that a browser hash carries, so it is added here. For main
    // this produces a bare "#", which the reader takes as the root page.
    const page = pageOfAddress(`#${address}`);
    expect(page?.name).toBe(name);
    if (argument instanceof SearchArguments) {
      // `toEqual` ignores an object's class, so a plain object with the same fields would pass the
      // comparison below; the class is checked separately.
      expect(page?.argument).toBeInstanceOf(SearchArguments);
      // The filter panel opens once, when the page is first opened; a reload does not open it again.
      expect(page?.argument).toEqual(new SearchArguments({ ...argument, openFilter: null }));
    } else {
      // For a route without argument the reader returns no `argument` key, so both sides are
      // undefined here.
      expect(page?.argument).toEqual(argument);
    }
  });

  const offline = OfflinePayModel.fromJson({ orderId: 41, orderNumber: 'D41', money: '10.00' });
  // These rows are only written, not read back: 41 on the payment desk becomes "/orderDetails/41",
  // which would reopen the order and not the desk. For some routes the argument decides:
  // `addressList` gives null with true, but "/addressList" without an argument, as in the table
  // above.
  it.each<[string, RouteName, unknown, string | null]>([
    ['the payment desk stands for its order', RouteName.orderPay, 41, '/orderDetails/41'],
    ['the bank transfer page stands for its order', RouteName.orderPayOffline, offline, '/orderDetails/41'],
    ['a bank transfer page without order', RouteName.orderPayOffline, OfflinePayModel.fromJson({}), null],
    ['the order being confirmed', RouteName.confirmOrder, 'P1', null],
    ['the coupon choice of an order', RouteName.couponSelect, { preOrderNumber: 'P1', couponId: 2 }, null],
    ['the pay result', RouteName.orderPayResult, 'PAY1', null],
    ['a web page shown once', RouteName.webView, { url: 'https://pay.example.com/', title: '支付订单' }, null],
    ['the address choice of an order', RouteName.addressList, true, null],
    ['an address being edited', RouteName.addAddress, DeliverAddressVO.fromJson({ id: 1 }), null],
    ['an application being corrected', RouteName.apply, new ApplyModelInfo(), null],
    ['the removal with the reason typed before', RouteName.removeAccount, { cancelReason: 'x', cancelType: 1 }, null],
    ['a product without id', RouteName.productDetails, undefined, null],
  ])('%s: %s is written as %o', (_, name, argument, address) => {
    expect(addressOf(name, argument)).toBe(address);
  });
});

describe('a page named by an address (a reload, a link, a pasted address)', () => {
  // The first four rows all lead to main. In "%31%32" the segment is decoded to "12" before its
  // digits are matched, so the argument is the number 12. A search without a query still carries a
  // `SearchArguments`, just an empty one.
  it.each<[string, { name: RouteName; argument?: unknown }]>([
    ['', { name: RouteName.main }],
    ['#', { name: RouteName.main }],
    ['#/', { name: RouteName.main }],
    ['#/main', { name: RouteName.main }],
    ['#/productDetails/%31%32', { name: RouteName.productDetails, argument: 12 }],
    ['#/myOrder', { name: RouteName.myOrder }],
    ['#/protocol/1001', { name: RouteName.protocol, argument: pathOf(endpoints.agreement.info, { code: 1001 }) }],
    ['#/searchList', { name: RouteName.searchList, argument: new SearchArguments() }],
  ])('"%s" opens %o', (address, page) => {
    expect(pageOfAddress(address)).toEqual(page);
  });

  // What comes from outside is checked before a page sees it.
  it.each([
    ['an unknown route', '#/admin'],
    ['an id that is not a number', '#/productDetails/abc'],
    ['a negative id', '#/orderDetails/-1'],
    ['a fraction', '#/orderDetails/1.5'],
    ['an id past the safe integers', '#/productDetails/99999999999999999'],
    ['a missing id', '#/productDetails'],
    ['a second segment', '#/productDetails/1/2'],
    ['an unknown agreement', '#/protocol/1009'],
    ['an agreement path that leaves the agreements', '#/protocol/..%2Fuser%2Fcancel'],
    ['an undecodable segment', '#/productDetails/%E0'],
    ['an argument for a route without one', '#/login/1'],
    ['a page that cannot be opened from an address', '#/orderPay/41'],
    ['the confirmation of an order', '#/confirmOrder/P1'],
    ['an unknown sort order', '#/searchList?sortIndex=3'],
    ['a keyword longer than the search field takes', `#/searchList?keyword=${'酒'.repeat(61)}`],
    ['a search without its query mark', '#/searchList/keyword=x'],
  ])('%s (%s) opens nothing', (_, address) => {
    // The rows fail at different steps. "%E0" makes `decodeURIComponent` throw, which the reader
    // turns into null. "..%2Fuser%2Fcancel" is decoded, then compared whole with the known
    // agreement codes, so no path is built from it. The 17-digit id exceeds the 16 digits the
    // pattern takes, and 61 characters are one over the search limit. `orderPay` and
    // `confirmOrder` are known names whose rules have no `read`.
    expect(pageOfAddress(address)).toBeNull();
  });
});

// Checked by the type-check of `npm test`, never run: each marked line must fail to compile.
export function _openersAreTypeChecked(): void {
  // @ts-expect-error a product id is a number
  void navigator.push(RouteName.productDetails, '12');
  // @ts-expect-error the login page takes no argument
  void navigator.push(RouteName.login, 1);
  // @ts-expect-error no such route
  void navigator.push('/nowhere');
  // @ts-expect-error the results take a SearchArguments
  void navigator.replace(RouteName.searchList, { keyword: '干红' });
  // @ts-expect-error a pay order number is a text
  void navigator.popAndPush(RouteName.orderPayResult, 5, true);
  // @ts-expect-error an agreement is named by its path
  void navigator.push(RouteName.protocol, 1001);
  // This line has to compile. It shows that the call itself is valid, so the marked line after it
  // can fail only because of its string result type.
  const chosen: Promise<number | undefined> = navigator.push(RouteName.addressList, true);
  // @ts-expect-error the address list closes with an address id
  const wrong: Promise<string | undefined> = navigator.push(RouteName.addressList, true);
  // Using both constants in a `void` expression counts as reading them, so they are not reported
  // as unused.
  void chosen;
  void wrong;
}
