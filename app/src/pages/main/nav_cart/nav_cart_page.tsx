/*
 * Draws the cart tab from one NavCartController, which the page obtains and hands down to the list
 * and the bottom bar. The list walks the controller's groups and gives each line a pair of
 * indexes, and the line then asks the controller for its name, price, stock and state by that
 * pair. Taps go back as controller calls, and the screen keeps no state of its own. The components
 * that show controller data are observers and read its revision while rendering, so that a change
 * of it redraws them.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactElement } from 'react';
import { AddMinusView } from '../../../components/kv_add_minus_view';
import { useSharedController } from '../../../framework/page_hooks';
import { WidgetUtils } from '../../../utils/widget_utils';
import { ButtonPrimary } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { CustomImage } from '../../../widget/kv_image';
import { PageStatusView, Refresher } from '../../../widget/kv_page_status';
import { RadioButton } from '../../../widget/kv_radio_button';
import { KeyboardMediaQuery } from '../../../widget/keyboard/kv_keyboard_media_query';
import type { CartModel } from './model/cart_model';
import { NATIONWIDE_AREA, NavCartController } from './nav_cart_controller';
import styles from './nav_cart_page.module.css';

/** "全国配送", or "本地配送：" and the city of a local group. */
export function cartAreaText(group: CartModel): string {
  // A group with another area code and areaCodeName "上海" reads "本地配送：上海市"; with no name the text
  // is "本地配送：市".
  return group.areaCode === NATIONWIDE_AREA ? '全国配送' : `本地配送：${group.areaCodeName ?? ''}市`;
}

/** What follows the minimum quantity of a group: its order minimum and free-freight texts. */
export function cartRuleText(group: CartModel): string {
  // The two texts are joined without a separator, and a missing one adds nothing, so a group with
  // neither gives an empty string.
  return `${group.orderMoneyMoqMsg ?? ''}${group.freightDisCountMsg ?? ''}`;
}

/**
 * Keeps a click on an inner control from bubbling up to the row, whose own click handler opens the
 * product.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

function LocationPin(): ReactElement {
  return (
    <svg className={styles.pin} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z"
        fill="#340B55"
      />
    </svg>
  );
}

/**
 * Not an observer itself: it redraws together with CartList, which passes the group in.
 */
const CartOrderTips = function CartOrderTips({ group }: { group: CartModel }): ReactElement {
  return (
    <div className={styles.tips}>
      <div className={styles.area}>
        <LocationPin />
        <span>{cartAreaText(group)}</span>
      </div>
      <div className={styles.moq}>
        一个订单最低购买量：
        <span className={styles.brand}>
          {group.moq ?? ''}瓶 {cartRuleText(group)}
        </span>
      </div>
    </div>
  );
};

/**
 * Here g is the position of the group in cartList and i the position of the line inside that
 * group's list. Both must come from the same render of the list, since the controller looks
 * everything up by them.
 */
const ItemView = observer(function ItemView({ c, g, i }: { c: NavCartController; g: number; i: number }) {
  // The value is not used; reading it during the render is what ties this row to later revisions.
  void c.revision;
  const line = c.cartProductModel(g, i);
  // Indexes that no longer point to a line draw nothing, and the handlers below can rely on line
  // being present.
  if (line === null) return null;
  const off = c.offShelves(g, i);
  const sold = c.soldOff(g, i);
  // Either state greys the name and removes the tip and the stepper. They differ in the price: a
  // line off the shelves shows none, a sold-out one keeps it in grey.
  const unavailable = off || sold;
  const tip = unavailable ? null : c.tipsStr(g, i);
  const checked = c.isChecked(g, i);
  const name = c.productName(g, i);
  // An unavailable line gets its check button back in edit mode, so it can still be picked for
  // deletion; otherwise the tag "失效" takes that place. The stepper runs from 1 to the stock, and
  // its wrapper stops clicks so that changing the quantity does not open the product.
  return (
    <div className={styles.item} data-testid="cart-line">
      {/* The whole row opens the product; its name is the control a screen reader or keyboard meets
          (the row holds the check and the stepper, controls that may not sit inside another). */}
      <div className={styles.itemRow} onClick={() => c.toDetailsPage(line.productId, line.saleStatus)}>
        <div className={styles.checkCell}>
          {c.isEdit || !unavailable ? (
            <button
              type="button"
              className={styles.checkButton}
              aria-label={`选择${name}`}
              aria-pressed={checked}
              onClick={(e) => {
                // Without this the same click would select the line and open its product.
                stop(e);
                // Passes the state wanted after the tap, the opposite of the one drawn.
                c.onChecked(!checked, line);
              }}
            >
              <RadioButton selected={checked} label="" iconSize={20} />
            </button>
          ) : (
            <span className={styles.invalidTag}>失效</span>
          )}
        </div>
        <div className={styles.image}>
          <CustomImage url={c.mainImageUri(g, i)} width={80} height={80} fit="cover" />
        </div>
        <div className={styles.info}>
          <div
            className={unavailable ? `${styles.name} ${styles.grey}` : styles.name}
            role="button"
            tabIndex={0}
            onKeyDown={(e) => e.key === 'Enter' && c.toDetailsPage(line.productId, line.saleStatus)}
          >
            {name}
          </div>
          {!off && (
            <div className={styles.price}>
              {WidgetUtils.getPrice(c.productPriceFen(g, i), c.productPriceYuan(g, i), {
                color: sold ? '#707070' : '#340B55',
                currencySize: 12,
                yuanSize: 17,
                fenSize: 12,
              })}
              <span className={styles.unit}>/瓶</span>
            </div>
          )}
          <div className={styles.bottom}>
            <span className={styles.state}>{off ? '商品已下架' : sold ? '已售罄' : ''}</span>
            {!unavailable && (
              <div onClick={stop}>
                <AddMinusView
                  value={c.productNum(g, i)}
                  min={1}
                  max={c.stock(g, i)}
                  onChange={(n) => c.onNumberChanged(n, line)}
                />
              </div>
            )}
          </div>
        </div>
      </div>
      {tip !== null && <div className={styles.tip}>{tip}</div>}
    </div>
  );
});

