/*
 * Lists registered buyers with filters kept in the URL, and lets staff open a buyer, switch
 * pay-later or give a coupon straight from a row. The filters go from the URL into the list call,
 * and the controls write back to the URL. Rows navigate on click, so every interactive element
 * inside a row has to stop its click from bubbling. The pay-later switch is exported because the
 * buyer detail page uses it too. After a change made through it or the coupon dialog the list is
 * reloaded, and no row is edited locally.
 */
import { App, Button, Card, Input, Popconfirm, Select, Switch, Table, Typography } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { date, money } from '../format.ts';
import { Link, navigate, setQuery, useLocation } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { GiveCouponModal } from '../widgets/give_coupon.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';
import { ApplyStatusTag } from '../widgets/tags.tsx';

/**
 * One row of the list reply; it is also what the coupon dialog is opened with.
 */
type Item = DataOf<typeof E.buyers.list>['list'][number];

/** Pay-later on or off, after a confirmation: it decides whether new orders ship before payment. */
export function PayLaterSwitch({ buyer, onChanged }: { buyer: { id: number; payLater: boolean }; onChanged(): void }) {
  // Taken from the App context, so the component has to be rendered below antd's App provider.
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  // The state being asked for, the opposite of the present one. It selects the wording of the
  // question, the request body and the success message, so those three cannot disagree.
  const next = !buyer.payLater;
  // Errors are caught here and shown as a message, so the returned promise does not reject. The
  // confirmation popup waits on that promise and closes after a failure too.
  const change = async () => {
    setBusy(true);
    try {
      // Sends the wanted state instead of a toggle command, so repeating the request asks for the
      // same result.
      await call(E.buyers.payLater, { params: { id: buyer.id }, body: { enabled: next } });
      message.success(next ? '已开启先货后款' : '已关闭先货后款');
      // Reached just on success. The switch is controlled by buyer.payLater, so it moves once the
      // parent has loaded new data; a parent that ignores this callback leaves it in the old
      // position.
      onChanged();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the switch
      // spinning and unusable.
      setBusy(false);
    }
  };
  // The wrapper keeps clicks from reaching a clickable table row. It has to enclose the popup as
  // well as the switch: React events bubble along the component tree even out of a portal, so
  // pressing 确定 or 取消 would otherwise also open the buyer.
  return (
    <span onClick={(e) => e.stopPropagation()}>
      <Popconfirm
        title={next ? '开启先货后款？' : '关闭先货后款？'}
        description={next ? '该买家此后的新订单无需先付款即可发货。' : '该买家此后的新订单需先付款。'}
        okText={next ? '开启' : '关闭'}
        cancelText="取消"
        onConfirm={() => change()}
      >
        <Switch checked={buyer.payLater} loading={busy} aria-label="先货后款" />
      </Popconfirm>
    </span>
  );
}

