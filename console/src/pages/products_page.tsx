/*
 * Lists products in pages of 20, with filters, a CSV export and, for owners, shelf switches and
 * links to the editing pages. The address is the source of truth: filters and page number are read
 * from the query on each render, and the load is keyed by the full address. Searching, resetting
 * and paging therefore only rewrite the query, and the new address brings the new list. A shelf
 * change leaves the address alone, so it asks for a reload explicitly.
 */
import { DownloadOutlined, PlusOutlined, SearchOutlined, UploadOutlined } from '@ant-design/icons';
import { App, Button, Card, Form, Input, Popconfirm, Select, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { E, addressOf, call, errorText, type DataOf } from '../api.ts';
import { money } from '../format.ts';
import { Link, navigate, setQuery, useLocation } from '../router.tsx';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';
import '../widgets/catalogue.css';

/**
 * One row as the list endpoint returns it, so the columns follow the contract without a second
 * definition.
 */
type Item = DataOf<typeof E.catalogue.products.list>['list'][number];

/**
 * Query names that count as filters. The page number is left out on purpose of use: the export
 * link takes these values alone and so covers all pages, while paging adds its number itself.
 */
const FILTER_KEYS = ['keyword', 'shelf', 'soldOut', 'areaCode', 'country'];

/**
 * Every value is text or absent, because it travels through the address; soldOut is the word
 * 'true' or 'false', not a boolean.
 */
interface FilterForm {
  keyword?: string;
  shelf?: string;
  soldOut?: string;
  areaCode?: string;
  country?: string;
}

/** On or off the shelf, with its confirmation when it leaves the shelf (carts lose it). */
function ShelfButton({ item, onDone }: { item: Item; onDone(): void }) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  // Catches its own failures, so the returned promise does not reject and callers need no handler.
  const toggle = async () => {
    setBusy(true);
    try {
      // Sends the wanted state instead of a bare toggle: a row shown as on the shelf sends false,
      // and sending it twice asks for the same thing.
      await call(E.catalogue.products.shelf, { params: { id: item.id }, body: { onSale: !item.onSale } });
      // The item still holds the state from before the call, so onSale being true here means that
      // the product has just been taken down.
      message.success(item.onSale ? `已下架：${item.cnName}` : `已上架：${item.cnName}`);
      // Reached only after a success; the row changes when the reloaded list arrives, as nothing
      // is altered locally.
      onDone();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  // Going on the shelf takes a single click; only the way down asks first.
  if (!item.onSale) {
    return (
      <Button size="small" loading={busy} onClick={() => void toggle()}>
        上架
      </Button>
    );
  }
  // The confirm handler returns the promise of toggle, so antd keeps the confirm button loading
  // until the request ends. The popup closes after a failure too, since toggle has already turned
  // that into a message.
  return (
    <Popconfirm
      title="下架这件商品？"
      description="下架后买家搜不到它，购物车里的这件商品显示为失效，不能下单。"
      okText="下架"
      cancelText="取消"
      onConfirm={() => toggle()}
    >
      <Button size="small" danger loading={busy}>
        下架
      </Button>
    </Popconfirm>
  );
}

export function ProductsPage() {
  const { query, href } = useLocation();
  const { staff } = useSession();
  // Decides on the import and new-product buttons and on the actions column; everyone else gets
  // the list, the filters and the export.
  const owner = staff.role === 'owner';
  // A missing query name gives null, which is turned into undefined so that it counts as no
  // filter.
  const filters = Object.fromEntries(FILTER_KEYS.map((k) => [k, query.get(k) ?? undefined]));
  // An address without a page means page 1.
  const page = Number(query.get('page') ?? 1);
  // The loader uses the filters and page of the same render as href, so the key and the request
  // always describe the same list.
  const remote = useRemote(() => call(E.catalogue.products.list, { query: { ...filters, page, pageSize: 20 } }), href);
  const [form] = Form.useForm<FilterForm>();

  // Passes no page, so a new search begins at page 1. Staying on page 7 could land past the end of
  // a shorter result.
  const apply = (v: FilterForm) =>
    setQuery('/products', {
      keyword: v.keyword?.trim(),
      shelf: v.shelf,
      soldOut: v.soldOut,
      areaCode: v.areaCode,
      country: v.country,
    });
  // The empty query drops the page along with the filters, which is what brings the full list
  // back.
  const reset = () => {
    form.resetFields();
    setQuery('/products', {});
  };

  return (
    <>
      <PageHead
        title="商品"
        sub={owner ? '新增、编辑、上下架商品，批量更新价格和库存' : '店员可以查看商品；修改商品需要店主'}
        extra={
          <Space>
            <Button
              icon={<DownloadOutlined />}
              href={addressOf(E.catalogue.products.export, undefined, filters)}
              download
            >
              导出 CSV
            </Button>
            {owner ? (
              <>
                <Button icon={<UploadOutlined />} onClick={() => navigate('/products/import')}>
                  批量改价和库存
                </Button>
                <Button type="primary" icon={<PlusOutlined />} onClick={() => navigate('/products/new')}>
                  新增商品
                </Button>
              </>
            ) : null}
          </Space>
        }
      />
      <Card variant="borderless" className="filter-card">
        <Form<FilterForm>
          form={form}
          key={href}
          layout="inline"
          className="filter-form"
          initialValues={{
            keyword: query.get('keyword') ?? '',
            shelf: query.get('shelf') ?? undefined,
            soldOut: query.get('soldOut') ?? undefined,
            areaCode: query.get('areaCode') ?? undefined,
            country: query.get('country') ?? undefined,
          }}
          onFinish={apply}
        >
          <Form.Item name="keyword" label="搜索">
            <Input allowClear placeholder="中文名、原文名或商品ID" style={{ width: 220 }} maxLength={60} />
          </Form.Item>
          <Form.Item name="shelf" label="状态">
            <Select
              allowClear
              placeholder="全部"
              style={{ width: 110 }}
              options={[
                { value: 'on', label: '上架中' },
                { value: 'off', label: '已下架' },
              ]}
            />
          </Form.Item>
          <Form.Item name="soldOut" label="库存">
            <Select
              allowClear
              placeholder="全部"
              style={{ width: 110 }}
              options={[
                { value: 'false', label: '有货' },
                { value: 'true', label: '已售罄' },
              ]}
            />
          </Form.Item>
          <Form.Item name="areaCode" label="配送区域">
            <Select
              allowClear
              placeholder="全部区域"
              style={{ width: 130 }}
              options={(remote.data?.areas ?? []).map((a) => ({ value: a.code, label: a.name }))}
            />
          </Form.Item>
          <Form.Item name="country" label="国家">
            <Select
              allowClear
              showSearch
              placeholder="全部国家"
              style={{ width: 130 }}
              options={(remote.data?.countries ?? []).map((c) => ({ value: c, label: c }))}
            />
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
              scroll={{ x: 900 }}
              onRow={(r) => ({ onClick: () => navigate(`/products/${r.id}`), className: 'clickable-row' })}
              pagination={{
                current: d.page,
                pageSize: d.pageSize,
                total: d.total,
                showTotal: (t) => `共 ${t} 件商品`,
                showSizeChanger: false,
                // The filters have to be passed again with the page, or moving to page 2 would
                // show page 2 of the unfiltered list.
                onChange: (p) => setQuery('/products', { ...filters, page: p }),
              }}
              locale={{ emptyText: '没有符合条件的商品' }}
              columns={[
                {
                  title: '商品',
                  key: 'name',
                  // The whole row is clickable, so the text block stops its clicks; otherwise
                  // following the link would also run the row's navigation. The image address gets
                  // an OSS resize instruction that fits the picture into 96 by 96 pixels with its
                  // proportions kept. It is appended with a question mark, so mainImgUrl must not
                  // have a query already.
                  render: (_v, r) => (
                    <div className="product-cell">
                      <img src={`${r.mainImgUrl}?x-oss-process=image/resize,m_lfit,w_96,h_96`} alt="" />
                      <div className="two-lines" onClick={(e) => e.stopPropagation()}>
                        <Link to={`/products/${r.id}`}>{r.cnName}</Link>
                        <span className="muted">
                          #{r.id} · {r.enName || '—'}
                        </span>
                      </div>
                    </div>
                  ),
                },
                {
                  title: '国家 / 等级',
                  key: 'origin',
                  width: 130,
                  // An empty country shows a dash as well as a missing one, while the level falls
                  // back only when it is null or undefined.
                  render: (_v, r) => (
                    <div className="two-lines">
                      <span>{r.country || '—'}</span>
                      <span className="muted">{r.level ?? '无等级'}</span>
                    </div>
                  ),
                },
                {
                  title: '价格',
                  dataIndex: 'price',
                  width: 110,
                  align: 'right',
                  // The price arrives as text and is handed to the formatter without being turned
                  // into a number here.
                  render: (v: string) => <span className="money">{money(v)}</span>,
                },
                {
                  title: '库存',
                  dataIndex: 'stock',
                  width: 100,
                  align: 'right',
                  // Stock counts boxes, not bottles; zero and anything below it reads as sold out.
                  render: (v: number) => (v > 0 ? `${v} 箱` : <Tag color="red">已售罄</Tag>),
                },
                {
                  title: '规格 / 起订',
                  key: 'box',
                  width: 110,
                  render: (_v, r) => (
                    <div className="two-lines">
                      <span>{r.boxGauge}瓶/箱</span>
                      <span className="muted">{r.moq}箱起订</span>
                    </div>
                  ),
                },
                { title: '配送', dataIndex: 'areaName', width: 80 },
                {
                  title: '状态',
                  dataIndex: 'onSale',
                  width: 80,
                  render: (v: boolean) => (v ? <Tag color="green">上架中</Tag> : <Tag>已下架</Tag>),
                },
                ...(owner
                  ? [
                      {
                        title: '操作',
                        key: 'actions',
                        width: 80,
                        // React events from the confirmation popup bubble through the component
                        // tree, even though the popup is drawn elsewhere in the page. The span
                        // stops them as well as clicks on the button, so confirming does not open
                        // the product.
                        render: (_v: unknown, r: Item) => (
                          <span onClick={(e) => e.stopPropagation()}>
                            <ShelfButton item={r} onDone={remote.reload} />
                          </span>
                        ),
                      },
                    ]
                  : []),
              ]}
            />
          )}
        </Loading>
      </Card>
    </>
  );
}