const CartList = observer(function CartList({ c }: { c: NavCartController }) {
  void c.revision;
  const coupon = c.couponDesc;
  // The group key includes the index, so two groups with the same area code do not collide. A line
  // uses its id as key and falls back to its two indexes when it has none.
  return (
    <Refresher controller={c.refreshController} headerConfig={{ onRefresh: () => c.onRefresh() }}>
      <div className={styles.list}>
        {coupon !== null && (
          <div className={styles.couponRow}>
            <span className={styles.coupon}>
              <img src="asset/images/coupon_left.png" alt="" className={styles.couponEnd} />
              <span className={styles.couponText}>{coupon}</span>
              <img src="asset/images/coupon_right.png" alt="" className={styles.couponEnd} />
            </span>
          </div>
        )}
        {c.cartList.map((group, g) => (
          <section key={`${group.areaCode ?? ''}-${g}`} className={styles.group}>
            <CartOrderTips group={group} />
            {(group.list ?? []).map((l, i) => (
              <ItemView key={l.id ?? `${g}-${i}`} c={c} g={g} i={i} />
            ))}
          </section>
        ))}
      </div>
    </Refresher>
  );
});

/**
 * Edit mode changes what the bar acts on: the total disappears and the pay button gives way to the
 * delete button, while "全选" stays in both modes.
 */
const BottomBar = observer(function BottomBar({ c }: { c: NavCartController }) {
  void c.revision;
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.all}
        aria-label="全选"
        aria-pressed={c.isAllChecked}
        onClick={() => c.onAllTap()}
      >
        <RadioButton selected={c.isAllChecked} label="全选" gap={6} iconSize={20} />
      </button>
      <div className={styles.spacer} />
      {!c.isEdit && (
        <div className={styles.total}>
          <div className={styles.totalLine}>
            <span className={styles.totalLabel}>合计：</span>
            {WidgetUtils.getPrice(c.priceFen, c.priceYuan, { currencySize: 13, yuanSize: 18, fenSize: 13 })}
          </div>
          <div className={styles.freight}>不含运费</div>
        </div>
      )}
      {c.isEdit ? (
        <ButtonPrimary height={36} width={96} text="删除" fontSize={15} onTap={() => void c.onDeleteTap()} />
      ) : (
        <ButtonPrimary height={36} width={96} text="去结算" fontSize={15} onTap={() => void c.onPayTap()} />
      )}
    </div>
  );
});

/** The cart tab of the tab shell. */
export const NavCartPage = observer(function NavCartPage() {
  const c = useSharedController(NavCartController, () => new NavCartController());
  // Read here and not in the builder below, because the builder runs where PageStatusView calls
  // it, and reads made there need not count for this component.
  void c.revision;
  return (
    <KeyboardMediaQuery>
      <div className={styles.page} data-testid="nav-cart">
        <PageStatusView
          controller={c}
          builder={() => (
            <div className={styles.content}>
              <header className={styles.titleBar}>
                <h1 className={styles.title}>购物车</h1>
                <button type="button" className={styles.edit} onClick={() => c.onEditTap()}>
                  {c.isEdit ? '完成' : '编辑'}
                </button>
              </header>
              <DividerHorizontal left={0} />
              <div className={styles.body}>
                <CartList c={c} />
              </div>
              <BottomBar c={c} />
            </div>
          )}
        />
      </div>
    </KeyboardMediaQuery>
  );
});
