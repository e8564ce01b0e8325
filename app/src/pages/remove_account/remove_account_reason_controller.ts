import { action, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { RouteEntry } from '../../framework/route_entry';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { api } from '../../network/api';
import { RouteName } from '../../route/routes';
import { acceptInput, type FieldRule } from '../../components/account_input';
import { TextEditingController } from '../../components/text_editing_controller';
import { CancelReasonModel } from './model/cancel_reason_model';

export const REASON_MAX_LENGTH = 100;
const REASON_INPUT: FieldRule = { formatters: [], maxLength: REASON_MAX_LENGTH };

/** The removal reasons from the server; one may be chosen, and a free text added. */
export class RemoveAccountReasonController extends PageStatusProtocol(Controller) {
  @observableRef accessor reasonList: CancelReasonModel[] | null = null;
  @observable accessor cancelType: number | null = null;
  readonly reasonController = new TextEditingController();

  override onInit(): void {
    this._requestOrderDetails();
  }

  /** The reasons request. */
  _requestOrderDetails(): void {
    void api.account.cancelReasons({
      owner: this,
      fail: action((_code: number, msg: string) => this.setPageStatus(PageStatus.failure, { errorString: msg })),
      success: action((data: unknown) => {
        if (!Array.isArray(data)) {
          this.setPageStatus(PageStatus.failure, { errorString: '数据错误' });
          return;
        }
        this.reasonList = data.map((j) => CancelReasonModel.fromJson(j));
        this.setPageStatus(PageStatus.success);
      }),
    });
  }

  reasonStr(index: number): string {
    return this.reasonList?.[index]?.reason ?? '';
  }

  checked(index: number): boolean {
    const item = this.reasonList?.[index];
    return item !== undefined && this.cancelType !== null && this.cancelType === item.type;
  }

  /** Tapping the chosen reason again un-chooses it. */
  @action
  onItemTap(index: number): void {
    const item = this.reasonList?.[index];
    if (!item) return;
    this.cancelType = this.checked(index) ? null : item.type;
  }

  /**
   * The free text was edited; counts characters, not UTF-16 units. A keystroke into a full field
   * changes nothing and says nothing; a change that leaves the limit reached says so.
   */
  onReasonChanged(typed: string): void {
    const text = acceptInput(this.reasonController.text, typed, REASON_INPUT);
    if (text === this.reasonController.text) return;
    this.reasonController.setText(text);
    if (Array.from(text).length >= REASON_MAX_LENGTH) hud.toast('已超输入上限');
  }

  next(): void {
    if (this.cancelType === null) {
      hud.toast('请选择注销原因');
      return;
    }
    void navigator.push(RouteName.removeAccount, {
      cancelType: this.cancelType,
      cancelReason: this.reasonController.text,
    });
  }
}

/** The route builder registers this page's controller before the page exists. */
export function bindRemoveAccountReason(route: RouteEntry): void {
  registry.put(new RemoveAccountReasonController(), { owner: route });
}
