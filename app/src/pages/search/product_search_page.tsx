/*
 * Draws the keyword search page on top of a controller that holds the text, the word lists and the
 * choice of view. Typing goes to the controller, which decides what the field shows and whether
 * the body lists hot words and history or suggestions. The search key, a hot word, a history word
 * and a suggestion all end in the same onKeyTap call, so opening the results is handled in one
 * place.
 */
import { CloseCircleFill, DeleteOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { pt } from '../../screen_adaptation';
import { DividerHorizontal } from '../../widget/kv_divider';
import { KvIcon } from '../../widget/kv_icons';
import { ProductSearchController } from './product_search_controller';
import styles from './product_search_page.module.css';

/** Keyword search: hot words and history, suggestions while typing. */
export const ProductSearchPage = observer(function ProductSearchPage() {
  const c = usePageController(() => new ProductSearchController());
  // The input is controlled: it displays c.text, not what was typed. When onChanged stores a
  // shortened text, the field shows the shortened one. A stackIndex of 0 selects the hot words and
  // history, and other values select the suggestions.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
          <KvIcon name="backIos" size={20} color="#333333" />
        </button>
        <div className={styles.searchBox}>
          <img className={styles.searchIcon} src="asset/images/icon_search.png" alt="" />
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="搜索商品名称"
            aria-label="搜索商品名称"
            value={c.text}
            onChange={(e) => void c.onChanged(e.target.value)}
            onKeyDown={(e) => {
              // An Enter that ends an input-method composition is not the search key.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              // Must stay below the check above, so that an Enter which ends a composition keeps
              // its default effect in the field.
              e.preventDefault();
              // Takes the controller's text, so the search uses the same, possibly shortened,
              // keyword that the field shows. An empty text is passed on too, as nothing here
              // blocks it.
              c.onKeyTap(c.text);
            }}
          />
          {c.showClear && (
            <button type="button" className={styles.clear} aria-label="清除" onClick={() => void c.clearTextField()}>
              <CloseCircleFill fontSize={pt(18)} color="#333333" />
            </button>
          )}
        </div>
      </header>
      <div className={styles.body}>{c.stackIndex === 0 ? <HotSearchView c={c} /> : <MatchView c={c} />}</div>
    </div>
  );
});

/**
 * Gets plain values and reads no observable state, so it needs no observer; it hands its own word
 * back on a tap.
 */
const KeyView = ({ word, onTap }: { word: string; onTap: (w: string) => void }): ReactElement => (
  <button type="button" className={styles.key} onClick={() => onTap(word)}>
    {word}
  </button>
);

/**
 * Each title depends on its own list, so a page with no words shows neither title, and the delete
 * button disappears together with the history. The keys join index and word because a list may
 * repeat a word: 干红 at 0 and 2 gives "0-干红" and "2-干红".
 */
const HotSearchView = observer(function HotSearchView({ c }: { c: ProductSearchController }) {
  // Calls the method through c, so it keeps its receiver; one function then serves both word
  // lists.
  const onTap = (w: string) => c.onKeyTap(w);
  return (
    <div className={styles.hot}>
      {c.hotWords.length > 0 && <div className={styles.title}>热门搜索</div>}
      <div className={styles.gap15} />
      <div className={styles.keys}>
        {c.hotWords.map((w, i) => (
          <KeyView key={`${i}-${w}`} word={w} onTap={onTap} />
        ))}
      </div>
      <div className={styles.gap25} />
      {c.historyKeyWords.length > 0 && (
        <>
          <div className={styles.historyRow}>
            <span className={styles.title}>搜索历史</span>
            <button
              type="button"
              className={styles.delete}
              aria-label="删除搜索历史"
              onClick={() => void c.onDeleteHistoryTap()}
            >
              <DeleteOutline fontSize={pt(14)} color="#5C5C5C" />
            </button>
          </div>
          <div className={styles.gap15} />
          <div className={styles.keys}>
            {c.historyKeyWords.map((w, i) => (
              <KeyView key={`${i}-${w}`} word={w} onTap={onTap} />
            ))}
          </div>
        </>
      )}
    </div>
  );
});

/**
 * With no suggestions this is an empty list and shows no message. A tap searches for the suggested
 * word itself, not for the text typed so far.
 */
const MatchView = observer(function MatchView({ c }: { c: ProductSearchController }) {
  return (
    <ul className={styles.matches} aria-label="搜索建议">
      {c.likeWords.map((w, i) => (
        <li key={`${i}-${w}`}>
          <button type="button" className={styles.match} onClick={() => c.onKeyTap(w)}>
            {w}
          </button>
          <DividerHorizontal left={15} />
        </li>
      ))}
    </ul>
  );
});
