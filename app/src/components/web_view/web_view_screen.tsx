import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../kv_customize_appbar';
import { KvWebView } from './kv_web_view';
import type { WebViewController } from './web_view_controller';
import styles from './web_view_screen.module.css';

/** A whole screen of web content under the app bar: the web page and the agreement pages. */
export const WebViewScreen = observer(function WebViewScreen({
  controller,
  title,
}: {
  controller: WebViewController;
  title: string;
}): ReactElement {
  return (
    <div className={styles.page}>
      <CustomAppBar title={title} />
      <div className={styles.web}>
        <KvWebView controller={controller} title={title} />
      </div>
    </div>
  );
});
