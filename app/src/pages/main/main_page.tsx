import { TabBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { usePageController } from '../../framework/page_hooks';
import { KeepAliveWrapper } from '../../widget/kv_keep_alive';
import { MainController } from './main_controller';
import styles from './main_page.module.css';
import { NavCartPage } from './nav_cart/nav_cart_page';
import { NavHomePage } from './nav_home/nav_home_page';
import { NavMinePage } from './nav_mine/nav_mine_page';

interface TabItem {
  label: string;
  icon: string;
  page: ComponentType;
}

const TABS: TabItem[] = [
  { label: '首页', icon: 'nav_home', page: NavHomePage },
  { label: '购物车', icon: 'nav_cart', page: NavCartPage },
  { label: '我的', icon: 'nav_mine', page: NavMinePage },
];

/** The tab shell of "/main": three kept-alive tab pages, built the first time each is shown. */
export const MainPage = observer(function MainPage() {
  const c = usePageController(() => new MainController());
  const shown = c.pageController.page;
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        {TABS.map(({ label, page: Page }, i) => (
          <KeepAliveWrapper key={label} active={shown === i}>
            <div className={styles.tab} data-tab={label}>
              <Page />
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
            icon={(active: boolean) => (
              <img className={styles.icon} src={`asset/images/${icon}_${active ? 's' : 'n'}.png`} alt="" />
            )}
          />
        ))}
      </TabBar>
    </div>
  );
});
