/*
 * Holds the table the navigator is configured with. An entry carries either its page component
 * outright or a load function that imports the page's module and resolves to an object with the
 * component. Building the table runs none of those imports; each waits until its load is called.
 * The finished table is kept in a static field, so its readers get the same array with the same
 * entries.
 */
import type { RouteDef } from '../framework/navigator';
import { MainPage } from '../pages/main/main_page';
import { RouteName } from './routes';

/**
 * The route table: every page of the app by route name, in a fixed order. The tab shell is part
 * of the first load; every other page is its own chunk, loaded the first time it is opened (or
 * warmed ahead with `navigator.load(name)`). Each page creates and registers its controller when
 * it is built, except where a route sets `binding` (its builder registers the controller before
 * the page exists).
 */
function buildPages(): RouteDef[] {
  // Each value of RouteName needs exactly one entry, since the route tests compare the two lists.
  // The name is the key; titles may repeat, as 资质认证 does for the apply and applyResult routes.
  return [
    { name: RouteName.main, title: 'Vintaro', page: MainPage },
    {
      name: RouteName.productDetails,
      title: '商品详情',
      // The path is a literal, which lets the bundler see the import and split the page off. Pages
      // are named exports, so then() picks the component and wraps it in the object that load
      // promises; the entries below follow the same pattern.
      load: () => import('../pages/product_details/product_details_page').then((m) => ({ page: m.ProductDetailsPage })),
    },
    {
      name: RouteName.apply,
      title: '资质认证',
      load: () => import('../pages/apply/apply_page').then((m) => ({ page: m.ApplyPage })),
    },
    {
      name: RouteName.addressList,
      title: '收货地址',
      load: () => import('../pages/address/address_list_page').then((m) => ({ page: m.AddressListPage })),
    },
    {
      name: RouteName.addAddress,
      title: '新增收货地址',
      load: () => import('../pages/address/add_address_page').then((m) => ({ page: m.AddAddressPage })),
    },
    {
      name: RouteName.login,
      title: '登录',
      load: () => import('../pages/login/login_page').then((m) => ({ page: m.LoginPage })),
    },
    {
      name: RouteName.register,
      title: '注册',
      load: () => import('../pages/login/register_page').then((m) => ({ page: m.RegisterPage })),
    },
    {
      name: RouteName.changePassword,
      title: '忘记密码',
      // The title says "forgot password" although the route and the page are named for changing
      // it.
      load: () => import('../pages/login/change_password_page').then((m) => ({ page: m.ChangePasswordPage })),
    },
    {
      name: RouteName.myOrder,
      title: '我的订单',
      load: () => import('../pages/order/list/my_order_page').then((m) => ({ page: m.MyOrderPage })),
    },
    {
      name: RouteName.orderDetails,
      title: '订单详情',
      load: () => import('../pages/order/details/order_details_page').then((m) => ({ page: m.OrderDetailsPage })),
    },
    {
      name: RouteName.protocol,
      title: '协议',
      // Opened with the path of the agreement to show, as the settings page does for the privacy
      // and user agreements.
      load: () => import('../pages/protocol/protocol_page').then((m) => ({ page: m.ProtocolPage })),
    },
    {
      name: RouteName.applyResult,
      title: '资质认证',
      load: () => import('../pages/apply/apply_result_page').then((m) => ({ page: m.ApplyResultPage })),
    },
    {
      name: RouteName.confirmOrder,
      title: '确认订单',
      load: () => import('../pages/order/confirm/confirm_order_page').then((m) => ({ page: m.ConfirmOrderPage })),
    },
    {
      name: RouteName.couponSelect,
      title: '选择优惠券',
      load: () => import('../pages/coupon/select/coupon_select_page').then((m) => ({ page: m.CouponSelectPage })),
    },
    {
      name: RouteName.orderPay,
      title: '收银台',
      load: () => import('../pages/order/pay/order_pay_page').then((m) => ({ page: m.OrderPayPage })),
    },
    {
      name: RouteName.orderPayResult,
      title: '支付结果',
      load: () => import('../pages/order/pay/order_pay_result_page').then((m) => ({ page: m.OrderPayResultPage })),
    },
    {
      name: RouteName.myCoupon,
      title: '我的优惠券',
      load: () => import('../pages/coupon/my/my_coupon_page').then((m) => ({ page: m.MyCouponPage })),
    },
    {
      name: RouteName.search,
      title: '搜索',
      load: () => import('../pages/search/product_search_page').then((m) => ({ page: m.ProductSearchPage })),
    },
    {
      name: RouteName.searchList,
      title: '搜索结果',
      load: () => import('../pages/search/product_search_list_page').then((m) => ({ page: m.ProductSearchListPage })),
    },
    {
      name: RouteName.proxy,
      title: '代理设置',
      load: () => import('../pages/proxy/kv_proxy_page').then((m) => ({ page: m.KvProxyPage })),
    },
    {
      name: RouteName.webView,
      title: '网页',
      // Works without an argument: with no url the controller loads about:blank, and the title is
      // empty.
      load: () => import('../pages/webview/web_view_page').then((m) => ({ page: m.WebViewPage })),
    },
    {
      name: RouteName.orderPayOffline,
      title: '线下支付',
      load: () => import('../pages/order/pay/order_pay_offline_page').then((m) => ({ page: m.OrderPayOfflinePage })),
    },
    {
      name: RouteName.set,
      title: '设置',
      load: () => import('../pages/set/set_page').then((m) => ({ page: m.SetPage })),
    },
    {
      name: RouteName.removeAccount,
      title: '注销账号',
      // The account row in the settings page opens removeAccountReason, not this route.
      load: () => import('../pages/remove_account/remove_account_page').then((m) => ({ page: m.RemoveAccountPage })),
    },
    {
      name: RouteName.removeAccountReason,
      title: '注销原因',
      // Page and controller modules are fetched together because the binding has to be there as
      // soon as the page is: it registers the controller before anything renders. Promise.all
      // keeps the order of its array, which the destructuring relies on, and if either import
      // fails the whole load rejects.
      load: () =>
        Promise.all([
          import('../pages/remove_account/remove_account_reason_page'),
          import('../pages/remove_account/remove_account_reason_controller'),
        ]).then(([page, controller]) => ({
          page: page.RemoveAccountReasonPage,
          binding: controller.bindRemoveAccountReason,
        })),
    },
  ];
}

export class RouteGet {
  /**
   * Null until getPages is first read.
   */
  static #pages: RouteDef[] | null = null;

  /** Built once and kept. */
  static get getPages(): RouteDef[] {
    // Callers share this one array, so a change made to it by one of them is seen by the others.
    RouteGet.#pages ??= buildPages();
    return RouteGet.#pages;
  }
}
