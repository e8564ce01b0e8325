import { action, observable, observableRef } from 'mobx';
import { Controller } from '../../framework/controller';
import { PageStatus, PageStatusProtocol } from '../../mixin/page_status_protocol';
import { endpoints, matchPath } from '@vintaro/contract';
import { api } from '../../network/api';
import { agreementPolicy } from '../../components/web_view/navigation_policy';
import { WebViewController } from '../../components/web_view/web_view_controller';
import { ProtocolModel } from './model/protocol_model';
import { RouteName } from '../../route/routes';

/** Device-width layout at scale 1, not zoomable, with a 10-pixel body padding. */
export const AGREEMENT_HEAD =
  '<html><head> <meta charset="UTF-8"> <meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=1,user-scalable=no"></head><body style="padding:10px">';
export const AGREEMENT_TAIL = '</body></html>';

/** The agreement's HTML fragment wrapped into its document, the fragment unchanged. */
export function agreementDocument(content: string): string {
  return AGREEMENT_HEAD + content + AGREEMENT_TAIL;
}

/**
 * The code of an agreement's path on the shop server ("/agreement/1001"). Anything else, such as a
 * full address of another host, is not requested: the request would carry the login token there.
 */
export function agreementCodeOf(path: string | null): number | null {
  const code = path === null ? undefined : matchPath(endpoints.agreement.info, path)?.code;
  return code !== undefined && /^\d{1,9}$/.test(code) ? Number(code) : null;
}

/** One agreement of the shop server, shown in the web view. */
export class ProtocolController extends PageStatusProtocol(Controller) {
  agreementPath: string | null = null;
  @observableRef accessor protocolInfo: ProtocolModel | null = null;
  @observable accessor title: string | null = null;
  @observable accessor content: string | null = null;
  readonly webController = new WebViewController();

  override onInit(): void {
    this.agreementPath = this.argumentOf(RouteName.protocol) ?? null;
    this._initWebController();
    this._requestAgreement();
  }

  _initWebController(): void {
    this.webController.backgroundColor = '#FFFFFF';
    this.webController.navigationDelegate = (request) =>
      agreementPolicy(request.url).kind === 'refuse' ? 'prevent' : 'navigate';
  }

  _requestAgreement(): void {
    const code = agreementCodeOf(this.agreementPath);
    if (code === null) {
      this.setPageStatus(PageStatus.failure);
      return;
    }
    void api.agreement.info(
      { code },
      {
        owner: this,
        fail: () => this.setPageStatus(PageStatus.failure),
        success: action((data: unknown) => {
          if (data !== null && data !== undefined) {
            this.protocolInfo = ProtocolModel.fromJson(data);
            this.title = this.protocolInfo.title;
            this.content = this.protocolInfo.content;
          }
          this.setPageStatus(PageStatus.success);
          this.webController.loadHtmlString(agreementDocument(this.content ?? ''));
        }),
      },
    );
  }
}
