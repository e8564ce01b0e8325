/*
 * Shows one buyer on a single page: profile, qualification applications with their history, recent
 * orders, addresses and coupons. One detail call keyed by the buyer id fills all the cards, and
 * nothing is fetched per card. The two actions, switching pay-later and giving a coupon, are done
 * by shared components that receive remote.reload as their callback, so after a change the whole
 * page is read again instead of being patched locally. The only state kept here is whether the
 * coupon dialog is open.
 */
import { Button, Card, Col, Descriptions, Empty, Row, Space, Table, Tag, Timeline } from 'antd';
import { useState } from 'react';
import { E, call } from '../api.ts';
import { date, dateTime, money } from '../format.ts';
import { Link, navigate } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { GiveCouponModal } from '../widgets/give_coupon.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';
import { ApplyStatusTag, OrderStatusTag } from '../widgets/tags.tsx';
import { PayLaterSwitch } from './buyers_page.tsx';

/**
 * Lookup is by the kind string in the history; a kind not listed here falls back to its raw value
 * in the timeline.
 */
const KIND_TEXT: Record<string, string> = { submitted: '提交申请', approved: '审核通过', rejected: '审核驳回' };
/**
 * Used by the coupon table's source column, with the same fallback to the raw value for sources
 * not listed.
 */
const SOURCE_TEXT: Record<string, string> = { welcome: '新人券', supplier: '供应商发放' };

