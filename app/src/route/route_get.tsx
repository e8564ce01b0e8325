import type { RouteDef } from '../framework/navigator';
import { MainPage } from '../pages/main/main_page';
import { ProductDetailsPage } from '../pages/product_details/product_details_page';
import { KvProxyPage } from '../pages/proxy/kv_proxy_page';
import { ProductSearchListPage } from '../pages/search/product_search_list_page';
import { ProductSearchPage } from '../pages/search/product_search_page';
import { ChangePasswordPage } from '../pages/login/change_password_page';
import { LoginPage } from '../pages/login/login_page';
import { RegisterPage } from '../pages/login/register_page';
import { ProtocolPage } from '../pages/protocol/protocol_page';
import { RemoveAccountPage } from '../pages/remove_account/remove_account_page';
import { bindRemoveAccountReason } from '../pages/remove_account/remove_account_reason_controller';
import { RemoveAccountReasonPage } from '../pages/remove_account/remove_account_reason_page';
import { SetPage } from '../pages/set/set_page';
import { WebViewPage } from '../pages/webview/web_view_page';
import { OrderPayOfflinePage } from '../pages/order/pay/order_pay_offline_page';
import { OrderPayPage } from '../pages/order/pay/order_pay_page';
import { OrderPayResultPage } from '../pages/order/pay/order_pay_result_page';
import { ApplyPage } from '../pages/apply/apply_page';
import { ApplyResultPage } from '../pages/apply/apply_result_page';
import { AddAddressPage } from '../pages/address/add_address_page';
import { AddressListPage } from '../pages/address/address_list_page';
import { CouponSelectPage } from '../pages/coupon/select/coupon_select_page';
import { ConfirmOrderPage } from '../pages/order/confirm/confirm_order_page';
import { MyOrderPage } from '../pages/order/list/my_order_page';
import { OrderDetailsPage } from '../pages/order/details/order_details_page';
import { MyCouponPage } from '../pages/coupon/my/my_coupon_page';

/**
 * The route table: every page of the app by route name, in a fixed order.
 * Each page creates and registers its controller when it is built, except where a route sets
 * `binding` (its builder registers the controller before the page exists).
 */
export class RouteGet {
  static readonly main = '/main';
  static readonly productDetails = '/productDetails';
  static readonly apply = '/apply';
  static readonly addressList = '/addressList';
  static readonly addAddress = '/addAddress';
  static readonly login = '/login';
  static readonly register = '/register';
  static readonly changePassword = '/changePassword';
  static readonly myOrder = '/myOrder';
  static readonly orderDetails = '/orderDetails';
  static readonly protocol = '/protocol';
  static readonly applyResult = '/applyResult';
  static readonly confirmOrder = '/confirmOrder';
  static readonly couponSelect = '/couponSelect';
  static readonly orderPay = '/orderPay';
  static readonly orderPayResult = '/orderPayResult';
  static readonly myCoupon = '/myCoupon';
  static readonly search = '/search';
  static readonly searchList = '/searchList';
  static readonly proxy = '/proxy';
  static readonly webView = '/webView';
  static readonly orderPayOffline = '/orderPayOffline';
  static readonly set = '/set';
  static readonly removeAccount = '/removeAccount';
  static readonly removeAccountReason = '/removeAccountReason';

  static #pages: RouteDef[] | null = null;

  /** Built once and kept. */
  static get getPages(): RouteDef[] {
    RouteGet.#pages ??= [
      { name: RouteGet.main, title: 'Vintaro', page: MainPage },
      { name: RouteGet.productDetails, title: '商品详情', page: ProductDetailsPage },
      { name: RouteGet.apply, title: '资质认证', page: ApplyPage },
      { name: RouteGet.addressList, title: '收货地址', page: AddressListPage },
      { name: RouteGet.addAddress, title: '新增收货地址', page: AddAddressPage },
      { name: RouteGet.login, title: '登录', page: LoginPage },
      { name: RouteGet.register, title: '注册', page: RegisterPage },
      { name: RouteGet.changePassword, title: '忘记密码', page: ChangePasswordPage },
      { name: RouteGet.myOrder, title: '我的订单', page: MyOrderPage },
      { name: RouteGet.orderDetails, title: '订单详情', page: OrderDetailsPage },
      { name: RouteGet.protocol, title: '协议', page: ProtocolPage },
      { name: RouteGet.applyResult, title: '资质认证', page: ApplyResultPage },
      { name: RouteGet.confirmOrder, title: '确认订单', page: ConfirmOrderPage },
      { name: RouteGet.couponSelect, title: '选择优惠券', page: CouponSelectPage },
      { name: RouteGet.orderPay, title: '收银台', page: OrderPayPage },
      { name: RouteGet.orderPayResult, title: '支付结果', page: OrderPayResultPage },
      { name: RouteGet.myCoupon, title: '我的优惠券', page: MyCouponPage },
      { name: RouteGet.search, title: '搜索', page: ProductSearchPage },
      { name: RouteGet.searchList, title: '搜索结果', page: ProductSearchListPage },
      { name: RouteGet.proxy, title: '代理设置', page: KvProxyPage },
      { name: RouteGet.webView, title: '网页', page: WebViewPage },
      { name: RouteGet.orderPayOffline, title: '线下支付', page: OrderPayOfflinePage },
      { name: RouteGet.set, title: '设置', page: SetPage },
      { name: RouteGet.removeAccount, title: '注销账号', page: RemoveAccountPage },
      {
        name: RouteGet.removeAccountReason,
        title: '注销原因',
        page: RemoveAccountReasonPage,
        binding: bindRemoveAccountReason,
      },
    ];
    return RouteGet.#pages;
  }
}
