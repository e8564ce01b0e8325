/*
 * Lists orders with filters, paging and a CSV export, and opens an order when its row is clicked.
 * The URL query is the source of truth: the list request, the export address and the form's
 * initial values are all derived from it. Submitting the form, resetting it or changing the page
 * does not call the server directly but writes a new query, and the changed address leads to the
 * next request. This also means that a filtered list can be bookmarked or shared.
 */
import { DownloadOutlined, SearchOutlined } from '@ant-design/icons';
import { Button, Card, DatePicker, Form, Input, Select, Space, Table, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { E, addressOf, call, type DataOf } from '../api.ts';
import { dateTime, money } from '../format.ts';
import { Link, navigate, setQuery, useLocation } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import { OrderStatusTag } from '../widgets/tags.tsx';

/**
 * One row of the list, taken from the response type of the list call.
 */
type Item = DataOf<typeof E.orders.list>['list'][number];

/** The status choices of the filter; some stand for a pair of filters. */
const STATUS_OPTIONS: { value: string; label: string; query: Record<string, string> }[] = [
  { value: '', label: '全部状态', query: {} },
  { value: '20', label: '待付款', query: { status: '20' } },
  { value: '30', label: '待发货', query: { status: '30' } },
  { value: '40', label: '待收货', query: { status: '40' } },
  { value: '100', label: '已完成', query: { status: '100' } },
  { value: '10', label: '已取消', query: { status: '10' } },
  { value: '50', label: '已拒绝（全部）', query: { status: '50' } },
  { value: '50-10', label: '已拒绝 · 退款中', query: { status: '50', refundStatus: '10' } },
  { value: '50-20', label: '已拒绝 · 已退款', query: { status: '50', refundStatus: '20' } },
  { value: 'transfer', label: '待确认转账', query: { transferPending: 'true' } },
];

/**
 * The values go into the payKind filter. The payment column does not use these labels; it prints
 * the text that comes with each order.
 */
const PAY_KINDS = [
  { value: 'online', label: '在线支付' },
  { value: 'transfer', label: '银行转账' },
  { value: 'payLater', label: '先货后款' },
  { value: 'unpaid', label: '未支付' },
];

/**
 * The query parameters that count as filters. A new filter has to be added here as well as in
 * apply: otherwise it reaches the URL but is missing from the list request and the export, and is
 * dropped when the page changes. The page number is not among them, so the export address carries
 * no page.
 */
const FILTER_KEYS = [
  'status',
  'refundStatus',
  'transferPending',
  'phone',
  'orderNumber',
  'from',
  'to',
  'areaCode',
  'payKind',
];

/**
 * The reverse of STATUS_OPTIONS: finds the value of the choice that a query stands for. With
 * status=50 and refundStatus=10 it returns "50-10", with status=50 alone "50", and with no status
 * the empty string, which is the choice for all orders.
 */
function statusChoice(q: URLSearchParams): string {
  // Checked first, so a pending transfer wins over a status that is also in the query.
  if (q.get('transferPending') === 'true') return 'transfer';
  const s = q.get('status') ?? '';
  const r = q.get('refundStatus');
  // The refund status counts only beside status 50; status=30 with refundStatus=10 gives "30".
  return r && s === '50' ? `50-${r}` : s;
}

/**
 * The values as the form holds them, which differ from the query: status is one choice that may
 * stand for two parameters, and range is one field for both from and to.
 */
interface FilterForm {
  status: string;
  phone?: string;
  orderNumber?: string;
  /**
   * Either end may be null, for a range that is open on one side; the whole is null when no date
   * is chosen.
   */
  range?: [Dayjs | null, Dayjs | null] | null;
  areaCode?: string;
  payKind?: string;
}

export function OrdersPage() {
  const { query, href } = useLocation();
  // A missing parameter becomes undefined instead of null, so that it counts as not given in the
  // calls that take these filters.
  const filters = Object.fromEntries(FILTER_KEYS.map((k) => [k, query.get(k) ?? undefined]));
  // Without a page in the query the list starts at page 1.
  const page = Number(query.get('page') ?? 1);
  // The second argument is the full address, so a change of any filter or of the page leads to a
  // new request.
  const remote = useRemote(() => call(E.orders.list, { query: { ...filters, page, pageSize: 20 } }), href);
  const [form] = Form.useForm<FilterForm>();

  // Turns the form values into a new query. The page number is left out on purpose of paging: a
  // page from the old result may not exist in the new one, so a new search begins at page 1.
  const apply = (v: FilterForm) => {
    // An unknown value, such as a status typed into the URL by hand, falls back to the first
    // choice, which sets no status filter.
    const choice = STATUS_OPTIONS.find((o) => o.value === v.status) ?? STATUS_OPTIONS[0]!;
    // The chosen option supplies its own parameters: "50-20" becomes status=50 and
    // refundStatus=20, and "transfer" becomes transferPending=true without a status. Dates are
    // written as plain days without a time, and an open end gives undefined.
    setQuery('/orders', {
      ...choice.query,
      phone: v.phone?.trim(),
      orderNumber: v.orderNumber?.trim(),
      from: v.range?.[0]?.format('YYYY-MM-DD'),
      to: v.range?.[1]?.format('YYYY-MM-DD'),
      areaCode: v.areaCode,
      payKind: v.payKind,
    });
  };
  const reset = () => {
    form.resetFields();
    // An empty query removes the filters and the page number together.
    setQuery('/orders', {});
  };
  // Built from the filters in the URL, so the export matches the list on screen and not values
  // typed into the form but not yet submitted.
  const exportUrl = addressOf(E.orders.export, undefined, filters);
  const from = query.get('from');
  const to = query.get('to');

  // The area choices come with the list response, so that select is empty until the first answer
  // arrives. The whole row is clickable and leads to the order.
  return (
    <>
      <PageHead
        title="订单"
        sub="发货、拒单、退款和银行转账确认都在订单详情里完成"
        extra={
          <Button icon={<DownloadOutlined />} href={exportUrl} download>
            导出 CSV
          </Button>
        }
      />
      <Card variant="borderless" className="filter-card">
        <Form<FilterForm>
          form={form}
          key={href}
          layout="inline"
          className="filter-form"
          initialValues={{
            status: statusChoice(query),
            phone: query.get('phone') ?? '',
            orderNumber: query.get('orderNumber') ?? '',
            range: from || to ? [from ? dayjs(from) : null, to ? dayjs(to) : null] : null,
            areaCode: query.get('areaCode') ?? undefined,
            payKind: query.get('payKind') ?? undefined,
          }}
          onFinish={apply}
        >
          <Form.Item name="status" label="状态">
            <Select style={{ width: 170 }} options={STATUS_OPTIONS.map(({ value, label }) => ({ value, label }))} />
          </Form.Item>
          <Form.Item name="orderNumber" label="订单号">
            <Input allowClear placeholder="订单号" style={{ width: 200 }} maxLength={64} />
          </Form.Item>
          <Form.Item name="phone" label="手机号">
            <Input allowClear placeholder="买家手机号" style={{ width: 150 }} maxLength={20} />
          </Form.Item>
          <Form.Item name="range" label="下单日期">
            <DatePicker.RangePicker allowEmpty={[true, true]} style={{ width: 250 }} />
          </Form.Item>
          <Form.Item name="areaCode" label="配送区域">
            <Select
              allowClear
              placeholder="全部区域"
              style={{ width: 140 }}
              options={(remote.data?.areas ?? []).map((a) => ({ value: a.code, label: a.name }))}
            />
          </Form.Item>
          <Form.Item name="payKind" label="支付方式">
            <Select allowClear placeholder="全部" style={{ width: 130 }} options={PAY_KINDS} />
          </Form.Item>
          <Form.Item>
            <Space>
              <Button type="primary" htmlType="submit" icon={<SearchOutlined />}>
                查询
              </Button>
              <Button onClick={reset}>重置</Button>
            </Space>
          </Form.Item>
        </Form>
      </Card>
      <Card variant="borderless" className="block-gap-top">
        <Loading {...remote}>
          {(d) => (
            <Table<Item>
              rowKey="id"
              dataSource={d.list}
              loading={remote.loading}
              scroll={{ x: 840 }}
              onRow={(r) => ({ onClick: () => navigate(`/orders/${r.id}`), className: 'clickable-row' })}
              pagination={{
                current: d.page,
                pageSize: d.pageSize,
                total: d.total,
                // Counts all orders that match the filters, not only the rows on this page.
                showTotal: (t) => `共 ${t} 条`,
                showSizeChanger: false,
                // The filters are passed again beside the new page, so paging stays within the
                // same result: with status=30 in the query, going to page 3 asks for status 30,
                // page 3.
                onChange: (p) => setQuery('/orders', { ...filters, page: p }),
              }}
              locale={{ emptyText: '没有符合条件的订单' }}
              columns={[
                {
                  title: '订单号 / 下单时间',
                  dataIndex: 'orderNumber',
                  width: 210,
                  // Clicks in this cell are kept from the row. Otherwise a click on the link would
                  // be handled by the link and also by the row's navigate.
                  render: (v: string, r) => (
                    <div className="two-lines" onClick={(e) => e.stopPropagation()}>
                      <Link to={`/orders/${r.id}`} className="mono order-number">
                        {v}
                      </Link>
                      <span className="muted">{dateTime(r.createTime)}</span>
                    </div>
                  ),
                },
                {
                  title: '买家',
                  key: 'buyer',
                  render: (_v, r) => (
                    <div className="two-lines">
                      <span>{r.shopName || '未认证买家'}</span>
                      <span className="muted">
                        {r.phone} · 收货人 {r.deliverName}
                      </span>
                    </div>
                  ),
                },
                { title: '配送', dataIndex: 'areaName', width: 64 },
                { title: '箱数', dataIndex: 'boxes', width: 56, align: 'right' },
                {
                  title: '金额',
                  dataIndex: 'total',
                  width: 100,
                  align: 'right',
                  render: (v: string) => <span className="money">{money(v)}</span>,
                },
                {
                  title: '支付',
                  dataIndex: 'payKind',
                  width: 130,
                  // A payment waiting for confirmation of the transfer is set off with a gold tag;
                  // the text is the same either way.
                  render: (v: string, r) => (r.transferPending ? <Tag color="gold">{v}</Tag> : v),
                },
                {
                  title: '状态',
                  key: 'status',
                  width: 120,
                  render: (_v, r) => <OrderStatusTag status={r.status} refundStatus={r.refundStatus} />,
                },
              ]}
            />
          )}
        </Loading>
      </Card>
    </>
  );
}
