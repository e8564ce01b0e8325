/*
 * Draws the home tab: a search bar on top and, below it, a refreshable column of keywords, banner,
 * quick entries, filter buttons and the product grid. One NavHomeController is passed down to all
 * the parts; they read their data from it and send taps back to it, and no part keeps state of its
 * own apart from the grid's element ref. The search bar sits outside PageStatusView, so it stays
 * in place whatever status the body shows. Pulling down and reaching the end call the controller's
 * refresh and load methods.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import { ProductItemView, productItemPropsOf } from '../../../components/kv_product_item_view';
import type { ProductInfoModel } from '../../../models/product_info_list_model';
import { useSharedController } from '../../../framework/page_hooks';
import { pt } from '../../../screen_adaptation';
import { ImageBanner } from '../../../widget/kv_banner';
import { useGridWindow } from '../../../widget/kv_grid_window';
import { CustomImage } from '../../../widget/kv_image';
import { buildRefresher, PageStatusView } from '../../../widget/kv_page_status';
import { NavHomeController } from './nav_home_controller';
import styles from './nav_home_page.module.css';

const BRAND = '#340B55';
/** 375 ÷ 130. */
const BANNER_ASPECT = 2.8846153846153846;
/**
 * The banner below is laid out at this design width; with BANNER_ASPECT a 375 wide image is 130
 * high.
 */
const DESIGN_WIDTH = 375;

function SearchBar({ c }: { c: NavHomeController }): ReactElement {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.search} onClick={() => c.onSearchTap()} aria-label="搜索商品名称">
        <img className={styles.searchIcon} src="asset/images/icon_search.png" alt="" />
        <span className={styles.searchHint}>搜索商品名称</span>
      </button>
    </header>
  );
}

const KeywordsView = observer(function KeywordsView({ c }: { c: NavHomeController }) {
  // Without keywords nothing is rendered, so no empty strip is left above the banner. Keys join
  // position and word, so a word that appears twice still gets two distinct keys.
  if (c.keywords.length === 0) return null;
  return (
    <div className={styles.keywords} role="list" aria-label="热门搜索">
      {c.keywords.map((word, i) => (
        <span key={`${i}-${word}`} role="listitem" className={styles.keywordItem}>
          <button type="button" className={styles.keyword} onClick={() => c.onHotKeyTap(word)}>
            {word}
          </button>
        </span>
      ))}
    </div>
  );
});

const Banner = observer(function Banner({ c }: { c: NavHomeController }) {
  // With no banner the coloured band behind the images goes too, not just the images. A tap
  // reports the image's index, which the controller resolves.
  if (c.bannerCount < 1) return null;
  return (
    <div className={styles.banner}>
      <div className={styles.bannerBand} />
      <div className={styles.bannerImages}>
        <ImageBanner
          images={c.bannerUrls}
          width={DESIGN_WIDTH}
          inset={13}
          aspectRatio={BANNER_ASPECT}
          radius={10}
          onTap={(i) => c.onBannerItemClick(i)}
        />
      </div>
    </div>
  );
});

/**
 * Draws the entries the controller has already filtered, so hidden ones never reach this map. A
 * missing text gives a blank caption and an empty category name on tap; a missing image is passed
 * on as an empty url.
 */
