/*
 * Shows the queue of buyers' qualification applications as a filterable, paged table and opens one
 * of them when its row is clicked. The URL query is the single store for status, keyword and page:
 * controls write to it through update, the component reads it back on render, and the values go
 * into the list request. The reply supplies the rows, the paging figures and the counts shown
 * beside three of the four status tabs. No filter lives in component state, so a filtered view can
 * be linked to or reloaded.
 */
import { Card, Input, Segmented, Table, Typography } from 'antd';
import { E, call, type DataOf } from '../api.ts';
import { dateTime } from '../format.ts';
import { navigate, setQuery, useLocation } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import { ApplyStatusTag } from '../widgets/tags.tsx';

/**
 * Derived from the endpoint definition, so a changed reply shape surfaces as a type error in the
 * columns below.
 */
type Item = DataOf<typeof E.applications.list>['list'][number];

export function ApplicationsPage() {
  const { query, href } = useLocation();
  // With no status in the URL the page opens on '10', the tab labelled 审核中. Showing everything
  // therefore needs the explicit value 'all'; leaving the parameter out does not do it.
  const status = query.get('status') ?? '10';
  // Also serves as the search box's key: defaultValue is read on mount alone, so a keyword changed
  // through the URL has to remount the input to become visible.
  const keyword = query.get('keyword') ?? '';
  const page = Number(query.get('page') ?? 1);
  // 'all' exists just in the URL and is sent as undefined, meaning no status filter. href is
  // handed over beside the loader because it changes along with the filters the loader reads.
  const remote = useRemote(
    () =>
      call(E.applications.list, {
        query: { status: status === 'all' ? undefined : status, keyword, page, pageSize: 20 },
      }),
    href,
  );
  // v is spread last, so it beats the defaults before it. From page 3 of status '10', update({
  // status: '20' }) gives status '20', the same keyword and page 1, because page 3 of the old
  // result means nothing in the new one.
  const update = (v: { status?: string; keyword?: string; page?: number }) =>
    setQuery('/applications', { status, keyword, page: 1, ...v });
  // Undefined until a reply has arrived, in which case the tabs show bare labels. The labels test
  // this object and not the number, so a count of zero still appears, as in "审核中 0".
  const counts = remote.data?.counts;
  return (
    <>
      <PageHead title="资质审核" sub="买家提交的营业执照和门店照片，审核通过后买家才能看到价格并下单" />
      <Card variant="borderless">
        <div className="list-toolbar">
          <Segmented
            value={status}
            onChange={(v) => update({ status: String(v) })}
            options={[
              { value: '10', label: `审核中${counts ? ` ${counts.reviewing}` : ''}` },
              { value: '20', label: `未通过${counts ? ` ${counts.rejected}` : ''}` },
              { value: '30', label: `已通过${counts ? ` ${counts.approved}` : ''}` },
              { value: 'all', label: '全部' },
            ]}
          />
          <Input.Search
            allowClear
            defaultValue={keyword}
            key={keyword}
            placeholder="手机号 / 公司名称 / 门店名称 / 信用代码"
            onSearch={(v) => update({ keyword: v.trim() })}
            style={{ width: 320 }}
            maxLength={60}
          />
        </div>
        <Loading {...remote}>
          {(d) => (
            <Table<Item>
              rowKey="id"
              dataSource={d.list}
              loading={remote.loading}
              scroll={{ x: 860 }}
              onRow={(r) => ({ onClick: () => navigate(`/applications/${r.id}`), className: 'clickable-row' })}
              pagination={{
                current: d.page,
                pageSize: d.pageSize,
                total: d.total,
                showTotal: (t) => `共 ${t} 条`,
                showSizeChanger: false,
                // Passing page explicitly overrides the reset to 1 inside update.
                onChange: (p) => update({ page: p }),
              }}
              locale={{ emptyText: status === '10' ? '没有等待审核的申请' : '没有符合条件的申请' }}
              columns={[
                {
                  title: '提交时间',
                  dataIndex: 'submittedAt',
                  width: 150,
                  className: 'nowrap',
                  render: (v: number) => dateTime(v),
                },
                {
                  title: '门店 / 公司',
                  key: 'who',
                  render: (_v, r) => (
                    <div className="two-lines">
                      <Typography.Text strong>{r.shopName}</Typography.Text>
                      <span className="muted">{r.merchantName}</span>
                    </div>
                  ),
                },
                { title: '统一社会信用码', dataIndex: 'orgCode', width: 180, className: 'mono' },
                {
                  title: '联系人',
                  key: 'contact',
                  width: 130,
                  render: (_v, r) => (
                    <div className="two-lines">
                      <span>{r.contact}</span>
                      <span className="muted">{r.phone}</span>
                    </div>
                  ),
                },
                { title: '主营地区', dataIndex: 'region', width: 130 },
                {
                  title: '状态',
                  dataIndex: 'status',
                  width: 80,
                  // Row statuses are numbers, while the status in the URL is a string; keep the
                  // two apart when comparing.
                  render: (v: number) => <ApplyStatusTag status={v} />,
                },
                {
                  title: '',
                  key: 'go',
                  width: 60,
                  // The anchor has no href or handler of its own. Its click bubbles to the row's
                  // onClick, which does the navigation.
                  render: (_v, r) => <a>{r.status === 10 ? '审核' : '查看'}</a>,
                },
              ]}
            />
          )}
        </Loading>
      </Card>
    </>
  );
}
