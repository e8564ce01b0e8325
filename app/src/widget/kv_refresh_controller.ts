import { action, observable } from 'mobx';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** How long a footer result holds before the end of the list may load again. */
export const FOOTER_RESULT_MS = 300;

/**
 * The refresh and load-more state of one list, owned by its controller. The list view starts a
 * refresh or a load; the controller ends it when its request answers.
 */
export class RefreshController {
  @observable accessor header: HeaderState = 'idle';
  @observable accessor footer: FooterState = 'idle';
  /** Until this time (ms) the end of the list does not load by itself. */
  #settleUntil = 0;
  #endRefresh: (() => void) | null = null;
  now: () => number = () => Date.now();

  /** The header was released: returns when the controller ends the refresh. */
  @action
  beginRefresh(): Promise<void> {
    this.header = 'refreshing';
    this.#endRefresh?.();
    return new Promise((resolve) => {
      this.#endRefresh = resolve;
    });
  }

  /** Ends a pull-to-refresh as completed ("刷新完成") or failed ("刷新失败"). */
  @action
  finishRefresh(result: 'completed' | 'failed' = 'completed'): void {
    if (this.header !== 'refreshing') return;
    this.header = result;
    const end = this.#endRefresh;
    this.#endRefresh = null;
    end?.();
  }

  get canLoad(): boolean {
    return this.footer === 'idle' || this.footer === 'failed';
  }

  /** The footer asks for the next page; false when it may not now. */
  @action
  beginLoad(byTap: boolean): boolean {
    if (this.header === 'refreshing') return false;
    if (byTap ? !this.canLoad : this.footer !== 'idle' || this.now() < this.#settleUntil) return false;
    this.footer = 'loading';
    return true;
  }

  /**
   * Ends a load: completed (the footer offers the next page again), failed ("加载失败，点击重试")
   * or no more data ("没有更多了").
   */
  @action
  finishLoad(result: 'completed' | 'failed' | 'noMore' = 'completed'): void {
    this.#settleUntil = this.now() + FOOTER_RESULT_MS;
    if (result === 'noMore') this.footer = 'noMore';
    else if (this.footer !== 'noMore') this.footer = result === 'failed' ? 'failed' : 'idle';
  }

  /** Marks that the list holds everything the server has. */
  @action
  noMoreData(): void {
    this.footer = 'noMore';
  }

  /** Clears the no-more-data mark (and a failed load): a fresh first page was loaded. */
  @action
  resetNoMoreData(): void {
    if (this.footer !== 'loading') this.footer = 'idle';
  }
}
