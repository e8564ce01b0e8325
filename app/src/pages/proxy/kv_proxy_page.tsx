/*
 * Shows a form for a proxy's address, port and switch, bound to one KvProxyController. The inputs
 * are controlled: each change goes to a setter, and the observer redraws with the value read back.
 * Storage is written only when the confirm button calls onConfirm; the back button just pops the
 * page.
 */
import { Input, NavBar, Switch } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../framework/navigator';
import { usePageController } from '../../framework/page_hooks';
import { KvProxyController } from './kv_proxy_controller';
import styles from './kv_proxy_page.module.css';

/** Developer page, reached by its route name only. Plain look on purpose. */
export const KvProxyPage = observer(function KvProxyPage() {
  // The address and port come back from storage, but the switch does not: it shows on at opening
  // even if off was confirmed the last time.
  const c = usePageController(() => new KvProxyController());
  return (
    <div className={styles.page}>
      <NavBar
        className={styles.bar}
        onBack={() => navigator.pop()}
        backIcon={
          <span role="img" aria-label="返回">
            <LeftOutline />
          </span>
        }
      >
        代理设置
      </NavBar>
      <div className={styles.body}>
        <div className={styles.row}>
          <span className={styles.label}>IP地址:</span>
          <Input
            className={styles.input}
            placeholder="0.0.0.0"
            value={c.ip}
            onChange={(v) => c.setIp(v)}
            aria-label="IP地址"
          />
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <span className={styles.label}>端口:</span>
          <Input
            className={styles.input}
            placeholder="8888"
            type="tel"
            value={c.port}
            onChange={(v) => c.setPort(v)}
            aria-label="端口"
          />
        </div>
        <div className={styles.divider} />
        <div className={styles.switchRow}>
          <span>开启代理</span>
          <Switch
            className={styles.switch}
            checked={c.proxyOpen}
            onChange={(v) => c.onChanged(v)}
            aria-label="开启代理"
          />
        </div>
        <div className={styles.divider} />
        <button type="button" className={styles.confirm} onClick={() => c.onConfirm()}>
          确定
        </button>
      </div>
    </div>
  );
});
