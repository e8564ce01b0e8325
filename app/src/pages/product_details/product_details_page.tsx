/*
 * Draws one product's screen from small observer components that read the same
 * ProductDetailsController, handed down as the prop c. The status view builds the scrolling
 * content and bottom bar, while the app bar and the buying sheet stand beside it, so the back
 * button is in the tree in every page state. Taps go the other way: components call the
 * controller, and the observables it changes redraw their readers. The buying sheet is open while
 * c.buySheet is not null, whereas the coupon and attribute sheets are opened by a call, with lists
 * read at the tap.
 */
import { Popup } from 'antd-mobile';
import { CloseOutline, MoreOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { AddMinusView } from '../../components/kv_add_minus_view';
import { ossImageUri } from '../../ext/ext_string';
import { useFocusTrap } from '../../dialog/focus_trap';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { keyboard } from '../../platform/keyboard';
import { pt } from '../../screen_adaptation';
import { WidgetUtils } from '../../utils/widget_utils';
import { CustomBanner } from '../../widget/kv_banner';
import { CustomBottomSheet } from '../../widget/kv_bottom_sheet';
import { ButtonPrimary } from '../../widget/kv_button';
import { DotType } from '../../widget/kv_dot';
import { KvIcon } from '../../widget/kv_icons';
import { CustomImage } from '../../widget/kv_image';
import { PageStatusView } from '../../widget/kv_page_status';
import { CouponItemView } from '../../components/coupon_item_view';
import type { AttrGroupInfoModel } from './model/attr_group_info_model';
import { IntroduceHtml } from './introduce_html';
import { ProductDetailsController, type BuySheetState } from './product_details_controller';
import styles from './product_details_page.module.css';

/**
 * The controller is passed as a prop instead of being created or looked up again, so all parts of
 * the page act on one instance.
 */
type C = { c: ProductDetailsController };

/** One product: pictures, price, coupons, stock, attributes, introduction and the buying bar. */
export const ProductDetailsPage = observer(function ProductDetailsPage() {
  const c = usePageController(() => new ProductDetailsController());
  return (
    <div className={styles.page}>
      <PageStatusView controller={c} builder={() => <Body c={c} />} />
      <AppBar c={c} />
      <BuySheet c={c} />
    </div>
  );
});

/**
 * Rendered through the status view's builder. The bottom bar is a sibling of the scrolling div,
 * not a child, so it stays put while the content moves. The scroll handler only reports scrollTop
 * to the controller; no position is kept here.
 */
const Body = observer(function Body({ c }: C) {
  return (
    <>
      <div
        className={styles.scroll}
        data-testid="details-scroll"
        onScroll={(e) => c._scrollListener(e.currentTarget.scrollTop)}
      >
        <TopView c={c} />
        <DiscountView c={c} />
        <div className={styles.row}>
          <span className={styles.rowLabel}>库存</span>
          <span className={styles.rowValue}>{c.stockStr}</span>
        </div>
        <AttrsInfoViewOnPage c={c} />
        <div className={styles.introduce}>
          {c.productInfo?.template ? <CustomImage url={c.productInfo.template} className={styles.template} /> : null}
          {c.productInfo?.introduce ? <IntroduceHtml html={c.productInfo.introduce} /> : null}
        </div>
      </div>
      <BottomWidget c={c} />
    </>
  );
});

/**
 * The price appears only when c.apply is set, the same flag that makes BottomWidget show the
 * buying bar instead of the price check button. Product info may be null here: the name heading
 * then stays with an empty text, while the English name's line is left out.
 */
const TopView = observer(function TopView({ c }: C) {
  const p = c.productInfo;
  // An empty list is replaced by a blank block, so CustomBanner is not given an itemCount of 0 and
  // the builder does not index into an empty array.
  const urls = c.imageUrls;
  return (
    <div className={styles.top}>
      <div className={styles.statusBar} />
      {urls.length > 0 ? (
        <CustomBanner
          itemCount={urls.length}
          width={375}
          inset={0}
          aspectRatio={1}
          enableInfiniteScroll={false}
          allowImplicitScrolling
          dotType={DotType.digit}
          itemBuilder={(i) => (
            <CustomImage
              url={ossImageUri(urls[i], { width: 750, height: 750 })}
              fit="contain"
              className={styles.slide}
              alt={p?.cnName ?? ''}
            />
          )}
        />
      ) : (
        <div className={styles.noPicture} />
      )}
      <div className={styles.gap15} />
      {c.apply && (
        <div className={styles.price} aria-label="价格">
          {WidgetUtils.getPrice(c.priceFen, c.priceYuan)}
          <span className={styles.perBottle}>/瓶</span>
        </div>
      )}
      {c.labels.length > 0 && (
        <div className={styles.labels}>
          {c.labels.map((l, i) => (
            <span key={`${i}-${l}`} className={styles.label}>
              {l}
            </span>
          ))}
        </div>
      )}
      <h1 className={styles.cnName}>{p?.cnName ?? ''}</h1>
      {p?.enName ? <div className={styles.enName}>{p.enName}</div> : null}
      <div className={styles.country}>{c.countryAndArea}</div>
      <div className={styles.gap3} />
    </div>
  );
});

/**
 * The tags and the sheet use two sources: the strip prints couponInfoStr, while the button opens a
 * list made from c.coupons. Tag keys join index and text, so two coupons with the same text, "0-x"
 * and "1-x", stay distinct for React.
 */
const DiscountView = observer(function DiscountView({ c }: C) {
  const texts = c.couponInfoStr;
  // Null and an empty list are treated alike: the whole row goes, and with it the button that
  // opens the coupon sheet.
  if (texts === null || texts.length === 0) return null;
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>优惠券</span>
      <div className={styles.couponStrip}>
        {texts.map((t, i) => (
          <span key={`${i}-${t}`} className={styles.couponTag}>
            <img src="asset/images/coupon_left.png" alt="" />
            <span className={styles.couponText}>{t}</span>
            <img src="asset/images/coupon_right.png" alt="" />
          </span>
        ))}
      </div>
      <button type="button" className={styles.more} aria-label="查看优惠券" onClick={() => showCouponsSheet(c)}>
        <MoreOutline fontSize={pt(18)} color="#858585" />
      </button>
    </div>
  );
});