const ImportantArea = observer(function ImportantArea({ c }: { c: NavHomeController }) {
  return (
    <div className={styles.important}>
      {c.shownQuickEntries.map((q, i) => (
        <button
          key={`${i}-${q.text ?? ''}`}
          type="button"
          className={styles.entry}
          onClick={() => c.onCategoryTap(q.text ?? '')}
        >
          <CustomImage url={q.img ?? ''} width={75} height={75} fit="cover" className={styles.entryImage} />
          <span>{q.text}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The highlight is fixed on 综合, because these buttons hold no selection: a tap on 综合 or 最新 leaves
 * for the results page with sort index 0 or 1 as its argument, and the home grid is not re-sorted.
 */
function FilterView({ c }: { c: NavHomeController }): ReactElement {
  return (
    <div className={styles.filter}>
      <button
        type="button"
        className={`${styles.filterItem} ${styles.filterSelected}`}
        onClick={() => c.onFilterComprehensive()}
      >
        综合
      </button>
      <button type="button" className={styles.filterItem} onClick={() => c.onFilterNewest()}>
        最新
      </button>
      <button type="button" className={styles.filterItem} onClick={() => c.onFilterPrice()}>
        价格
        <img className={styles.sortIcon} src="asset/images/icon_sort_normal.png" alt="" />
      </button>
      <button type="button" className={styles.filterItem} onClick={() => c.onFilter()}>
        筛选
        <img className={styles.filterIcon} src="asset/images/icon_filter_normal.png" alt="" />
      </button>
    </div>
  );
}

/**
 * One card. It redraws on its own (its product, the session's price rule), so a page appended to
 * the grid draws only its new cards.
 */
const ProductCell = observer(function ProductCell({
  c,
  index,
  product: p,
}: {
  c: NavHomeController;
  /**
   * Position in the controller's whole product list, not in the drawn window. onItemTap looks the
   * product up by it, so it has to stay in step with the product passed beside it.
   */
  index: number;
  product: ProductInfoModel;
}) {
  return (
    <div
      className={styles.cell}
      role="button"
      tabIndex={0}
      onClick={() => c.onItemTap(index)}
      onKeyDown={(e) => {
        // A div with role button gets no click from the keyboard by itself, so Enter is mapped to
        // the same handler as the tap.
        if (e.key === 'Enter') c.onItemTap(index);
      }}
      data-testid="product-cell"
    >
      <ProductItemView {...productItemPropsOf(p)} />
    </div>
  );
});

/** The grid: only the rows near the view are drawn (see `useGridWindow`). */
const ProductGrid = observer(function ProductGrid({ c }: { c: NavHomeController }) {
  // The ref goes on the outer, padded element, and the window hook uses it to work out which rows
  // are near the view.
  const box = useRef<HTMLDivElement>(null);
  // Taken once per render, so the length given to the hook and the items read in the loop belong
  // to the same list.
  const products = c.products;
  const win = useGridWindow(box, products.length);
  const cells: ReactElement[] = [];
  // The range is half open: with start 4 and end 8 the cells 4, 5, 6 and 7 are built. The index
  // stays absolute, so a tap on the first drawn cell reports 4 and not 0.
  for (let i = win.start; i < win.end; i++) {
    const p = products[i];
    // The id alone could repeat in the list, so the position is part of the key. When another
    // product takes a position, the key changes and the cell is mounted anew; a product without an
    // id gets a key such as "3-".
    cells.push(<ProductCell key={`${i}-${p.id ?? ''}`} c={c} index={i} product={p} />);
  }
  // The padding above and below takes the place of the rows left out. It belongs on this wrapper
  // and not on the grid, so the grid's own layout deals with drawn cells only.
  return (
    <div ref={box} style={{ paddingTop: win.before, paddingBottom: win.after }}>
      <div className={styles.grid}>{cells}</div>
    </div>
  );
});

/** The home tab. */
export const NavHomePage = observer(function NavHomePage() {
  // The factory supplies the controller when the shared one has to be created. Children receive it
  // as a prop instead of looking it up, so they all act on the same instance.
  const c = useSharedController(NavHomeController, () => new NavHomeController());
  return (
    <div className={styles.page}>
      <SearchBar c={c} />
      <div className={styles.body}>
        <PageStatusView
          controller={c}
          builder={() =>
            buildRefresher(
              <>
                <KeywordsView c={c} />
                <Banner c={c} />
                <ImportantArea c={c} />
                <FilterView c={c} />
                <ProductGrid c={c} />
                <div style={{ height: pt(13) }} />
              </>,
              c.refreshController,
              {
                headerConfig: {
                  // The arrow hands back whatever onRefresh returns to the refresher, and onLoad
                  // below does the same for loading more. Both work with the refreshController
                  // passed above, which belongs to the same page controller.
                  onRefresh: () => c.onRefresh(),
                  backgroundColor: BRAND,
                  textStyle: { color: '#FFFFFF' },
                  iconColor: '#FFFFFF',
                },
                footerConfig: { onLoad: () => c.onLoading() },
              },
            )
          }
        />
      </div>
    </div>
  );
});
