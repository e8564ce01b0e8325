/*
 * Lets the shop edit what its home tab shows, namely banners, quick entries and two search word
 * lists, beside a phone-shaped preview. HomeContentPage loads everything in one read and passes it
 * down; the modals, word editors and delete buttons each send their own write and then call
 * remote.reload, so tables and preview are redrawn from server data and not from local edits.
 * Pictures take a separate path: PictureInput uploads at once and puts only the returned address
 * in the form, which is saved later with the other fields.
 */
import { DeleteOutlined, EditOutlined, PlusOutlined, SearchOutlined, UploadOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Carousel,
  Col,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Popconfirm,
  Radio,
  Row,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  Upload,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';

/**
 * These types are derived from the endpoint's response, so a change to that response surfaces here
 * as type errors instead of drifting from a hand-written copy.
 */
type Home = DataOf<typeof E.home.get>;
type Banner = Home['banners'][number];
type Entry = Home['quickEntries'][number];
type Target = Banner['target'];

/**
 * One table drives the radio buttons, the extra field and the request. A row with link needs a
 * value, and that text is also the field's label; a row without it hides the field and submits an
 * empty link. So 'product' asks for 商品编号, while 'coupons' asks for nothing.
 */
const TARGETS: { value: Target; label: string; link?: string; hint?: string }[] = [
  { value: 'none', label: '不跳转' },
  { value: 'coupons', label: '我的优惠券' },
  { value: 'product', label: '商品', link: '商品编号', hint: '商品列表中的编号，如 12' },
  { value: 'search', label: '搜索词', link: '搜索词', hint: '打开该词的搜索结果' },
  { value: 'web', label: '网页', link: '网页地址', hint: '以 http:// 或 https:// 开头' },
];
/**
 * The non-null assertion relies on TARGETS having a row for every Target value. The compiler
 * rejects a row with an unknown value but not a missing row, so a new target must be added to the
 * table too, or reading label or link from the result throws.
 */
const targetOf = (t: Target) => TARGETS.find((x) => x.value === t)!;

/**
 * In bytes, like File.size: 3 × 1024 × 1024 = 3145728. The check is strict, so a file of exactly
 * this size still passes.
 */
const MAX_PICTURE = 3 * 1024 * 1024;

/** Reads a picture the owner chose and uploads it; answers its address. */
async function uploadPicture(file: File): Promise<string> {
  // Checked before reading, so an oversized file is neither loaded into memory nor sent. The
  // message reaches the user through the catch in PictureInput.
  if (file.size > MAX_PICTURE) throw new Error('图片不能大于3MB');
  // FileReader reports through events, so it is wrapped in a promise that can be awaited. The
  // result is a base64 data URL, about a third longer than the file: a picture at the limit
  // becomes roughly 4 MB of text in the request body.
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    // result is typed as string, ArrayBuffer or null; after readAsDataURL succeeds it is a string,
    // so String only satisfies the type.
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('无法读取图片'));
    reader.readAsDataURL(file);
  });
  // The upload is complete before the surrounding form is saved. Cancelling the modal afterwards
  // discards the address from the form but does not undo the upload.
  return (await call(E.home.picture, { body: { data } })).url;
}

/** A picture field: the current picture and a button to upload another. */
function PictureInput({ value, onChange, label }: { value?: string; onChange?(v: string): void; label: string }) {
  // value and onChange are optional because the callers pass only label; Form.Item injects the
  // other two into its direct child. Wrapping this component in another element inside the
  // Form.Item would cut it off from the form.
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  return (
    <Space align="center">
      {value ? (
        <img src={value} alt={label} className="picture-thumb" />
      ) : (
        <div className="picture-thumb empty">无图片</div>
      )}
      <Upload
        accept="image/png,image/jpeg,image/webp"
        showUploadList={false}
        customRequest={({ file }) => {
          // customRequest replaces antd's own upload, so progress is shown by this flag on the
          // button and not by the hidden upload list.
          setBusy(true);
          // onChange runs only once an address has come back. After a failure the field therefore
          // keeps its earlier picture, and finally frees the button either way.
          uploadPicture(file as File)
            .then((url) => onChange?.(url))
            .catch((err: unknown) => message.error(errorText(err)))
            .finally(() => setBusy(false));
        }}
      >
        <Button icon={<UploadOutlined />} loading={busy}>
          {value ? '更换图片' : `上传${label}`}
        </Button>
      </Upload>
    </Space>
  );
}

