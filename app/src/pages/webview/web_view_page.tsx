import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { KvWebView } from './kv_web_view';
import { MyWebViewController } from './my_web_view_controller';
import styles from './web_view_page.module.css';

export const WebViewPage = observer(function WebViewPage(): ReactElement {
  const c = usePageController(() => new MyWebViewController());
  return (
    <div className={styles.page}>
      <CustomAppBar title={c.title ?? ''} />
      <div className={styles.web}>
        <KvWebView controller={c.webController} title={c.title ?? ''} />
      </div>
    </div>
  );
});
