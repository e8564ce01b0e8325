/*
 * Decides what the console shows: a spinner, a connection failure, the login page or the pages of
 * a signed-in member of staff. On mount it asks the server for the current session, and the answer
 * moves one state value on; login, expiry and logout change that same value. The CSRF token kept
 * in api.ts is set and cleared along with it. Once signed in, the session goes to the layout and
 * pages through a context, and the path picks the page from a table.
 */
import { Button, Result, Spin } from 'antd';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ApiError, E, call, onSessionExpired, setCsrfToken, type DataOf } from './api.ts';
import { ConsoleLayout } from './layout.tsx';
import { ApplicationDetailPage } from './pages/application_detail_page.tsx';
import { ApplicationsPage } from './pages/applications_page.tsx';
import { AuditPage } from './pages/audit_page.tsx';
import { BuyerDetailPage } from './pages/buyer_detail_page.tsx';
import { BuyersPage } from './pages/buyers_page.tsx';
import { CouponsPage } from './pages/coupons_page.tsx';
import { DashboardPage } from './pages/dashboard_page.tsx';
import { HomeContentPage } from './pages/home_content_page.tsx';
import { LoginPage } from './pages/login_page.tsx';
import { OrderDetailPage } from './pages/order_detail_page.tsx';
import { OrdersPage } from './pages/orders_page.tsx';
import { PriceImportPage } from './pages/price_import_page.tsx';
import { ProductEditPage } from './pages/product_edit_page.tsx';
import { ProductsPage } from './pages/products_page.tsx';
import { SettingsPage } from './pages/settings_page.tsx';
import { ShopSettingsPage } from './pages/shop_settings_page.tsx';
import { StaffPage } from './pages/staff_page.tsx';
import { match, navigate, useLocation } from './router.tsx';
import { SessionContext, type Session, type Staff } from './session.tsx';
import { CONSOLE_CODE } from '@vintaro/contract';

/**
 * Both the start-up request and the login page hand this shape to enter.
 */
type SessionInfo = DataOf<typeof E.session.me>;

/** The pages by path; a page of one record gets its id. */
const ROUTES: [string, (p: Record<string, string>) => ReactNode][] = [
  ['/', () => <DashboardPage />],
  ['/applications', () => <ApplicationsPage />],
  ['/applications/:id', (p) => <ApplicationDetailPage id={p.id!} key={p.id} />],
  ['/orders', () => <OrdersPage />],
  ['/orders/:id', (p) => <OrderDetailPage id={p.id!} key={p.id} />],
  ['/buyers', () => <BuyersPage />],
  ['/buyers/:id', (p) => <BuyerDetailPage id={p.id!} key={p.id} />],
  ['/products', () => <ProductsPage />],
  ['/products/import', () => <PriceImportPage />],
  ['/products/new', () => <ProductEditPage id={null} key="new" />],
  ['/products/:id', (p) => <ProductEditPage id={p.id!} key={p.id} />],
  ['/staff', () => <StaffPage />],
  ['/audit', () => <AuditPage />],
  ['/settings', () => <SettingsPage />],
  ['/home-content', () => <HomeContentPage />],
  ['/coupons', () => <CouponsPage />],
  ['/shop-settings', () => <ShopSettingsPage />],
];

/**
 * The first matching pattern wins, so the order of ROUTES matters: /products/new also fits
 * /products/:id and would open as a record with id "new" if it stood lower.
 */
function Page() {
  const { path } = useLocation();
  for (const [pattern, render] of ROUTES) {
    const params = match(pattern, path);
    if (params) return <>{render(params)}</>;
  }
  return (
    <Result
      status="404"
      title="页面不存在"
      extra={
        <Button type="primary" onClick={() => navigate('/')}>
          回到工作台
        </Button>
      }
    />
  );
}

/**
 * One kind at a time, so staff can be read only while signed in and a notice only on the login
 * page.
 */
type State =
  | { kind: 'starting' }
  | { kind: 'failed'; message: string }
  | { kind: 'login'; notice: string | null }
  | { kind: 'in'; staff: Staff };

export function ConsoleApp() {
  const [state, setState] = useState<State>({ kind: 'starting' });
  const [counts, setCounts] = useState<Session['counts']>(null);
  const { path } = useLocation();

  // Stores the token before the pages appear, so that the first POST one of them sends already
  // carries it.
  const enter = useCallback((s: SessionInfo) => {
    setCsrfToken(s.csrfToken);
    setState({ kind: 'in', staff: s.staff });
  }, []);

  // Also serves the retry button, which is why it goes back to the spinner first.
  const start = useCallback(() => {
    setState({ kind: 'starting' });
    call(E.session.me).then(enter, (err: unknown) => {
      // call has already run the expiry listener by now, which set the "expired" notice. This
      // later update replaces it with null, so a visitor who has just opened the console isn't
      // told that a login ran out.
      if (err instanceof ApiError && err.code === CONSOLE_CODE.loginInvalid) setState({ kind: 'login', notice: null });
      else setState({ kind: 'failed', message: err instanceof Error ? err.message : '无法连接服务器' });
    });
  }, [enter]);

  // start is stable because enter is, so a re-render doesn't ask for the session again.
  useEffect(start, [start]);
  useEffect(
    () =>
      onSessionExpired(() => {
        setCsrfToken('');
        setState({ kind: 'login', notice: '登录已过期，请重新登录' });
      }),
    [],
  );

  // A failed refresh is ignored and the last counts stay, since they are only hints in the menu.
  const refreshCounts = useCallback(() => {
    call(E.dashboard).then(
      (d) => setCounts({ applicationsWaiting: d.applicationsWaiting, ordersToShip: d.ordersToShip }),
      () => undefined,
    );
  }, []);
  // A boolean keeps the effect below from running again for every new state object.
  const loggedIn = state.kind === 'in';
  useEffect(() => {
    // Runs after login and on each change of path, so the badges follow the work without a timer.
    if (loggedIn) refreshCounts();
  }, [loggedIn, path, refreshCounts]);

  const logout = useCallback(async () => {
    try {
      await call(E.session.logout);
    } catch {
      // the session is gone either way
    }
    // Cleared after the request, because call reads the token while it builds a POST.
    setCsrfToken('');
    setState({ kind: 'login', notice: '已退出登录' });
  }, []);

  const session = useMemo<Session | null>(
    () => (state.kind === 'in' ? { staff: state.staff, logout, counts, refreshCounts } : null),
    [state, logout, counts, refreshCounts],
  );

  if (state.kind === 'starting') {
    return (
      <div className="boot">
        <Spin size="large" />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Result
        status="warning"
        title="无法连接服务器"
        subTitle={state.message}
        extra={
          <Button type="primary" onClick={start}>
            重试
          </Button>
        }
      />
    );
  }
  // Past this line only the signed-in kind is left, so the session given to the provider isn't
  // null.
  if (state.kind === 'login') return <LoginPage notice={state.notice} onLogin={enter} />;
  return (
    <SessionContext.Provider value={session}>
      <ConsoleLayout>
        <Page />
      </ConsoleLayout>
    </SessionContext.Provider>
  );
}
