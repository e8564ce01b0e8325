/*
 * Shows the web view screen for a controller created with the page, passing an empty title when
 * the opener gave none.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { WebViewScreen } from '../../components/web_view/web_view_screen';
import { usePageController } from '../../framework/page_hooks';
import { MyWebViewController } from './my_web_view_controller';

export const WebViewPage = observer(function WebViewPage(): ReactElement {
  const c = usePageController(() => new MyWebViewController());
  return <WebViewScreen controller={c.webController} title={c.title ?? ''} />;
});
