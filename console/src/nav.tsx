import {
  AppstoreOutlined,
  AuditOutlined,
  GiftOutlined,
  HomeOutlined,
  ShopOutlined,
  DashboardOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  ShoppingOutlined,
  TeamOutlined,
  UserOutlined,
} from '@ant-design/icons';
import type { ReactNode } from 'react';
import type { StaffRole } from '@vintaro/contract';

export interface NavEntry {
  /** The page's path below /console; the entry is selected on it and on its sub-pages. */
  path: string;
  label: string;
  icon: ReactNode;
  roles: readonly StaffRole[];
  /** A count shown beside the label. */
  count?: 'applicationsWaiting' | 'ordersToShip';
}

export interface NavGroup {
  title: string;
  entries: NavEntry[];
}

const ANY: readonly StaffRole[] = ['owner', 'clerk'];
const OWNER: readonly StaffRole[] = ['owner'];

/**
 * The menu. The menu only leads; the server refuses what a role may not do. The catalogue, the
 * home page's content and coupons get a group of their own between the daily work and the
 * shop's management; the shop's own rules (店铺规则) sit with the management.
 */
export const NAV: NavGroup[] = [
  {
    title: '日常',
    entries: [
      { path: '/', label: '工作台', icon: <DashboardOutlined />, roles: ANY },
      {
        path: '/applications',
        label: '资质审核',
        icon: <SafetyCertificateOutlined />,
        roles: ANY,
        count: 'applicationsWaiting',
      },
      { path: '/orders', label: '订单', icon: <ShoppingOutlined />, roles: ANY, count: 'ordersToShip' },
      { path: '/buyers', label: '买家', icon: <TeamOutlined />, roles: ANY },
    ],
  },
  {
    title: '商品与营销',
    entries: [
      { path: '/products', label: '商品', icon: <AppstoreOutlined />, roles: ANY },
      { path: '/home-content', label: '首页内容', icon: <HomeOutlined />, roles: OWNER },
      { path: '/coupons', label: '优惠券', icon: <GiftOutlined />, roles: OWNER },
    ],
  },
  {
    title: '管理',
    entries: [
      { path: '/shop-settings', label: '店铺规则', icon: <ShopOutlined />, roles: OWNER },
      { path: '/staff', label: '员工', icon: <UserOutlined />, roles: OWNER },
      { path: '/audit', label: '操作日志', icon: <AuditOutlined />, roles: OWNER },
      { path: '/settings', label: '设置', icon: <SettingOutlined />, roles: OWNER },
    ],
  },
];

export const entryOf = (path: string): NavEntry | undefined =>
  NAV.flatMap((g) => g.entries)
    .filter((e) => (e.path === '/' ? path === '/' : path === e.path || path.startsWith(`${e.path}/`)))
    .at(0);