/**
 * A preview of group 0 only, cut to its first four attributes: of six, those at index 0 to 3 are
 * shown. The whole preview is one button, and the sheet behind it lists every group in full.
 */
const AttrsInfoViewOnPage = observer(function AttrsInfoViewOnPage({ c }: C) {
  const group = c.attr(0);
  // Without a first group there is no button either, so the attribute sheet cannot be opened from
  // the page.
  if (group === null) return null;
  return (
    <button type="button" className={styles.attrs} aria-label="产品信息" onClick={() => showAttrsSheet(c)}>
      {(group.attrs ?? []).slice(0, 4).map((a, i) => (
        <span key={i} className={styles.attrColumn}>
          <span className={styles.attrName}>{a.attrName ?? ''}</span>
          <span className={styles.attrValue}>{a.attrVals ?? ''}</span>
        </span>
      ))}
    </button>
  );
});

/**
 * The opacity applies to the title bar alone. The back button is its sibling inside the host
 * element, so it stays visible and tappable when the bar is fully transparent; moving it inside
 * the bar would make it fade too.
 */
const AppBar = observer(function AppBar({ c }: C) {
  return (
    <div className={styles.appBarHost}>
      <div className={styles.appBar} style={{ opacity: c.appBarOpacity }} data-testid="details-app-bar">
        <div className={styles.appBarTitle}>{c.productInfo?.cnName ?? ''}</div>
      </div>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
        <KvIcon name="backIos" size={20} color="#333333" />
      </button>
    </div>
  );
});

/**
 * The badge sits inside the button, so its digits would become part of the button's name;
 * aria-hidden keeps them out. aria-describedby may still point to a hidden element, which is how
 * the count stays readable as the description.
 */