/**
 * Values as the form controls hold them, which differs from Banner in the dates: the picker works
 * with a pair of Dayjs objects, the API with day strings. A null pair means no range, and a null
 * side means that end is open.
 */
interface BannerValues {
  imgUrl: string;
  title: string;
  target: Target;
  link: string;
  needLogin: boolean;
  sort: number;
  days: [Dayjs | null, Dayjs | null] | null;
}

/**
 * banner selects the mode: null is closed, 'new' creates, and a row edits that row. The component
 * itself stays mounted between openings; destroyOnHidden together with preserve={false} drops the
 * field values on closing, so the next opening starts from the initial values of the banner then
 * chosen.
 */
function BannerModal({
  banner,
  onClose,
  onSaved,
}: {
  banner: Banner | 'new' | null;
  onClose(): void;
  onSaved(): void;
}) {
  const [form] = Form.useForm<BannerValues>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  // Watching the field re-renders the modal when another target is picked, which swaps the link
  // field and its rules. The value is undefined until the field is registered, hence the fallback.
  const target = Form.useWatch('target', form) ?? 'none';
  // Null for both 'new' and closed. submit can only be started from the open modal, so there null
  // means create.
  const editing = banner !== null && banner !== 'new' ? banner : null;
  // Day strings become picker values here, and submit turns them back. A banner with only a start
  // day gives [day, null], which the picker accepts because allowEmpty permits both sides to be
  // blank. Spread properties without a form field, such as id, do no harm, since submit names each
  // property it sends.
  const initial: Partial<BannerValues> = editing
    ? {
        ...editing,
        days: [editing.startDay ? dayjs(editing.startDay) : null, editing.endDay ? dayjs(editing.endDay) : null],
      }
    : { target: 'none', link: '', needLogin: false, sort: 0, days: null };
  const submit = async () => {
    // A field that fails shows its message in the form; nothing is sent.
    const v = await form.validateFields().catch(() => null);
    if (!v) return;
    // Set only after validation has passed: the early return above lies outside the try, so
    // finally would not clear the flag there.
    setBusy(true);
    setError(null);
    // The link is sent only for targets that use one: switching from 'product' with 12 to
    // 'coupons' sends an empty string. The inner fallback covers a link field that was never
    // filled. For dates, a null range gives two nulls, and [day, null] gives a formatted startDay
    // and a null endDay.
    const body = {
      imgUrl: v.imgUrl,
      title: v.title.trim(),
      target: v.target,
      link: targetOf(v.target).link ? (v.link ?? '').trim() : '',
      needLogin: v.needLogin,
      sort: v.sort,
      startDay: v.days?.[0]?.format('YYYY-MM-DD') ?? null,
      endDay: v.days?.[1]?.format('YYYY-MM-DD') ?? null,
    };
    try {
      // Both calls take the same complete body; only the id in the path tells an update from a
      // creation.
      if (editing) await call(E.home.updateBanner, { params: { id: editing.id }, body });
      else await call(E.home.createBanner, { body });
      message.success('轮播图已保存');
      // Reached only when the call succeeded. The page reloads its data and then clears banner,
      // which closes the modal.
      onSaved();
      onClose();
    } catch (err) {
      // The modal stays open with everything typed still in place, and the alert under the fields
      // shows the reason, so the user can correct it and save again.
      setError(errorText(err));
    } finally {
      // Needed after success as well: the component outlives the closed dialog, so a flag left on
      // would show a busy save button at the next opening.
      setBusy(false);
    }
  };
  const t = targetOf(target);
  return (
    <Modal
      title={editing ? `编辑轮播图 · ${editing.title}` : '添加轮播图'}
      open={banner !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="保存"
      confirmLoading={busy}
      destroyOnHidden
      width={560}
    >
      <Form<BannerValues> form={form} layout="vertical" requiredMark={false} initialValues={initial} preserve={false}>
        <Form.Item
          name="imgUrl"
          label="图片"
          extra="建议 750 × 260 像素，PNG、JPEG 或 WebP，不超过3MB。"
          rules={[{ required: true, message: '请上传图片' }]}
        >
          <PictureInput label="图片" />
        </Form.Item>
        <Form.Item name="title" label="标题" rules={[{ required: true, whitespace: true, message: '请填写标题' }]}>
          <Input maxLength={20} placeholder="如：波尔多名庄季" />
        </Form.Item>
        <Form.Item name="target" label="点击后">
          <Radio.Group optionType="button" options={TARGETS.map(({ value, label }) => ({ value, label }))} />
        </Form.Item>
        <Row gutter={12}>
          <Col span={24}>
            {t.link ? (
              <Form.Item
                name="link"
                label={t.link}
                extra={t.hint}
                rules={[
                  { required: true, whitespace: true, message: `请填写${t.link}` },
                  ...(target === 'web'
                    ? [{ pattern: /^https?:\/\//i, message: '网页地址须以 http:// 或 https:// 开头' }]
                    : target === 'product'
                      ? [{ pattern: /^\d+$/, message: '请填写商品编号（数字）' }]
                      : []),
                ]}
              >
                <Input maxLength={target === 'web' ? 500 : 20} />
              </Form.Item>
            ) : null}
          </Col>
        </Row>
        <Row gutter={12}>
          <Col span={14}>
            <Form.Item name="days" label="展示日期" extra="不填则一直展示。">
              <DatePicker.RangePicker allowEmpty={[true, true]} style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={5}>
            <Form.Item name="sort" label="排序" rules={[{ required: true, message: '请填写排序' }]}>
              <InputNumber min={0} max={9999} precision={0} style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={5}>
            <Form.Item name="needLogin" label="需要登录" valuePropName="checked">
              <Switch />
            </Form.Item>
          </Col>
        </Row>
        {error ? <Alert type="error" showIcon title={error} /> : null}
      </Form>
    </Modal>
  );
}

/**
 * Uses the same three modes as BannerModal, and the same reset on closing. An entry needs no
 * conversion, so the row itself serves as the initial values; a new one starts visible with sort
 * 0.
 */
function EntryModal({ entry, onClose, onSaved }: { entry: Entry | 'new' | null; onClose(): void; onSaved(): void }) {
  const [form] = Form.useForm<Omit<Entry, 'id'>>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  const editing = entry !== null && entry !== 'new' ? entry : null;
  const submit = async () => {
    // A field that fails shows its message in the form; nothing is sent.
    const v = await form.validateFields().catch(() => null);
    if (!v) return;
    setBusy(true);
    setError(null);
    // text is both the caption and, as the field's label says, the category searched on a tap, so
    // surrounding spaces are cut before sending. The id is left out of the body and travels in the
    // path for an update.
    const body = { imgUrl: v.imgUrl, text: v.text.trim(), show: v.show, sort: v.sort };
    try {
      if (editing) await call(E.home.updateEntry, { params: { id: editing.id }, body });
      else await call(E.home.createEntry, { body });
      message.success('快捷入口已保存');
      // Same order as for banners: reload, then close. A failed call skips both and leaves the
      // input in the dialog.
      onSaved();
      onClose();
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={editing ? `编辑快捷入口 · ${editing.text}` : '添加快捷入口'}
      open={entry !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="保存"
      confirmLoading={busy}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        requiredMark={false}
        initialValues={editing ?? { show: true, sort: 0 }}
        preserve={false}
      >
        <Form.Item
          name="imgUrl"
          label="图标"
          extra="建议 150 × 150 像素。"
          rules={[{ required: true, message: '请上传图标' }]}
        >
          <PictureInput label="图标" />
        </Form.Item>
        <Form.Item
          name="text"
          label="名称（即点击后搜索的分类）"
          extra="买家点击后看到该分类的商品，如“红葡萄酒”。"
          rules={[{ required: true, whitespace: true, message: '请填写名称' }]}
        >
          <Input maxLength={10} />
        </Form.Item>
        <Space size="large">
          <Form.Item name="sort" label="排序" rules={[{ required: true, message: '请填写排序' }]}>
            <InputNumber min={0} max={9999} precision={0} />
          </Form.Item>
          <Form.Item name="show" label="在首页显示" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Space>
        {error ? <Alert type="error" showIcon title={error} /> : null}
      </Form>
    </Modal>
  );
}

/**
 * Edits one list as a local draft that is sent only by the save button. kind tells the server
 * which of the two lists the words belong to.
 */
function WordsEditor({
  kind,
  words,
  title,
  hint,
  onSaved,
}: {
  kind: 'home' | 'hot';
  words: string[];
  title: string;
  hint: string;
  onSaved(): void;
}) {
  // words is read on the first render only. Later lists get in because the page puts the joined
  // words in this component's key: when a reload brings a different list, the key changes and a
  // fresh editor is mounted. Without that key the old draft would stay. Typed or pasted text is
  // split at either comma or a space, so "a，b c" becomes three words.
  const [value, setValue] = useState(words);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  const save = async () => {
    setBusy(true);
    setError(null);
    try {
      // Sends the whole list, not just the changes, and then shows the list the server answered
      // with, which may differ from the draft.
      setValue(await call(E.home.words, { body: { kind, words: value } }));
      message.success(`${title}已保存`);
      onSaved();
    } catch (err) {
      // value is left untouched on failure, so the words need not be typed again.
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="words-editor">
      <div className="form-label">{title}</div>
      <div className="muted">{hint}</div>
      <Space.Compact style={{ width: '100%', marginTop: 8 }}>
        <Select
          mode="tags"
          value={value}
          onChange={setValue}
          tokenSeparators={[',', '，', ' ']}
          aria-label={title}
          placeholder="输入后回车"
          style={{ width: '100%' }}
          open={false}
        />
        <Button type="primary" loading={busy} onClick={() => void save()}>
          保存
        </Button>
      </Space.Compact>
      {error ? <Alert type="error" showIcon title={error} style={{ marginTop: 8 }} /> : null}
    </div>
  );
}

/** The home tab as a buyer's phone shows it (375 wide): search, hot words, banners, entries. */
export function HomePreview({ home }: { home: Home }) {
  // live arrives with the data and is not worked out from the dates here. With three banners of
  // which one is live, the carousel has one slide; with none, the whole banner block is left out.
  const banners = home.banners.filter((b) => b.live);
  // Hidden entries are dropped here but stay in the page's table, where they can be switched on
  // again.
  const entries = home.quickEntries.filter((q) => q.show);
  // Draws saved data only, so text still being typed in a modal or word editor does not appear.
  // Words are used as React keys and must be distinct within the list. The search bar, filter row
  // and four empty product cards are fixed decoration.
  return (
    <div className="phone-preview" aria-label="首页预览">
      <div className="phone-bar">
        <div className="phone-search">
          <SearchOutlined /> 搜索商品名称
        </div>
      </div>
      {home.homeWords.length > 0 ? (
        <div className="phone-words">
          {home.homeWords.map((w) => (
            <span key={w}>{w}</span>
          ))}
        </div>
      ) : null}
      {banners.length > 0 ? (
        <div className="phone-banner">
          <Carousel autoplay autoplaySpeed={4000} dots={{ className: 'phone-dots' }}>
            {banners.map((b) => (
              <div key={b.id}>
                <img src={b.imgUrl} alt={b.title} />
              </div>
            ))}
          </Carousel>
        </div>
      ) : null}
      <div className="phone-entries">
        {entries.map((q) => (
          <div key={q.id} className="phone-entry">
            <img src={q.imgUrl} alt="" />
            <span>{q.text}</span>
          </div>
        ))}
      </div>
      <div className="phone-filter">
        <b>综合</b>
        <span>最新</span>
        <span>价格</span>
        <span>筛选</span>
      </div>
      <div className="phone-grid">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="phone-card" />
        ))}
      </div>
    </div>
  );
}

export function HomeContentPage() {
  // The only read on the page. Both tables, both word editors and the preview share its result, so
  // one reload after any write brings them all up to date together.
  const remote = useRemote(() => call(E.home.get), 'home');
  // Doubles as the open flag and the subject of the modal: null is closed, 'new' starts an empty
  // form, and a table row is edited. entry below works the same way.
  const [banner, setBanner] = useState<Banner | 'new' | null>(null);
  const [entry, setEntry] = useState<Entry | 'new' | null>(null);
  const { message } = App.useApp();
  // Shared by both delete buttons. It takes a function and not a promise, so the request starts
  // inside the try. Errors are caught here, so the promise given to Popconfirm resolves even on
  // failure: the popup closes and the reason appears as a message.
  const remove = async (send: () => Promise<unknown>, done: string) => {
    try {
      await send();
      message.success(done);
      // Skipped when the delete fails, leaving the row in the table.
      remote.reload();
    } catch (err) {
      message.error(errorText(err));
    }
  };
  // The two modals sit beside Loading and not inside it, so they do not depend on whether the
  // page's content is being rendered during a reload.
  return (
    <>
      <PageHead title="首页内容" sub="轮播图（按排序从小到大）、快捷入口和搜索词；右侧是买家手机上首页的样子" />
      <Loading {...remote}>
        {(home) => (
          <div className="home-layout">
            <div>
              <Card
                variant="borderless"
                title="轮播图"
                extra={
                  <Button type="primary" icon={<PlusOutlined />} onClick={() => setBanner('new')}>
                    添加轮播图
                  </Button>
                }
              >
                <Table<Banner>
                  rowKey="id"
                  size="middle"
                  dataSource={home.banners}
                  pagination={false}
                  tableLayout="fixed"
                  columns={[
                    {
                      title: '图片',
                      dataIndex: 'imgUrl',
                      width: 108,
                      render: (v: string, b) => <img src={v} alt={b.title} className="banner-thumb" />,
                    },
                    { title: '标题', dataIndex: 'title', width: 112 },
                    {
                      title: '点击后',
                      ellipsis: true,
                      dataIndex: 'target',
                      // The link goes on a second line, cut to the column width with the full text
                      // in its tooltip. Targets without a value have an empty link and show just
                      // the label.
                      render: (t: Target, b) => (
                        <span>
                          {targetOf(t).label}
                          {b.link ? (
                            <div className="muted ellipsis" title={b.link}>
                              {b.link}
                            </div>
                          ) : null}
                        </span>
                      ),
                    },
                    {
                      title: '展示日期',
                      width: 104,
                      // One missing day reads 不限, so a banner with only an end day shows "不限 至"
                      // and that day; with both missing it reads 一直展示. The tag relies on live, the
                      // same flag the preview filters by, so table and preview agree.
                      render: (_v, b) => (
                        <span>
                          {b.startDay || b.endDay ? `${b.startDay ?? '不限'} 至 ${b.endDay ?? '不限'}` : '一直展示'}
                          <div>{b.live ? <Tag color="green">展示中</Tag> : <Tag>未在展示</Tag>}</div>
                        </span>
                      ),
                    },
                    {
                      title: '操作',
                      width: 96,
                      // Editing hands the loaded row straight to the modal, which takes its
                      // initial values and the id for the update from it.
                      render: (_v, b) => (
                        <Space>
                          <Button
                            size="small"
                            icon={<EditOutlined />}
                            aria-label={`编辑${b.title}`}
                            onClick={() => setBanner(b)}
                          />
                          <Popconfirm
                            title={`删除轮播图「${b.title}」？`}
                            okText="删除"
                            cancelText="取消"
                            onConfirm={() =>
                              remove(() => call(E.home.deleteBanner, { params: { id: b.id } }), '已删除轮播图')
                            }
                          >
                            <Button size="small" danger icon={<DeleteOutlined />} aria-label={`删除${b.title}`} />
                          </Popconfirm>
                        </Space>
                      ),
                    },
                  ]}
                />
              </Card>
              <Card
                variant="borderless"
                title="快捷入口"
                style={{ marginTop: 16 }}
                extra={
                  <Button icon={<PlusOutlined />} onClick={() => setEntry('new')}>
                    添加入口
                  </Button>
                }
              >
                <Table<Entry>
                  rowKey="id"
                  size="middle"
                  dataSource={home.quickEntries}
                  pagination={false}
                  columns={[
                    {
                      title: '图标',
                      dataIndex: 'imgUrl',
                      width: 72,
                      render: (v: string) => <img src={v} alt="" className="entry-thumb" />,
                    },
                    { title: '名称', dataIndex: 'text' },
                    {
                      title: '首页显示',
                      dataIndex: 'show',
                      // Reflects the same show flag that decides whether the preview draws the
                      // entry.
                      render: (v: boolean) => (v ? <Tag color="green">显示</Tag> : <Tag>隐藏</Tag>),
                    },
                    { title: '排序', dataIndex: 'sort', width: 64 },
                    {
                      title: '操作',
                      width: 120,
                      // As with banners, the pencil button only sets state to open the modal,
                      // while deletion goes through a confirmation and then remove.
                      render: (_v, q) => (
                        <Space>
                          <Button
                            size="small"
                            icon={<EditOutlined />}
                            aria-label={`编辑${q.text}`}
                            onClick={() => setEntry(q)}
                          />
                          <Popconfirm
                            title={`删除快捷入口「${q.text}」？`}
                            okText="删除"
                            cancelText="取消"
                            onConfirm={() =>
                              remove(() => call(E.home.deleteEntry, { params: { id: q.id } }), '已删除快捷入口')
                            }
                          >
                            <Button size="small" danger icon={<DeleteOutlined />} aria-label={`删除${q.text}`} />
                          </Popconfirm>
                        </Space>
                      ),
                    },
                  ]}
                />
              </Card>
              <Card variant="borderless" title="搜索词" style={{ marginTop: 16 }}>
                <WordsEditor
                  key={`home:${home.homeWords.join()}`}
                  kind="home"
                  title="首页热词"
                  hint="首页搜索框下方的一行词，点击即搜索（每个不超过10字）。"
                  words={home.homeWords}
                  onSaved={remote.reload}
                />
                <WordsEditor
                  key={`hot:${home.hotWords.join()}`}
                  kind="hot"
                  title="搜索页热门搜索"
                  hint="买家打开搜索页时看到的热门词。"
                  words={home.hotWords}
                  onSaved={remote.reload}
                />
              </Card>
            </div>
            <div className="preview-column">
              <div className="form-label">手机预览</div>
              <HomePreview home={home} />
            </div>
          </div>
        )}
      </Loading>
      <BannerModal banner={banner} onClose={() => setBanner(null)} onSaved={remote.reload} />
      <EntryModal entry={entry} onClose={() => setEntry(null)} onSaved={remote.reload} />
    </>
  );
}
