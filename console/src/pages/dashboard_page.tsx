import {
  AccountBookOutlined,
  CarOutlined,
  FileSearchOutlined,
  RightOutlined,
  RollbackOutlined,
} from '@ant-design/icons';
import { Card, Col, Row, Statistic } from 'antd';
import type { ReactNode } from 'react';
import { E, call } from '../api.ts';
import { money } from '../format.ts';
import { Link } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import { PaidChart } from '../widgets/paid_chart.tsx';

function Todo({
  to,
  icon,
  title,
  count,
  hint,
}: {
  to: string;
  icon: ReactNode;
  title: string;
  count: number;
  hint: string;
}) {
  return (
    <Link to={to} className={`todo-card${count > 0 ? ' todo-card-active' : ''}`}>
      <span className="todo-icon">{icon}</span>
      <span className="todo-body">
        <span className="todo-title">{title}</span>
        <span className="todo-hint">{hint}</span>
      </span>
      <span className="todo-count">{count}</span>
      <RightOutlined className="todo-arrow" />
    </Link>
  );
}

export function DashboardPage() {
  // The figure cards built from this data use their title as the React key, so the titles must
  // stay distinct. Amounts pass through money and have no suffix, while order counts are turned
  // into strings and get 单.
  const remote = useRemote(() => call(E.dashboard), 'dashboard');
  return (
    <>
      <PageHead title="工作台" sub="今天的生意和待处理的事项" />
      <Loading {...remote}>
        {(d) => {
          // Adds up the orders of the charted days for the corner of the chart card: days with 2,
          // 0 and 5 orders give 7, and an empty list gives 0 because the sum starts there. It is
          // separate from d.month.orders, which the response supplies ready-made.
          const monthTotal = d.last30Days.reduce((n, x) => n + x.orders, 0);
          return (
            <>
              <Row gutter={[16, 16]}>
                {[
                  { title: '今日订单', value: `${d.today.orders}`, suffix: '单' },
                  { title: '今日实收', value: money(d.today.paid) },
                  { title: '本月订单', value: `${d.month.orders}`, suffix: '单' },
                  { title: '本月实收', value: money(d.month.paid) },
                ].map((s) => (
                  <Col key={s.title} xs={12} xl={6}>
                    <Card variant="borderless" className="stat-card">
                      <Statistic title={s.title} value={s.value} suffix={s.suffix} />
                    </Card>
                  </Col>
                ))}
              </Row>
              <h2 className="section-title">待处理</h2>
              <Row gutter={[16, 16]}>
                <Col xs={12} xl={6}>
                  <Todo
                    to="/applications?status=10"
                    icon={<FileSearchOutlined />}
                    title="待审核申请"
                    hint="资质认证等待审核"
                    count={d.applicationsWaiting}
                  />
                </Col>
                <Col xs={12} xl={6}>
                  <Todo
                    to="/orders?status=30"
                    icon={<CarOutlined />}
                    title="待发货订单"
                    hint="已付款或先货后款"
                    count={d.ordersToShip}
                  />
                </Col>
                <Col xs={12} xl={6}>
                  <Todo
                    to="/orders?transferPending=true"
                    icon={<AccountBookOutlined />}
                    title="待确认转账"
                    hint="买家选择了银行转账"
                    count={d.transfersToConfirm}
                  />
                </Col>
                <Col xs={12} xl={6}>
                  <Todo
                    to="/orders?status=50&refundStatus=10"
                    icon={<RollbackOutlined />}
                    title="退款中"
                    hint="已拒绝、待退还货款"
                    count={d.refundsInProgress}
                  />
                </Col>
              </Row>
              <Card
                variant="borderless"
                className="chart-card"
                title="近30天实收"
                extra={<span className="muted">共 {monthTotal} 单付款</span>}
              >
                <PaidChart days={d.last30Days} />
              </Card>
            </>
          );
        }}
      </Loading>
    </>
  );
}
