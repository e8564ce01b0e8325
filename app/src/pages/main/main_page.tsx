/*
 * Draws the shell of the main route: a body holding the tab pages and a bar that switches between
 * them. A tap on the bar goes to the controller, which changes the page index and the selected tab
 * in one action, and the observers redraw from those. Pages stay mounted when hidden, so their
 * state survives a switch.
 */
import { TabBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../framework/page_hooks';
import { KeepAliveWrapper } from '../../widget/kv_keep_alive';
import { MainController } from './main_controller';
import styles from './main_page.module.css';
import { TAB_ICONS, tabIcon, tabPages } from './tab_pages';

interface TabItem {
  label: string;
  icon: (typeof TAB_ICONS)[number];
}

/**
 * The position in this array is the tab index used for the page lookup, the bar keys and the
 * controller, so the order must match the TAB_ constants.
 */
const TABS: TabItem[] = [
  { label: '首页', icon: TAB_ICONS[0] },
  { label: '购物车', icon: TAB_ICONS[1] },
  { label: '我的', icon: TAB_ICONS[2] },
];

/** A tab's page, once its chunk is there. */
const TabPage = observer(function TabPage({ index }: { index: number }) {
  // Until the page is available nothing is drawn in its slot.
  const Page = tabPages.page(index);
  return Page ? <Page /> : null;
});

/** The tab shell of "/main": three kept-alive tab pages, built the first time each is shown. */
export const MainPage = observer(function MainPage() {
  const c = usePageController(() => new MainController());
  const shown = c.pageController.page;
  return (
    <div className={styles.page} inert={c.awaitingConsent || undefined}>
      <div className={styles.body}>
        {TABS.map(({ label }, i) => (
          <KeepAliveWrapper key={label} active={shown === i}>
            <div className={styles.tab} data-tab={label}>
              <TabPage index={i} />
            </div>
          </KeepAliveWrapper>
        ))}
      </div>
      <TabBar className={styles.bar} activeKey={String(c.tabIndex)} onChange={(key) => c.onTap(Number(key))}>
        {TABS.map(({ label, icon }, i) => (
          <TabBar.Item
            key={String(i)}
            title={label}
            aria-label={label}
            aria-current={c.tabIndex === i ? 'page' : undefined}
            icon={(active: boolean) => <img className={styles.icon} src={tabIcon(icon, active)} alt="" />}
          />
        ))}
      </TabBar>
    </div>
  );
});
