import { action, observable, observableShallow } from 'mobx';
import { userId } from '../../constants/kv_global';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { api } from '../../network/api';
import type { LoadingTicket } from '../../framework/hud';
import { asStringList } from '../../utils/json';
import { SearchArguments } from '../../models/search_arguments';
import { RouteName } from '../../route/routes';

/** The longest keyword the server takes, in characters. */
export const SEARCH_WORD_MAX = 60;

/** Keyword search: hot words, the buyer's history and suggestions while typing. */
export class ProductSearchController extends Controller {
  @observableShallow accessor hotWords: string[] = [];
  @observableShallow accessor historyKeyWords: string[] = [];
  @observableShallow accessor likeWords: string[] = [];
  /** 0: hot words and history; 1: suggestions. */
  @observable accessor stackIndex = 0;
  @observable accessor showClear = false;
  /** The search field's text. */
  @observable accessor text = '';

  override onReady(): void {
    // One indicator: whichever answer comes first closes it.
    const spinner = hud.loading();
    void this._requestHotWord(spinner);
    void this._requestHistoryKeyWord(spinner);
  }

  _requestHotWord(spinner: LoadingTicket | false = false): Promise<void> {
    return api.product.hot({
      owner: this,
      loading: spinner,
      fail: (_, msg) => hud.error(msg),
      success: action((data: unknown) => {
        const list = asStringList(data);
        if (list !== null) this.hotWords = list;
      }),
    });
  }

  _requestHistoryKeyWord(spinner: LoadingTicket | false = false): Promise<void> {
    return api.product.history(
      { userId: userId() },
      {
        owner: this,
        loading: spinner,
        fail: (_, msg) => hud.error(msg),
        success: action((data: unknown) => {
          const list = asStringList(data);
          if (list !== null) this.historyKeyWords = list;
        }),
      },
    );
  }

  /**
   * Suggestions for `text`; an empty text sends nothing and brings the hot words back.
   * An answer for a text the field no longer holds is dropped, so a slow answer cannot
   * show suggestions for an old word (or over an emptied field).
   */
  @action
  _requestLikeWord(text: string): Promise<void> {
    if (text === '') {
      this.likeWords = [];
      this.stackIndex = 0;
      return Promise.resolve();
    }
    return api.product.likeWord(
      { userId: userId(), word: text },
      {
        owner: this,
        success: action((data: unknown) => {
          if (text !== this.text) return;
          const list = asStringList(data);
          if (list === null) return;
          this.likeWords = list;
          this.stackIndex = list.length > 0 ? 1 : 0;
        }),
      },
    );
  }

  /** Every change of the search field; a longer (pasted) text is cut to what the server searches for. */
  @action
  onChanged(input: string): Promise<void> {
    const text = Array.from(input).slice(0, SEARCH_WORD_MAX).join('');
    this.text = text;
    this.showClear = text !== '';
    return this._requestLikeWord(text);
  }

  @action
  clearTextField(): Promise<void> {
    return this.onChanged('');
  }

  /** A chip, a suggestion or the keyboard's search key: the results take this page's place. */
  onKeyTap(keyword: string): void {
    void navigator.replace(RouteName.searchList, new SearchArguments({ keyword }));
  }

  onDeleteHistoryTap(): Promise<void> {
    return api.product.deleteHistory(
      { userId: userId() },
      {
        owner: this,
        loading: true,
        fail: (_, msg) => hud.error(msg),
        success: action(() => {
          this.historyKeyWords = [];
        }),
      },
    );
  }
}
