/*
 * Takes a CSV file of prices and stock, has the server check it, shows the result row by row and
 * applies it once the user confirms. The file is read in the browser and its text is kept in
 * state; the same text is sent first for the preview and then for the update. The preview decides
 * whether the confirm button is enabled, so read has to succeed before apply can be reached. A
 * successful update leads back to the product list.
 */
import { DownloadOutlined, InboxOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, Space, Table, Tag, Upload } from 'antd';
import { useState } from 'react';
import { PRICE_IMPORT_MAX_BYTES, PRICE_IMPORT_MAX_ROWS } from '@vintaro/contract';
import { E, addressOf, call, errorText, type DataOf } from '../api.ts';
import { money } from '../format.ts';
import { navigate } from '../router.tsx';
import { PageHead } from '../widgets/page.tsx';
import '../widgets/catalogue.css';

type Preview = DataOf<typeof E.catalogue.priceImport.preview>;
type Row = Preview['rows'][number];

/**
 * Shows one cell of the preview. With no old value it prints a dash; with no new value, or one
 * equal to the old, it prints the old value in grey; otherwise both. For example "88.00" and
 * "92.00" appear as old → new, while "88.00" and null show 88.00 alone. Values are compared as
 * strings, before show formats them.
 */
function Change({ before, after, show }: { before: string | null; after: string | null; show(v: string): string }) {
  if (before === null) return <span className="muted">—</span>;
  if (after === null || after === before) return <span className="muted">{show(before)}</span>;
  return (
    <span className="import-change">
      <span className="muted">{show(before)}</span> → <strong>{show(after)}</strong>
    </span>
  );
}

/**
 * The bulk price and stock update: a CSV file is read and shown with every change and every
 * problem; only a file without problems can be applied, and then all of it at once.
 */
