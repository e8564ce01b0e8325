/** Sort orders of the result page: 0 综合, 1 最新, 2 价格 ascending (3, descending, is reached by tapping 价格 again). */
export type SortIndex = 0 | 1 | 2;

/** The argument of "/searchList"; every field optional. */
export class SearchArguments {
  /** Search text; none or "" searches all. */
  keyword: string | null;
  /** Becomes an applied "分类" condition. */
  categoryName: string | null;
  /** First order; none = 0. */
  sortIndex: SortIndex | null;
  /** Open the filter panel once the page has loaded. */
  openFilter: boolean | null;

  constructor(
    init: {
      keyword?: string | null;
      categoryName?: string | null;
      sortIndex?: SortIndex | null;
      openFilter?: boolean | null;
    } = {},
  ) {
    this.keyword = init.keyword ?? null;
    this.categoryName = init.categoryName ?? null;
    this.sortIndex = init.sortIndex ?? null;
    this.openFilter = init.openFilter ?? null;
  }
}
