/*
 * Lists recorded changes with filters for text, actor, action and date range, and expands a row to
 * show its values before and after. Filters and page live in the URL query: each control writes
 * there, and the next render rebuilds the filter object and the request from it. The reply brings
 * the rows and also the choices for the actor and action selects, so those are empty until data
 * arrives. Action codes are turned into labels through a map built from the same reply.
 */
import { Card, DatePicker, Input, Select, Table, Tag } from 'antd';
import dayjs from 'dayjs';
import { E, call, type DataOf } from '../api.ts';
import { dateTimeSeconds } from '../format.ts';
import { setQuery, useLocation } from '../router.tsx';
import { useRemote } from '../use_remote.ts';
import { AuditDiff } from '../widgets/audit_diff.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';

type Item = DataOf<typeof E.audit.list>['list'][number];

/**
 * Drives both the parsing of the URL and the type of a filter update. A name added here is read
 * and sent to the server at once, but still needs a control that sets it.
 */
const KEYS = ['keyword', 'actor', 'action', 'from', 'to'] as const;

export function AuditPage() {
  const { query, href } = useLocation();
  // get returns null for an absent parameter; null becomes undefined so that an unset filter
  // counts as no value in the request and in the controls. from and to stay YYYY-MM-DD strings and
  // become dayjs objects just for the picker, where either end may be empty.
  const f = Object.fromEntries(KEYS.map((k) => [k, query.get(k) ?? undefined])) as Record<
    (typeof KEYS)[number],
    string | undefined
  >;
  const page = Number(query.get('page') ?? 1);
  const remote = useRemote(() => call(E.audit.list, { query: { ...f, page, pageSize: 30 } }), href);
  // An explicit undefined in v still overwrites the old value when spread, which is how clearing
  // works: with actor 'x' set, update({ actor: undefined }) yields no actor. Clearing the date
  // picker passes null, so from and to both end up undefined. Any filter change returns to page 1.
  const update = (v: Partial<Record<(typeof KEYS)[number], string | undefined>>) =>
    setQuery('/audit', { ...f, page: 1, ...v });
  // Rebuilt on each render from the current reply; before the first one it is an empty map.
  const labels = new Map((remote.data?.actions ?? []).map((a) => [a.action, a.label]));
  return (
    <>
      <PageHead title="操作日志" sub="员工、命令行和管理接口做的每一次修改：谁、何时、改了什么" />
      <Card variant="borderless">
        <div className="list-toolbar">
          <div className="list-filters">
            <Input.Search
              allowClear
              key={f.keyword ?? ''}
              defaultValue={f.keyword}
              placeholder="搜索订单号、手机号、内容"
              onSearch={(v) => update({ keyword: v.trim() || undefined })}
              style={{ width: 260 }}
              maxLength={60}
            />
            <Select
              allowClear
              placeholder="操作人"
              value={f.actor}
              onChange={(v?: string) => update({ actor: v })}
              style={{ width: 150 }}
              options={(remote.data?.actors ?? []).map((a) => ({ value: a, label: a }))}
            />
            <Select
              allowClear
              placeholder="操作类型"
              value={f.action}
              onChange={(v?: string) => update({ action: v })}
              style={{ width: 160 }}
              options={(remote.data?.actions ?? []).map((a) => ({ value: a.action, label: a.label }))}
            />
            <DatePicker.RangePicker
              allowEmpty={[true, true]}
              value={f.from || f.to ? [f.from ? dayjs(f.from) : null, f.to ? dayjs(f.to) : null] : null}
              onChange={(r) => update({ from: r?.[0]?.format('YYYY-MM-DD'), to: r?.[1]?.format('YYYY-MM-DD') })}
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
              expandable={{
                expandedRowRender: (r) => <AuditDiff before={r.before} after={r.after} />,
                // An entry with two empty objects gets no expander. With before {} and after {
                // name: 'a' } the sum is 0 + 1, so the row can be opened. Both fields must be
                // objects here, since Object.keys throws on null.
                rowExpandable: (r) => Object.keys(r.before).length + Object.keys(r.after).length > 0,
              }}
              pagination={{
                current: d.page,
                pageSize: d.pageSize,
                total: d.total,
                showTotal: (t) => `共 ${t} 条`,
                showSizeChanger: false,
                // Writes the query directly, keeping the filters as they are and replacing just
                // the page.
                onChange: (p) => setQuery('/audit', { ...f, page: p }),
              }}
              locale={{ emptyText: '没有符合条件的记录' }}
              columns={[
                { title: '时间', dataIndex: 'at', width: 170, render: (v: number) => dateTimeSeconds(v) },
                { title: '操作人', dataIndex: 'actor', width: 120 },
                {
                  title: '操作',
                  dataIndex: 'action',
                  width: 130,
                  // A code missing from the reply's action list is shown raw, so its row still
                  // says what happened.
                  render: (v: string) => <Tag>{labels.get(v) ?? v}</Tag>,
                },
                { title: '对象', dataIndex: 'targetLabel', width: 220, className: 'mono-soft' },
                { title: '内容', dataIndex: 'summary' },
              ]}
            />
          )}
        </Loading>
      </Card>
    </>
  );
}
