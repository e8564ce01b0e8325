import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../components/kv_customize_appbar';
import { usePageController } from '../../framework/page_hooks';
import { PageStatusView } from '../../widget/kv_page_status';
import { KvWebView } from '../webview/kv_web_view';
import { ProtocolController } from './protocol_controller';
import styles from '../webview/web_view_page.module.css';

const _ProtocolContent = observer(function _ProtocolContent({ c }: { c: ProtocolController }): ReactElement {
  return (
    <div className={styles.page}>
      <CustomAppBar title={c.title ?? ''} />
      <div className={styles.web}>
        <KvWebView controller={c.webController} title={c.title ?? ''} />
      </div>
    </div>
  );
});

/** While loading or after a failure the status view fills the whole screen, bar included. */
export const ProtocolPage = observer(function ProtocolPage(): ReactElement {
  const c = usePageController(() => new ProtocolController());
  return (
    <div className={styles.status}>
      <PageStatusView controller={c} builder={() => <_ProtocolContent c={c} />} />
    </div>
  );
});
