import { Controller } from '../../framework/controller';
import { navigator } from '../../framework/navigator';
import { linkOpener } from '../../platform/link_opener';
import { webPagePolicy } from '../../components/web_view/navigation_policy';
import { WebViewController, webLog } from '../../components/web_view/web_view_controller';
import { RouteName } from '../../route/routes';

/** A web page from its opener (the payment pages); payment-app links go to the system. */
export class MyWebViewController extends Controller {
  url: string | null = null;
  title: string | null = null;
  readonly webController = new WebViewController();

  override onInit(): void {
    const arg = this.argumentOf(RouteName.webView);
    this.url = arg?.url ?? null;
    this.title = arg?.title ?? null;
    this._initWebController();
  }

  _initWebController(): void {
    const web = this.webController;
    web.backgroundColor = '#FFFFFF';
    web.navigationDelegate = (request) => {
      webLog(`lm== ${request.url}`);
      const outcome = webPagePolicy(request.url);
      if (outcome.kind !== 'handOff') return 'navigate';
      // After the current update (the first load runs while the page is being built).
      queueMicrotask(() => {
        linkOpener.open(outcome.url);
        // Handed over: back to the page under this one (once, even if the page asks twice).
        if (this.route && navigator.top === this.route) navigator.pop();
      });
      return 'prevent';
    };
    web.onPageFinished = (url) => webLog(`page finished: ${url}`);
    void web.loadRequest(this.url ?? '');
  }
}
