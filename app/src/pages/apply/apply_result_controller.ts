/*
 * Loads one submitted application by the id the route was opened with and turns it into the texts
 * and picture of the result page. onInit starts the request, whose callbacks fill applyInfo and
 * move the page status. The getters read applyInfo on access, so nothing derived from it has to be
 * kept in step. A tap on the button passes the same model on to the form route.
 */
import { APPLY_STATUS } from '@vintaro/contract';
import { computed, observableRef, runInAction } from 'mobx';
import { Controller } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { api } from '../../network/api';
import { TimeUtils } from '../../utils/time_utils';
import { ApplyModelInfo } from '../../models/apply_model_info';
import { RouteName } from '../../route/routes';

const REJECTED = APPLY_STATUS.rejected;

/** The review state of a submitted application; a rejected one can be corrected. */
export class ApplyResultController extends PageStatusProtocol(Controller) {
  applyId: number | null = null;
  @observableRef accessor applyInfo: ApplyModelInfo | null = null;

  override onInit(): void {
    this.applyId = this.argumentOf(RouteName.applyResult) ?? null;
    void this._requestApplyInfo(this.applyId);
  }

  @computed get rejected(): boolean {
    // False while nothing is loaded, and any status other than REJECTED reads as under review.
    return this.applyInfo?.checkStatus === REJECTED;
  }

  get applyStatusTitle(): string {
    return this.rejected ? '审核未通过' : '审核中';
  }

  get applyStatusImage(): string {
    return this.rejected ? 'asset/images/icon_apply_failed.png' : 'asset/images/icon_applying.png';
  }

  get primaryBtnLabel(): string {
    return '重新认证';
  }

  get proofTypeStr(): string {
    return this.applyInfo?.certificateType === '1' ? '营业执照' : '名片';
  }

  get area(): string {
    const a = this.applyInfo;
    return `${a?.provinceName ?? ''}${a?.cityName ?? ''}${a?.areaName ?? ''}`;
  }

  get applyTimeStr(): string {
    // A missing checkTime counts as 0, so the text shows the epoch rather than failing.
    return TimeUtils.formatTimeByDate(new Date(this.applyInfo?.checkTime ?? 0));
  }

  _requestApplyInfo(id: number | null): Promise<void> {
    // Without an id no request is sent; the page goes straight to its error view.
    if (id === null) {
      this.setPageStatus(PageStatus.failure, { errorString: '查询失败' });
      return Promise.resolve();
    }
    return api.apply.info(
      { id },
      {
        owner: this,
        fail: (_code, msg) => this.setPageStatus(PageStatus.failure, { errorString: msg }),
        success: (data) => {
          // Set before the success status, so the content built for that status finds its data.
          runInAction(() => (this.applyInfo = ApplyModelInfo.fromJson(data)));
          this.setPageStatus(PageStatus.success);
        },
      },
    );
  }

  /** A rejected application opens the form in edit mode in place of this page. */
  onSubmitTap(): void {
    if (!this.applyInfo || !this.rejected) return;
    void navigator.replace(RouteName.apply, this.applyInfo);
  }
}
