/*
 * Draws the frame around the console's pages: the side menu, the header with its account menu, and
 * the content area. The path decides both the selected menu entry and the header title through
 * entryOf, and the session supplies the role, the counts and the logout. Menu keys are the paths
 * themselves, so a click simply navigates to its key.
 */
import { DownOutlined, KeyOutlined, LogoutOutlined } from '@ant-design/icons';
import { Avatar, Badge, Dropdown, Layout, Menu, Tag, type MenuProps } from 'antd';
import { useState, type ReactNode } from 'react';
import { ChangePasswordModal } from './widgets/change_password.tsx';
import { NAV, entryOf } from './nav.tsx';
import { navigate, useLocation } from './router.tsx';
import { useSession } from './session.tsx';
import { ROLE_TEXT } from './format.ts';

const { Sider, Header, Content } = Layout;

export function ConsoleLayout({ children }: { children: ReactNode }) {
  const { staff, logout, counts } = useSession();
  const { path } = useLocation();
  // Changed by the collapse trigger and also by the Sider itself when the window crosses the xl
  // breakpoint.
  const [collapsed, setCollapsed] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // A sub-page selects its parent, so /orders/12 marks /orders. A path outside the menu gives '',
  // which matches no key.
  const selected = entryOf(path)?.path ?? '';

  // Filters entries by role first and then drops groups left empty. For a clerk, 商品与营销 keeps just
  // 商品 and 管理 disappears, heading included.
  const items: MenuProps['items'] = NAV.map((g) => ({
    type: 'group' as const,
    key: g.title,
    label: collapsed ? null : g.title,
    children: g.entries
      .filter((e) => e.roles.includes(staff.role))
      .map((e) => {
        // Counts are null until their first answer arrives; that reads as 0 here, and 0 shows no
        // badge.
        const n = e.count && counts ? counts[e.count] : 0;
        return {
          key: e.path,
          icon: e.icon,
          label: (
            <span className="nav-label">
              <span>{e.label}</span>
              {n > 0 && !collapsed ? <Badge count={n} size="small" className="nav-count" /> : null}
            </span>
          ),
        };
      }),
  })).filter((g) => g.children.length > 0);

  // The keys are what the dropdown's onClick compares, so rename them in both places.
  const userMenu: MenuProps['items'] = [
    { key: 'password', icon: <KeyOutlined />, label: '修改密码' },
    { type: 'divider' },
    { key: 'logout', icon: <LogoutOutlined />, label: '退出登录', danger: true },
  ];

  return (
    <Layout className="console-shell">
      <Sider
        width={212}
        collapsedWidth={64}
        breakpoint="xl"
        collapsible
        collapsed={collapsed}
        onCollapse={setCollapsed}
        className="console-sider"
      >
        <div className="console-brand" onClick={() => navigate('/')}>
          <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="" width={28} height={28} />
          {collapsed ? null : (
            <span>
              Vintaro<small>供应商后台</small>
            </span>
          )}
        </div>
        <Menu theme="dark" mode="inline" selectedKeys={[selected]} items={items} onClick={({ key }) => navigate(key)} />
      </Sider>
      <Layout>
        <Header className="console-header">
          <div className="console-header-title">{entryOf(path)?.label ?? ''}</div>
          <Dropdown
            menu={{
              items: userMenu,
              onClick: ({ key }) => {
                // logout catches a failed request itself, so its promise can be dropped here.
                if (key === 'logout') void logout();
                if (key === 'password') setPasswordOpen(true);
              },
            }}
            trigger={['click']}
          >
            <button type="button" className="console-user" aria-label="账号菜单">
              <Avatar size={28} className="console-avatar">
                {staff.name.slice(0, 1)}
              </Avatar>
              <span className="console-user-name">{staff.name}</span>
              <Tag color={staff.role === 'owner' ? 'purple' : 'blue'} variant="filled">
                {ROLE_TEXT[staff.role]}
              </Tag>
              <DownOutlined style={{ fontSize: 10, color: '#8c8c8c' }} />
            </button>
          </Dropdown>
        </Header>
        <Content className="console-content">{children}</Content>
      </Layout>
      <ChangePasswordModal open={passwordOpen} onClose={() => setPasswordOpen(false)} />
    </Layout>
  );
}
