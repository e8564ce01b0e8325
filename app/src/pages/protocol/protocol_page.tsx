/*
 * Shows one agreement: the page's controller loads it, the status view follows the controller's
 * page status, and the builder then frames the controller's web view under the loaded title.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { WebViewScreen } from '../../components/web_view/web_view_screen';
import { usePageController } from '../../framework/page_hooks';
import { PageStatusView } from '../../widget/kv_page_status';
import { ProtocolController } from './protocol_controller';
import styles from './protocol_page.module.css';

/**
 * Observes the title itself; an answer without data leaves it null, which is shown as an empty
 * title.
 */
const _ProtocolContent = observer(function _ProtocolContent({ c }: { c: ProtocolController }): ReactElement {
  return <WebViewScreen controller={c.webController} title={c.title ?? ''} />;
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