export function BuyersPage() {
  const { query, href } = useLocation();
  const keyword = query.get('keyword') ?? '';
  // Kept as a string because the select's option values are strings; '0' is a real choice here
  // (未申请) and must not be treated as unset.
  const applyStatus = query.get('applyStatus') ?? undefined;
  // The text 'true' or 'false', not a boolean, so a truthiness test on it would be wrong: 'false'
  // is truthy.
  const payLater = query.get('payLater') ?? undefined;
  const page = Number(query.get('page') ?? 1);
  const remote = useRemote(
    () => call(E.buyers.list, { query: { keyword, applyStatus, payLater, page, pageSize: 20 } }),
    href,
  );
  // Holds the row whose coupon button was pressed; null keeps the dialog closed. One dialog after
  // the table thus serves all rows.
  const [couponFor, setCouponFor] = useState<Item | null>(null);
  // Resets to page 1 unless v names a page. Clearing a select passes undefined, which overwrites
  // the old filter because v is spread last.
  const update = (v: Record<string, string | number | undefined>) =>
    setQuery('/buyers', { keyword, applyStatus, payLater, page: 1, ...v });

  return (
    <>
      <PageHead title="买家" sub="已注册的门店、餐厅和酒吧，按注册时间由新到旧" />
      <Card variant="borderless">
        <div className="list-toolbar">
          <div className="list-filters">
            <Input.Search
              allowClear
              key={keyword}
              defaultValue={keyword}
              placeholder="手机号 / 门店名称 / 公司名称"
              onSearch={(v) => update({ keyword: v.trim() })}
              style={{ width: 300 }}
              maxLength={60}
            />
            <Select
              allowClear
              placeholder="认证状态"
              value={applyStatus}
              onChange={(v) => update({ applyStatus: v })}
              style={{ width: 140 }}
              options={[
                { value: '0', label: '未申请' },
                { value: '10', label: '审核中' },
                { value: '20', label: '未通过' },
                { value: '30', label: '已通过' },
              ]}
            />
            <Select
              allowClear
              placeholder="先货后款"
              value={payLater}
              onChange={(v) => update({ payLater: v })}
              style={{ width: 140 }}
              options={[
                { value: 'true', label: '已开启' },
                { value: 'false', label: '未开启' },
              ]}
            />
          </div>
        </div>
        <Loading {...remote}>
          {(d) => (
            <Table<Item>
              rowKey="id"
              dataSource={d.list}
              loading={remote.loading}
              scroll={{ x: 860 }}
              onRow={(r) => ({ onClick: () => navigate(`/buyers/${r.id}`), className: 'clickable-row' })}
              pagination={{
                current: d.page,
                pageSize: d.pageSize,
                total: d.total,
                showTotal: (t) => `共 ${t} 位买家`,
                showSizeChanger: false,
                onChange: (p) => update({ page: p }),
              }}
              locale={{ emptyText: '没有符合条件的买家' }}
              columns={[
                {
                  title: '买家',
                  key: 'who',
                  // || makes an empty shop name fall back to the nickname.
                  render: (_v, r) => (
                    <div className="two-lines">
                      <Typography.Text strong>{r.shopName || r.nickName}</Typography.Text>
                      <span className="muted">{r.merchantName || '—'}</span>
                    </div>
                  ),
                },
                {
                  title: '手机号',
                  dataIndex: 'phone',
                  width: 130,
                  // The link leads to the same place as the row. Without the stop, one click would
                  // navigate twice.
                  render: (v: string, r) => (
                    <span onClick={(e) => e.stopPropagation()}>
                      <Link to={`/buyers/${r.id}`}>{v}</Link>
                    </span>
                  ),
                },
                { title: '地区', dataIndex: 'region', width: 100 },
                {
                  title: '认证',
                  dataIndex: 'applyStatus',
                  width: 90,
                  render: (v: number) => <ApplyStatusTag status={v} />,
                },
                { title: '注册日期', dataIndex: 'registeredAt', width: 104, render: (v: number) => date(v) },
                { title: '订单', dataIndex: 'orderCount', width: 60, align: 'right' },
                {
                  title: '成交金额',
                  dataIndex: 'paidTotal',
                  width: 110,
                  align: 'right',
                  render: (v: string) => <span className="money">{money(v)}</span>,
                },
                {
                  title: '先货后款',
                  key: 'payLater',
                  width: 84,
                  // Here remote.reload fetches the current page of the list again, with the same
                  // filters.
                  render: (_v, r) => <PayLaterSwitch buyer={r} onChanged={remote.reload} />,
                },
                {
                  title: '',
                  key: 'coupon',
                  width: 76,
                  fixed: 'right',
                  render: (_v, r) => (
                    <Button
                      size="small"
                      onClick={(e) => {
                        // Without this the row's handler would run as well and leave the page
                        // before the dialog could be used.
                        e.stopPropagation();
                        setCouponFor(r);
                      }}
                    >
                      发券
                    </Button>
                  ),
                },
              ]}
            />
          )}
        </Loading>
      </Card>
      <GiveCouponModal buyer={couponFor} onClose={() => setCouponFor(null)} onGiven={remote.reload} />
    </>
  );
}
