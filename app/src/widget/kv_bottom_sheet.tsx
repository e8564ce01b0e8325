import { Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { buildChild, type OverlayChild } from '../dialog/customer_dialog';
import { showOverlay, type OverlayHandle } from '../dialog/overlay';
import { pt, scaleWidth } from '../screen_adaptation';
import { DividerHorizontal } from './kv_divider';
import { KvIcon } from './kv_icons';
import styles from './kv_bottom_sheet.module.css';

/** Design points. */
export const SHEET_MIN_HEIGHT = 163;

export interface SheetOptions {
  /** White by default. */
  backgroundColor?: string;
  /** CSS pixels; the screen height less 50 points by default. */
  maxHeight?: number;
  /** The content is itself a scrolling list: it is used as it is and the box is exactly `maxHeight` high. */
  contentScrolls?: boolean;
  /** The sheet's name for screen readers (its title). */
  label: string;
}

export function defaultSheetMaxHeight(): number {
  return window.innerHeight - 50 * scaleWidth();
}

/** The content box of a sheet: a list fills `maxHeight`; other content takes its own height between the bounds. */
export function sheetBoxStyle(maxHeight: number, contentScrolls: boolean, backgroundColor: string): CSSProperties {
  const base: CSSProperties = {
    background: backgroundColor,
    minHeight: pt(SHEET_MIN_HEIGHT),
    maxHeight: `${maxHeight}px`,
  };
  return contentScrolls ? { ...base, height: `${maxHeight}px`, overflow: 'hidden' } : { ...base, overflowY: 'auto' };
}

export interface CommonListOptions {
  backgroundColor?: string;
  /** Between two rows; a divider with 15 points either side by default. */
  separatorBuilder?: (index: number) => ReactNode;
}

export const CustomBottomSheet = {
  /** A bottom sheet of `header` over the content box; a tap above the header closes it. */
  show(content: OverlayChild, header: OverlayChild, options: SheetOptions): OverlayHandle {
    const { backgroundColor = '#FFFFFF', maxHeight = defaultSheetMaxHeight(), contentScrolls = false, label } = options;
    return showOverlay(
      ({ visible, close, afterClose, container }) => (
        <Popup
          visible={visible}
          getContainer={container}
          position="bottom"
          onMaskClick={close}
          onClose={close}
          afterClose={afterClose}
          bodyStyle={{ background: 'transparent' }}
        >
          <div role="dialog" aria-label={label} className={styles.sheet}>
            {buildChild(header, close)}
            <div
              className={styles.box}
              style={sheetBoxStyle(maxHeight, contentScrolls, backgroundColor)}
              data-sheet-box
            >
              {buildChild(content, close)}
            </div>
          </div>
        </Popup>
      ),
      { dismissible: true },
    );
  },

  /** A sheet with `title`, a close button and `rowCount` rows, 70 % of the screen high. */
  showCommonList(
    rowBuilder: (index: number, close: () => void) => ReactNode,
    rowCount: number,
    title: string,
    { backgroundColor, separatorBuilder }: CommonListOptions = {},
  ): OverlayHandle {
    const separator = separatorBuilder ?? (() => <DividerHorizontal left={15} right={15} />);
    return CustomBottomSheet.show(
      (close) => (
        // The list scrolls: a keyboard reaches it as one stop.
        <div className={styles.list} role="list" aria-label={title} tabIndex={0}>
          {Array.from({ length: rowCount }, (_, i) => (
            <div key={i} role="listitem">
              {i > 0 && separator(i - 1)}
              {rowBuilder(i, close)}
            </div>
          ))}
        </div>
      ),
      (close) => (
        <div className={styles.header}>
          <div className={styles.title}>{title}</div>
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            <KvIcon name="close" size={20} color="#333333" />
          </button>
        </div>
      ),
      { backgroundColor, maxHeight: 0.7 * window.innerHeight, contentScrolls: true, label: title },
    );
  },
};
