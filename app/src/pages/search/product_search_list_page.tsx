/*
 * Draws the product search results and passes the user's taps to one controller. The page obtains
 * that controller and hands it down as a prop, so the sort bar, filter panel, chips and grid all
 * read the same state. A tap calls a controller method, and the MobX observers redraw from what it
 * changed. The components hold no search state of their own; the single ref serves to measure the
 * grid.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import { ProductItemView, productItemPropsOf } from '../../components/kv_product_item_view';
import type { ProductInfoModel } from '../../models/product_info_list_model';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { pt } from '../../screen_adaptation';
import { useGridWindow } from '../../widget/kv_grid_window';
import { KvIcon } from '../../widget/kv_icons';
import { buildRefresher, PageStatusView } from '../../widget/kv_page_status';
import { SearchFilterView } from './filter/search_filter_view';
import { ProductSearchListController } from './product_search_list_controller';
import styles from './product_search_list_page.module.css';
import { RouteName } from '../../route/routes';

/** Search results: the title box, the sort bar, then the filter panel or the chips and the grid. */
export const ProductSearchListPage = observer(function ProductSearchListPage() {
  const c = usePageController(() => new ProductSearchListController());
  const keyword = c.keyword;
  // The body mounts either the filter panel or the results, so opening the panel unmounts the grid
  // and drops its local state. What has to survive the switch, such as the product list and the
  // conditions, must live in the controller.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
          <KvIcon name="backIos" size={20} color="#333333" />
        </button>
        <button
          type="button"
          className={styles.searchBox}
          aria-label="搜索商品名称"
          onClick={() => void navigator.replace(RouteName.search)}
        >
          <img className={styles.searchIcon} src="asset/images/icon_search.png" alt="" />
          <span className={keyword === '' ? styles.hint : styles.keyword}>
            {keyword === '' ? '搜索商品名称' : keyword}
          </span>
        </button>
      </header>
      <SortBar c={c} />
      <div className={styles.body}>{c.showFilter ? <SearchFilterView c={c} /> : <ResultListView c={c} />}</div>
    </div>
  );
});

/**
 * Icon of the price button, indexed by the controller's sortIndex. Orders 0 and 1 do not sort by
 * price and so show the neutral icon; 2 shows up and 3 shows down. A new sort order needs an entry
 * here, or the image path would end in "undefined.png".
 */
const SORT_ICON = ['icon_sort_normal', 'icon_sort_normal', 'icon_sort_up', 'icon_sort_down'] as const;

const SortBar = observer(function SortBar({ c }: { c: ProductSearchListController }) {
  const i = c.sortIndex;
  const filterActive = c.showFilter || c.hasCondition;
  // An open panel wins over set conditions: with both true the arrow points up, and after closing
  // it points down as long as a condition remains. The button counts as active in both cases.
  const filterIcon = c.showFilter ? 'icon_filter_up' : c.hasCondition ? 'icon_filter_down' : 'icon_filter_normal';
  // A plain function called while SortBar renders, not a component, so it adds no hooks or keys.
  // The icon is optional, and aria-pressed carries the same state as the highlight class.
  const item = (label: string, active: boolean, onTap: () => void, icon?: ReactElement) => (
    <button
      type="button"
      className={active ? `${styles.sort} ${styles.active}` : styles.sort}
      aria-pressed={active}
      onClick={onTap}
    >
      {label}
      {icon}
    </button>
  );
  return (
    <nav className={styles.sortBar} aria-label="排序">
      {item('综合', i === 0, () => void c.onFilterComprehensive())}
      {item('最新', i === 1, () => void c.onFilterNewest())}
      {item(
        '价格',
        i === 2 || i === 3,
        () => void c.onFilterPrice(),
        <img className={styles.sortIcon} src={`asset/images/${SORT_ICON[i]}.png`} alt="" data-icon={SORT_ICON[i]} />,
      )}
      {item(
        '筛选',
        filterActive,
        () => void c.onFilter(),
        <img className={styles.filterIcon} src={`asset/images/${filterIcon}.png`} alt="" data-icon={filterIcon} />,
      )}
    </nav>
  );
});

/**
 * The label serves as the React key and as the argument of removeCondition, so no two conditions
 * may share one. The text is only for display.
 */
const ConditionStrip = observer(function ConditionStrip({ c }: { c: ProductSearchListController }) {
  return (
    <div className={styles.chips} role="list" aria-label="筛选条件">
      {c.conditions.map(({ label, text }) => (
        <div key={label} className={styles.chip} role="listitem">
          <span className={styles.chipText}>{text}</span>
          <button
            type="button"
            className={styles.chipClose}
            aria-label={`删除条件 ${label}`}
            onClick={() => void c.removeCondition(label)}
          >
            <CloseOutline fontSize={pt(16)} color="#340B55" />
          </button>
        </div>
      ))}
    </div>
  );
});

/** One card; it redraws on its own, so an appended page draws only its new cards. */
const Cell = observer(function Cell({
  c,
  index,
  product: p,
}: {
  c: ProductSearchListController;
  /**
   * Position in the whole product list, not in the drawn window, since onItemTap receives nothing
   * else to find the product by.
   */
  index: number;
  product: ProductInfoModel;
}) {
  // A div has no keyboard behaviour of its own, hence the tabIndex for focus and the key handler
  // beside the click handler.
  return (
    <div
      className={styles.cell}
      role="button"
      tabIndex={0}
      onClick={() => c.onItemTap(index)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') c.onItemTap(index);
      }}
    >
      <ProductItemView {...productItemPropsOf(p)} />
    </div>
  );
});

/** The results: only the rows near the view are drawn (see `useGridWindow`). */
const Grid = observer(function Grid({ c }: { c: ProductSearchListController }) {
  // Attached to the outer, padded element, which is what the window hook gets to work with.
  const box = useRef<HTMLDivElement>(null);
  const list = c.productList;
  const win = useGridWindow(box, list.length);
  const cells: ReactElement[] = [];
  // Start is included and end is not: 4 and 10 draw items 4 to 9. The end must not pass the list's
  // length, or p would be undefined and reading its id would throw.
  for (let i = win.start; i < win.end; i++) {
    const p = list[i];
    // The index keeps keys unique when an id repeats or is missing: id 12 at index 3 gives "12-3",
    // and two products without ids at 4 and 5 give "x-4" and "x-5". Because it is the index in the
    // full list, a card keeps its key while the window moves past it.
    cells.push(<Cell key={`${p.id ?? 'x'}-${i}`} c={c} index={i} product={p} />);
  }
  // The paddings stand in for the rows left out above and below, so the scroll height stays steady
  // as rows come and go.
  return (
    <div ref={box} style={{ paddingTop: win.before, paddingBottom: win.after }}>
      <div className={styles.grid}>{cells}</div>
    </div>
  );
});

/**
 * The chips sit outside the status view, so they stay visible and removable whatever status it
 * shows, for instance when the conditions match nothing. The builder passes the grid to the
 * refresher, whose footer asks the controller for more products.
 */
const ResultListView = observer(function ResultListView({ c }: { c: ProductSearchListController }) {
  return (
    <div className={styles.results}>
      {c.hasCondition && <ConditionStrip c={c} />}
      <div className={styles.status}>
        <PageStatusView
          controller={c}
          builder={() =>
            buildRefresher(<Grid c={c} />, c.refreshController, {
              footerConfig: { onLoad: () => void c.onLoading() },
            })
          }
        />
      </div>
    </div>
  );
});