function ButtonItemWidget({
  icon,
  label,
  badge,
  onTap,
}: {
  icon: string;
  label: string;
  badge?: number | null;
  onTap: () => void;
}): ReactElement {
  // Undefined, null, zero and negative counts show the plain icon. There is no upper cap: 3 prints
  // "3" and 120 prints "120".
  const withBadge = badge !== undefined && badge !== null && badge > 0;
  // Unique per button, so several items on one screen do not share a badge id. It is called even
  // when no badge is shown, because hooks must run in the same order on every render.
  const badgeId = useId();
  return (
    // Named by its label; the badge's count is read as the button's description.
    <button
      type="button"
      className={styles.item}
      onClick={onTap}
      aria-describedby={withBadge ? `${badgeId}-badge` : undefined}
    >
      {withBadge ? (
        <span className={styles.badgeBox}>
          <img className={styles.itemIcon} src={icon} alt="" />
          <span className={styles.badge} data-testid="cart-badge" id={`${badgeId}-badge`} aria-hidden>
            {badge}
          </span>
        </span>
      ) : (
        <img className={styles.itemIcon} src={icon} alt="" />
      )}
      <span className={styles.itemLabel}>{label}</span>
    </button>
  );
}

/**
 * Reading an observable during an observer's render is what subscribes to it, so the bare read of
 * bottomRefresh has an effect although its value is dropped. Removing it as an unused expression
 * would end those redraws.
 */
const BottomWidget = observer(function BottomWidget({ c }: C) {
  // Redraws on every flip, also when the count itself is unchanged.
  void c.bottomRefresh;
  // Tested before soldOut, so a user without c.apply sees only the price check button, whatever
  // the stock.
  if (!c.apply) {
    return (
      <button type="button" className={styles.checkPrice} onClick={() => void c.checkPriceTap()}>
        查看价格
      </button>
    );
  }
  // Being sold out replaces just the two buying buttons; the contact and cart items remain usable.
  return (
    <div className={styles.bottomBar}>
      <ButtonItemWidget icon="asset/images/icon_tel.png" label="商品咨询" onTap={() => void c.showTelCallSheet()} />
      <div className={styles.gap18} />
      <ButtonItemWidget
        icon="asset/images/icon_cart.png"
        label="购物车"
        badge={c.cartItemCount}
        onTap={() => c.onCartTap()}
      />
      <div className={styles.flex} />
      {c.soldOut ? (
        <div className={styles.soldOut}>已售罄</div>
      ) : (
        <>
          <button type="button" className={`${styles.pill} ${styles.addCart}`} onClick={() => void c.onAddToCartTap()}>
            加入购物车
          </button>
          <div className={styles.gap9} />
          <button type="button" className={`${styles.pill} ${styles.buyNow}`} onClick={() => c.onBuyNowTap()}>
            立即购买
          </button>
        </>
      )}
    </div>
  );
});

/** The on-screen keyboard's height, so the sheet can move up over it. */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // A closed sheet does not listen to the keyboard. Its inset is 0, either from the initial
    // state or from the cleanup below.
    if (!active) return;
    // The height counts only while the keyboard is visible: (true, 300) gives 300, and (false,
    // 300) gives 0.
    const off = keyboard.onChange((visible, height) => setInset(visible ? height : 0));
    // Runs when the sheet closes or the page unmounts. Without the reset, a sheet closed with the
    // keyboard up at 300 would open the next time with 300 pixels of padding still under it.
    return () => {
      off();
      setInset(0);
    };
  }, [active]);
  return inset;
}

/**
 * The controller owns the open state; the popup merely follows it. Mask tap, back key and close
 * button all go through closeBuySheet, so setting c.buySheet to null is the single way this sheet
 * closes.
 */
const BuySheet = observer(function BuySheet({ c }: C) {
  const sheet = c.buySheet;
  const open = sheet !== null;
  const inset = useKeyboardInset(open);
  // The back key closes the sheet first.
  useEffect(() => {
    if (!open) return;
    // The returned value becomes the effect's cleanup, so the overlay entry is withdrawn however
    // the sheet was closed. The effect depends on open, not on the sheet object, so swapping one
    // non-null state for another does not register a second overlay.
    return navigator.openOverlay({ dismissible: true, close: () => c.closeBuySheet() });
  }, [open, c]);
  return (
    <Popup
      visible={open}
      position="bottom"
      onMaskClick={() => c.closeBuySheet()}
      bodyStyle={{ background: 'transparent' }}
      destroyOnClose
    >
      <div className={styles.sheetMover} style={{ paddingBottom: `${inset}px` }}>
        {sheet && <SelectProductView c={c} sheet={sheet} />}
      </div>
    </Popup>
  );
});