export function PriceImportPage() {
  const { message } = App.useApp();
  // The text is kept beside the name because apply sends it again after the preview.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  // Failures of reading or of a request. Problems within the file's content are part of preview
  // instead, as fileError or as errors of single rows.
  const [failure, setFailure] = useState<string | null>(null);
  // Shared by the preview and the update, so no other file can be dropped while either request is
  // running.
  const [busy, setBusy] = useState(false);

  const read = async (f: File) => {
    // The old preview goes first, and the confirm button with it, so a result for an earlier file
    // is never on show beside a new one.
    setPreview(null);
    setFailure(null);
    // Checked before the file is read, so an oversized one costs neither memory nor a request. A
    // file of exactly the limit passes.
    if (f.size > PRICE_IMPORT_MAX_BYTES) {
      setFailure(`文件不能超过 ${PRICE_IMPORT_MAX_BYTES / 1024}KB`);
      return;
    }
    const text = await f.text();
    setFile({ name: f.name, text });
    setBusy(true);
    try {
      // Only asks for the check; the changes are made by the separate apply call.
      setPreview(await call(E.catalogue.priceImport.preview, { body: { text } }));
    } catch (err) {
      setFailure(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  const apply = async () => {
    if (!file) return;
    setBusy(true);
    try {
      // Sends the text that was previewed, not the file read anew, so edits made on disk in the
      // meantime have no effect. The server returns how many products it changed, and that number
      // goes into the message.
      const { changed } = await call(E.catalogue.priceImport.apply, { body: { text: file.text } });
      message.success(`已更新 ${changed} 件商品的价格或库存`);
      navigate('/products');
    } catch (err) {
      // The preview stays on screen after a failure, so the user can confirm again without
      // choosing the file a second time.
      setFailure(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  // All conditions must hold: a preview exists, the file as a whole was readable, no row has an
  // error and something would change. A file with 40 changes and 1 faulty row cannot be applied,
  // nor can a correct one that matches the current values.
  const canApply = preview !== null && preview.fileError === null && preview.errors === 0 && preview.changes > 0;

  // The dragger's customRequest replaces antd's own upload, so choosing a file only calls read. A
  // fileError takes the place of the whole table; otherwise the summary above it looks at errors
  // first, then at changes, and last reports that nothing differs.
  return (
    <>
      <PageHead
        title="批量改价和库存"
        back="/products"
        sub="上传 CSV 文件，先预览每一处修改；有任何一行有误时，整个文件都不会生效"
        extra={
          <Button icon={<DownloadOutlined />} href={addressOf(E.catalogue.products.export)} download>
            下载当前价格和库存
          </Button>
        }
      />
      <Card variant="borderless">
        <Upload.Dragger
          accept=".csv,text/csv"
          showUploadList={false}
          customRequest={({ file: f }) => void read(f as File)}
          disabled={busy}
        >
          <p className="ant-upload-drag-icon">
            <InboxOutlined />
          </p>
          <p className="ant-upload-text">
            {file ? `已选择：${file.name}（点击或拖入以更换）` : '点击或把 CSV 文件拖到这里'}
          </p>
          <p className="ant-upload-hint">
            第一行是表头，须有“商品ID”列，以及“价格”（元/瓶）和/或“库存”（箱）列；空单元格表示不修改。最多{' '}
            {PRICE_IMPORT_MAX_ROWS} 行。
          </p>
        </Upload.Dragger>
      </Card>

      {failure ? <Alert className="block-gap-top" type="error" showIcon title={failure} /> : null}

      {preview ? (
        <Card variant="borderless" className="block-gap-top" title="预览">
          {preview.fileError ? (
            <Alert type="error" showIcon title={preview.fileError} />
          ) : (
            <>
              <Alert
                className="block-gap"
                type={preview.errors > 0 ? 'error' : preview.changes > 0 ? 'success' : 'info'}
                showIcon
                title={
                  preview.errors > 0
                    ? `共 ${preview.rows.length} 行，其中 ${preview.errors} 行有误：请改正后重新上传，本次不会修改任何商品`
                    : preview.changes > 0
                      ? `共 ${preview.rows.length} 行，将修改 ${preview.changes} 件商品`
                      : `共 ${preview.rows.length} 行，与现在的价格和库存相同，没有要修改的`
                }
              />
              <Table<Row>
                rowKey="line"
                size="small"
                dataSource={preview.rows}
                pagination={{ pageSize: 50, showSizeChanger: false, hideOnSinglePage: true }}
                rowClassName={(r) => (r.error ? 'import-row-error' : '')}
                columns={[
                  { title: '行', dataIndex: 'line', width: 60 },
                  { title: '商品ID', dataIndex: 'productId', width: 90, render: (v: number | null) => v ?? '—' },
                  { title: '商品', dataIndex: 'cnName', render: (v: string) => v || '—' },
                  {
                    title: '价格',
                    key: 'price',
                    width: 200,
                    render: (_v, r) => <Change before={r.priceBefore} after={r.priceAfter} show={money} />,
                  },
                  {
                    title: '库存',
                    key: 'stock',
                    width: 160,
                    // Stock comes as numbers while Change works on strings. Null is passed through
                    // as it is, since String(null) would show the word "null"; a stock of 0
                    // becomes "0" and is shown as a real value.
                    render: (_v, r) => (
                      <Change
                        before={r.stockBefore === null ? null : String(r.stockBefore)}
                        after={r.stockAfter === null ? null : String(r.stockAfter)}
                        show={(v) => `${v} 箱`}
                      />
                    ),
                  },
                  {
                    title: '检查',
                    dataIndex: 'error',
                    width: 300,
                    // The green tag means that the row has no error, not that it changes anything.
                    render: (v: string | null) =>
                      v ? <span className="field-error">{v}</span> : <Tag color="green">可以导入</Tag>,
                  },
                ]}
              />
            </>
          )}
          <div className="form-actions">
            <Space>
              <Button onClick={() => navigate('/products')}>取消</Button>
              <Button type="primary" disabled={!canApply} loading={busy} onClick={() => void apply()}>
                {preview.changes > 0 ? `确认修改 ${preview.changes} 件商品` : '确认修改'}
              </Button>
            </Space>
          </div>
        </Card>
      ) : null}
    </>
  );
}