export function BuyerDetailPage({ id }: { id: string }) {
  // The id is passed as the second argument as well as in the request, since it is the one input
  // the loaded data depends on.
  const remote = useRemote(() => call(E.buyers.detail, { params: { id } }), id);
  // A boolean is enough because the buyer is already loaded. It decides whether the dialog at the
  // bottom receives a buyer object or null, and null means closed.
  const [giving, setGiving] = useState(false);
  return (
    <Loading {...remote}>
      {(d) => {
        // The profile part of the reply; applications, orders, addresses and coupons sit beside it
        // on d.
        const b = d.buyer;
        // Fallbacks on this page use || instead of ?? so that an empty string also counts as
        // absent: a buyer with shopName '' is titled by nickName, and blank details show a dash. A
        // deleted buyer gets the 已注销 tag and no actions, because the whole extra area becomes
        // null. In the application cards, history is copied before reverse(), which would
        // otherwise reorder the loaded array in place and flip the timeline on every render. The
        // index in each timeline key separates events that share a timestamp.
        return (
          <>
            <PageHead
              back="/buyers"
              title={b.shopName || b.nickName}
              tags={
                <>
                  <ApplyStatusTag status={b.applyStatus} />
                  {b.deleted ? <Tag>已注销</Tag> : null}
                </>
              }
              sub={`${b.phone} · 注册于 ${date(b.registeredAt)}`}
              extra={
                b.deleted ? null : (
                  <Space>
                    <span className="muted">先货后款</span>
                    <PayLaterSwitch buyer={b} onChanged={remote.reload} />
                    <Button type="primary" onClick={() => setGiving(true)}>
                      发放优惠券
                    </Button>
                  </Space>
                )
              }
            />
            <Row gutter={[16, 16]}>
              <Col xs={24} xl={8}>
                <Card variant="borderless" title="概况">
                  <Descriptions column={1} size="small">
                    <Descriptions.Item label="门店">{b.shopName || '—'}</Descriptions.Item>
                    <Descriptions.Item label="公司">{b.merchantName || '—'}</Descriptions.Item>
                    <Descriptions.Item label="地区">{b.region || '—'}</Descriptions.Item>
                    <Descriptions.Item label="订单">{b.orderCount} 单</Descriptions.Item>
                    <Descriptions.Item label="成交金额">{money(b.paidTotal)}</Descriptions.Item>
                    <Descriptions.Item label="先货后款">{b.payLater ? '已开启' : '未开启'}</Descriptions.Item>
                  </Descriptions>
                </Card>
                <Card variant="borderless" title="资质认证" className="block-gap-top">
                  {d.applications.length === 0 ? (
                    <Empty description="还没有提交认证申请" image={Empty.PRESENTED_IMAGE_SIMPLE} />
                  ) : (
                    d.applications.map(({ application: a, history }) => (
                      <div key={a.id} className="buyer-application">
                        <div className="buyer-application-head">
                          <Link to={`/applications/${a.id}`}>{a.merchantName}</Link>
                          <ApplyStatusTag status={a.status} />
                        </div>
                        <Timeline
                          className="block-gap-top"
                          items={[...history].reverse().map((h, i) => ({
                            key: `${h.at}-${i}`,
                            color: h.kind === 'approved' ? 'green' : h.kind === 'rejected' ? 'red' : 'blue',
                            title: dateTime(h.at),
                            content: (
                              <div>
                                {KIND_TEXT[h.kind] ?? h.kind} <span className="muted">· {h.actor}</span>
                                {h.opinion ? <div className="history-note">意见：{h.opinion}</div> : null}
                              </div>
                            ),
                          }))}
                        />
                      </div>
                    ))
                  )}
                </Card>
              </Col>
              <Col xs={24} xl={16}>
                <Card
                  variant="borderless"
                  title="最近订单"
                  extra={<Link to={`/orders?phone=${b.phone}`}>全部订单</Link>}
                >
                  <Table
                    rowKey="id"
                    size="small"
                    dataSource={d.orders}
                    pagination={false}
                    locale={{ emptyText: '还没有订单' }}
                    onRow={(r) => ({ onClick: () => navigate(`/orders/${r.id}`), className: 'clickable-row' })}
                    columns={[
                      { title: '订单号', dataIndex: 'orderNumber', className: 'mono' },
                      { title: '下单时间', dataIndex: 'createTime', width: 140, render: (v: number) => dateTime(v) },
                      {
                        title: '金额',
                        dataIndex: 'total',
                        width: 110,
                        align: 'right',
                        // Amounts arrive as strings and go to the formatter unchanged.
                        render: (v: string) => money(v),
                      },
                      {
                        title: '状态',
                        key: 's',
                        width: 130,
                        // Takes the whole row because the tag depends on two fields, the order's
                        // status and its refund status; that is also why the column has a key and
                        // no dataIndex.
                        render: (_v, r) => <OrderStatusTag status={r.status} refundStatus={r.refundStatus} />,
                      },
                    ]}
                  />
                </Card>
                <Card variant="borderless" title="收货地址" className="block-gap-top">
                  <Table
                    rowKey="id"
                    size="small"
                    dataSource={d.addresses}
                    pagination={false}
                    locale={{ emptyText: '还没有收货地址' }}
                    columns={[
                      {
                        title: '收货人',
                        key: 'who',
                        width: 170,
                        // A space is kept after the name so the default-address tag does not stick
                        // to it.
                        render: (_v, a) => (
                          <span>
                            {a.contactName} {a.isDefault ? <Tag color="purple">默认</Tag> : null}
                          </span>
                        ),
                      },
                      { title: '电话', dataIndex: 'contactPhone', width: 120 },
                      { title: '地址', key: 'addr', render: (_v, a) => `${a.region} ${a.detail}` },
                    ]}
                  />
                </Card>
                <Card variant="borderless" title="优惠券" className="block-gap-top">
                  <Table
                    rowKey="id"
                    size="small"
                    dataSource={d.coupons}
                    pagination={false}
                    locale={{ emptyText: '没有优惠券' }}
                    columns={[
                      {
                        title: '优惠',
                        key: 'what',
                        // This is a string comparison, so the no-threshold wording depends on the
                        // server sending exactly two decimals: '0.00' matches, while '0' or '0.0'
                        // would be worded as a coupon with a threshold of zero. With
                        // reduceCondition '100.00' and couponMoney '10.00' the second form is
                        // used, 满 … 减 ….
                        render: (_v, c) =>
                          c.reduceCondition === '0.00'
                            ? `减 ${money(c.couponMoney)}（无门槛）`
                            : `满 ${money(c.reduceCondition)} 减 ${money(c.couponMoney)}`,
                      },
                      { title: '适用区域', dataIndex: 'areaName', width: 90 },
                      {
                        title: '有效期',
                        key: 'valid',
                        width: 190,
                        // Both ends are shown as dates, while the state column compares the full
                        // endTime. A coupon can thus turn expired during the last day printed here
                        // if its endTime falls before midnight.
                        render: (_v, c) => `${date(c.startTime)} 至 ${date(c.endTime)}`,
                      },
                      { title: '来源', dataIndex: 'source', width: 100, render: (v: string) => SOURCE_TEXT[v] ?? v },
                      {
                        title: '状态',
                        key: 'state',
                        width: 80,
                        // The order of the tests matters. A used coupon stays 已使用 even after its
                        // end time has passed; only an unused one is checked for expiry. endTime
                        // is compared with Date.now(), so it has to be in milliseconds, and a
                        // coupon ending at this very millisecond still counts as usable. The state
                        // is worked out at render time from the browser's clock and does not
                        // change by itself while the page stays open.
                        render: (_v, c) =>
                          c.usedAt ? (
                            <Tag>已使用</Tag>
                          ) : c.endTime < Date.now() ? (
                            <Tag>已过期</Tag>
                          ) : (
                            <Tag color="green">可使用</Tag>
                          ),
                      },
                    ]}
                  />
                </Card>
              </Col>
            </Row>
            <GiveCouponModal
              buyer={giving ? { id: b.id, phone: b.phone, shopName: b.shopName } : null}
              onClose={() => setGiving(false)}
              onGiven={remote.reload}
            />
          </>
        );
      }}
    </Loading>
  );
}