/**
 * A plain component, not an observer: MobX does not track the sheet fields read here directly, and
 * it redraws when BuySheet does. The stepper runs from moq to max and sends each change to
 * sheet.setCount, so the count is held by the sheet state and not here.
 */
function SelectProductView({ c, sheet }: C & { sheet: BuySheetState }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // The constant true is enough, because this component is mounted only while there is a sheet;
  // the trap lives as long as the mount.
  useFocusTrap(box, true);
  return (
    <div ref={box} className={styles.sheet} role="dialog" aria-modal="true" aria-label="选择数量">
      <div className={styles.sheetTop}>
        {sheet.picture !== '' ? (
          <CustomImage url={sheet.picture} width={105} height={105} fit="cover" className={styles.sheetPicture} />
        ) : (
          <div className={styles.sheetPicture} />
        )}
        <div className={styles.sheetInfo}>
          <div>
            {WidgetUtils.getPrice(sheet.priceFen, sheet.priceYuan)}
            <span className={styles.perBottle}>/瓶</span>
          </div>
          <div className={styles.sheetStock}>{sheet.stockText}</div>
        </div>
      </div>
      <div className={styles.gap40} />
      <div className={styles.sheetLabel}>数量</div>
      <div className={styles.gap16} />
      <div className={styles.stepperRow}>
        <AddMinusView
          value={sheet.count}
          min={sheet.moq}
          max={sheet.max}
          gap={6.5}
          unit=""
          onChange={(n) => sheet.setCount(n)}
        />
        <span className={styles.unit}>瓶</span>
      </div>
      <div className={styles.gap20} />
      <div className={styles.moq}>{sheet.moqText}</div>
      <div className={styles.flex} />
      <ButtonPrimary
        height={44}
        fontSize={16}
        text="确定"
        onTap={() => {
          // A number still being typed is reported when the field loses focus: take it first.
          WidgetUtils.hideKeyboard();
          // The order matters: with 12 typed over 6, the blur is what leads to setCount(12), and a
          // confirm placed first would run before that call.
          void c.onBuySheetConfirm();
        }}
      />
      <div className={styles.safeBottom} />
      <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => c.closeBuySheet()}>
        <CloseOutline fontSize={pt(18)} color="#333333" />
      </button>
    </div>
  );
}

/**
 * The list is read once at the tap, but reduceCondition and validityPeriod get an index and look
 * it up in the controller. They match the amount beside them as long as the controller's coupons
 * keep the same order while the sheet is open.
 */
function showCouponsSheet(c: ProductDetailsController): void {
  // Null becomes an empty list, so the sheet is asked for 0 items and the builder has nothing to
  // index.
  const coupons = c.coupons ?? [];
  CustomBottomSheet.showCommonList(
    (i) => (
      <CouponItemView
        money={coupons[i].couponMoney ?? ''}
        condition={c.reduceCondition(i)}
        validity={c.validityPeriod(i)}
        first={i === 0}
      />
    ),
    coupons.length,
    '优惠券',
    { backgroundColor: '#F6F6F6', separatorBuilder: () => <div className={styles.gap12} /> },
  );
}

/**
 * Draws one group without the preview's limit of four. Lines are keyed by index, since an
 * attribute's name may be missing and could not serve as a key.
 */
function AttrsInfoView({ group }: { group: AttrGroupInfoModel }): ReactElement {
  return (
    <div className={styles.attrGroup}>
      <div className={styles.attrGroupName}>{group.groupName ?? ''}</div>
      {(group.attrs ?? []).map((a, i) => (
        <div key={i} className={styles.attrLine}>
          <span className={styles.attrLineName}>{a.attrName ?? ''}</span>
          <span className={styles.attrLineValue}>{a.attrVals ?? ''}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Takes all groups, not just the one previewed on the page. Missing product info gives an empty
 * list and a count of 0.
 */
function showAttrsSheet(c: ProductDetailsController): void {
  const groups = c.productInfo?.attrGroup ?? [];
  CustomBottomSheet.showCommonList((i) => <AttrsInfoView group={groups[i]} />, groups.length, '产品信息');
}
