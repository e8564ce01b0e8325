/*
 * Edits one product, or starts a new one, and writes it back through the API. The page loads the
 * choice lists and, for an existing product, its detail, and mounts the editor once what it needs
 * has arrived. Plain values live in the antd form store, while pictures, cover and template sit in
 * React state beside it. Saving merges the two, checks the result locally and only then sends a
 * create or an update. After an update the page reloads the detail and remounts the editor,
 * because both stores take their starting values at mount.
 */
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  AutoComplete,
  Button,
  Card,
  Col,
  Form,
  Input,
  InputNumber,
  Row,
  Select,
  Space,
  Switch,
  Tag,
} from 'antd';
import { useState } from 'react';
import { PRODUCT_LIMITS, productProblems, type FormProblem, type ProductForm } from '@vintaro/contract';
import { ApiError, E, call, errorText, type DataOf } from '../api.ts';
import { dateTime } from '../format.ts';
import { navigate } from '../router.tsx';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { IntroduceEditor } from '../widgets/introduce_editor.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';
import { ProductPictures, TemplatePicture } from '../widgets/product_pictures.tsx';
import '../widgets/catalogue.css';

type Detail = DataOf<typeof E.catalogue.products.detail>;
type Choices = DataOf<typeof E.catalogue.products.choices>;
/**
 * The three omitted fields have no form item of their own; the editor keeps them in React state
 * and adds them back when it saves.
 */
type Values = Omit<ProductForm, 'pictures' | 'cover' | 'template'>;

/** A new wine starts as most of the catalogue is: 750 ml, six to a box, nationwide, on the shelf. */
const NEW_PRODUCT: ProductForm = {
  cnName: '',
  enName: '',
  country: '',
  region: '',
  subRegion: '',
  level: '',
  category: '',
  wineType: '',
  grape: '',
  vintage: '',
  alcohol: '',
  feature: '',
  capacityMl: 750,
  boxGauge: 6,
  moq: 1,
  stock: 0,
  price: '',
  labels: [],
  areaCode: '000000',
  attrGroups: [],
  pictures: [],
  cover: '',
  template: '',
  introduce: '',
  onSale: true,
};

/**
 * Routes a problem to the form item of the same name. A problem on a field not listed here gets no
 * message under its input, so a new form item that can fail a rule needs an entry too.
 */
const FIELDS_ON_FORM: (keyof Values)[] = [
  'cnName',
  'enName',
  'country',
  'region',
  'subRegion',
  'level',
  'category',
  'wineType',
  'grape',
  'vintage',
  'alcohol',
  'feature',
  'capacityMl',
  'boxGauge',
  'moq',
  'stock',
  'price',
  'labels',
  'areaCode',
  'attrGroups',
  'introduce',
];

/**
 * Without a label, antd shows the value itself, so the text picked is exactly the text stored.
 */
const options = (list: string[]) => list.map((v) => ({ value: v }));
/** An emptied number box is no number, which the form's rules name. */
const numberOf = (v: unknown) => (typeof v === 'number' ? v : Number.NaN);

/**
 * Holds one editing session. The form and the states below read the detail once, at mount, so a
 * newer detail reaches them only when the parent changes the key.
 */
function ProductEditor({
  id,
  detail,
  choices,
  onSaved,
}: {
  id: number | null;
  /**
   * Null exactly when id is null, because the page holds the editor back until the detail of an
   * existing product is there. The non-null assertions in save rest on this.
   */
  detail: Detail | null;
  choices: Choices;
  /**
   * Called after a successful update only; a create navigates to the new product instead.
   */
  onSaved(): void;
}) {
  const { message } = App.useApp();
  const { staff } = useSession();
  // For other roles the whole form is disabled and the save buttons are not rendered. Controls
  // with their own disabled prop must repeat this test, as that prop takes precedence over the
  // form's setting.
  const owner = staff.role === 'owner';
  const initial = detail?.form ?? NEW_PRODUCT;
  const [form] = Form.useForm<Values>();
  // List and cover share one state object, so a change to the pictures can never leave the cover
  // of an earlier list behind for a render.
  const [pictures, setPictures] = useState({ list: initial.pictures, cover: initial.cover });
  const [template, setTemplate] = useState(initial.template);
  // Keeps every problem of the last check. The picture and attribute cards read theirs from here,
  // because they have no single input that could carry a form error.
  const [problems, setProblems] = useState<FormProblem[]>([]);
  // The failure text of the last request, shown above the cards until the next attempt or until it
  // is closed.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Gives the first message for a field, or null when it has none; further messages for the same
  // field wait until the first is solved.
  const problemOf = (field: keyof ProductForm) => problems.find((p) => p.field === field)?.message ?? null;

  // Runs on each submit that antd lets through. The form items carry no rules, so the check in
  // here is what stops a bad product before it is sent.
  const save = async () => {
    // Passing true returns the whole store, including values without a form item, so the initial
    // pictures, cover and template come along as well.
    const v = form.getFieldsValue(true) as Values;
    // The spread must come first: the lines after it replace the stale pictures, cover and
    // template with the current state. They also fill gaps left by the inputs. An emptied capacity
    // of null becomes NaN, and a group with neither name nor rows becomes an empty groupName with
    // an empty attrs list.
    const f: ProductForm = {
      ...v,
      capacityMl: numberOf(v.capacityMl),
      boxGauge: numberOf(v.boxGauge),
      moq: numberOf(v.moq),
      stock: numberOf(v.stock),
      labels: v.labels ?? [],
      attrGroups: (v.attrGroups ?? []).map((g) => ({
        groupName: g?.groupName ?? '',
        attrs: (g?.attrs ?? []).map((a) => ({ attrName: a?.attrName ?? '', attrVals: a?.attrVals ?? '' })),
      })),
      pictures: pictures.list,
      cover: pictures.cover,
      template,
    };
    // The second argument lists the same area codes that the delivery select offers.
    const found = productProblems(
      f,
      choices.areas.map((a) => a.code),
    );
    // Set before the early return and also when nothing was found, so that messages from an
    // earlier attempt disappear.
    setProblems(found);
    setRefusal(null);
    // Each listed field is written, also with an empty error list, which clears what the last
    // attempt left there. attrGroups is skipped because it is a list of nested items; its message
    // goes to the alert in its card.
    form.setFields(
      FIELDS_ON_FORM.filter((name) => name !== 'attrGroups').map((name) => ({
        name,
        errors: found.filter((p) => p.field === name).map((p) => p.message),
      })),
    );
    if (found.length > 0) {
      // Gives the number of problems and the wording of the first, which helps when the field
      // concerned is scrolled out of view. The length test above guarantees that the first entry
      // exists.
      message.error(`还有 ${found.length} 处需要修改：${found[0]!.message}`);
      return;
    }
    setBusy(true);
    try {
      // The id from the page decides between the two requests; both send the same checked form.
      if (id === null) {
        const created = await call(E.catalogue.products.create, { body: f });
        message.success('已新增商品');
        // Replaces the history entry, so that going back does not return to the form for a new
        // product.
        navigate(`/products/${created.id}`, { replace: true });
      } else {
        // Sends what the editor started from along with the new form: the revision it loaded and
        // the stock it showed. Loaded with 10 boxes and left alone, stockSeen and form.stock are
        // both 10; typed over with 12, they differ, which tells an edited stock from an untouched
        // one.
        await call(E.catalogue.products.update, {
          params: { id },
          body: { revision: detail!.revision, stockSeen: detail!.form.stock, form: f },
        });
        message.success('已保存，买家下次打开即可看到');
        onSaved();
      }
    } catch (err) {
      setRefusal(errorText(err));
      // An ApiError is shown in the alert alone; any other failure also raises a toast.
      if (!(err instanceof ApiError)) message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  // The counter appears only for limits above 20: a field of 20 characters has none, one of 21
  // does.
  const text = (name: keyof Values, label: string, max: number, extra?: string) => (
    <Form.Item name={name} label={label} extra={extra}>
      <Input maxLength={max} showCount={max > 20} />
    </Form.Item>
  );
  // The list only suggests, since AutoComplete accepts any text up to max. The required flag draws
  // the mark beside the label and checks nothing by itself.
  const pick = (name: keyof Values, label: string, list: string[], max: number, required = false) => (
    <Form.Item name={name} label={label} required={required}>
      <AutoComplete options={options(list)} maxLength={max} filterOption allowClear />
    </Form.Item>
  );

  return (
    <Form<Values>
      form={form}
      layout="vertical"
      initialValues={initial}
      disabled={!owner}
      className="product-form"
      onFinish={() => void save()}
      onValuesChange={(changed: Partial<Values>) => {
        // Any edit inside a group, and adding or removing one, arrives here under the top key
        // attrGroups. The alert then goes away at once, although the groups are checked again only
        // at the next save.
        if ('attrGroups' in changed) setProblems((ps) => ps.filter((p) => p.field !== 'attrGroups'));
      }}
    >
      {refusal ? (
        <Alert className="block-gap" type="error" showIcon title="没有保存" description={refusal} closable />
      ) : null}
      <Card variant="borderless" title="基本信息">
        <Row gutter={16}>
          <Col span={12}>
            <Form.Item name="cnName" label="中文名" required>
              <Input maxLength={PRODUCT_LIMITS.cnName} showCount />
            </Form.Item>
          </Col>
          <Col span={12}>{text('enName', '原文名', PRODUCT_LIMITS.enName)}</Col>
          <Col span={6}>{pick('country', '国家', choices.countries, PRODUCT_LIMITS.short, true)}</Col>
          <Col span={6}>{text('region', '产区', PRODUCT_LIMITS.place)}</Col>
          <Col span={6}>{text('subRegion', '子产区', PRODUCT_LIMITS.place)}</Col>
          <Col span={6}>{pick('level', '等级', choices.levels, PRODUCT_LIMITS.short)}</Col>
          <Col span={6}>{pick('category', '分类', choices.categories, PRODUCT_LIMITS.short, true)}</Col>
          <Col span={6}>{pick('wineType', '类型', choices.wineTypes, PRODUCT_LIMITS.short)}</Col>
          <Col span={6}>{text('grape', '葡萄品种', PRODUCT_LIMITS.grape)}</Col>
          <Col span={6}>{pick('feature', '特色', choices.features, PRODUCT_LIMITS.short)}</Col>
          <Col span={6}>
            <Form.Item name="vintage" label="年份" extra="四位年份；无年份的调配酒填 NV">
              <Input maxLength={PRODUCT_LIMITS.vintage} />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item name="alcohol" label="酒精度">
              <Input suffix="%vol" maxLength={5} />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item name="capacityMl" label="容量" required>
              <InputNumber precision={0} suffix="ml" style={{ width: '100%' }} />
            </Form.Item>
          </Col>
        </Row>
      </Card>

      <Card variant="borderless" title="价格、库存与配送" className="block-gap-top">
        <Row gutter={16}>
          <Col span={6}>
            <Form.Item name="price" label="价格（每瓶）" required>
              <Input prefix="¥" suffix="/瓶" maxLength={12} inputMode="decimal" />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item name="boxGauge" label="每箱瓶数" required>
              <InputNumber precision={0} suffix="瓶/箱" style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item name="moq" label="起订量" required>
              <InputNumber precision={0} suffix="箱" style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item
              name="stock"
              label="库存"
              required
              extra={detail ? '只在您改动时写入；期间的订单扣减不会被覆盖' : '0 箱即显示“已售罄”'}
            >
              <InputNumber precision={0} suffix="箱" style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item name="areaCode" label="配送区域" required extra="全国配送，或只在一个城市同城配送">
              <Select
                showSearch
                optionFilterProp="label"
                options={choices.areas.map((a) => ({ value: a.code, label: a.name }))}
              />
            </Form.Item>
          </Col>
          <Col span={10}>
            <Form.Item
              name="labels"
              label="标签"
              extra={`显示在商品卡片上，最多 ${PRODUCT_LIMITS.labels} 个，回车添加`}
            >
              <Select mode="tags" open={false} tokenSeparators={[',', '，']} aria-label="标签" />
            </Form.Item>
          </Col>
          <Col span={6}>
            <Form.Item name="onSale" label="上架" valuePropName="checked">
              <Switch checkedChildren="上架" unCheckedChildren="下架" />
            </Form.Item>
            {detail && detail.inCarts > 0 ? <div className="muted">{detail.inCarts} 个购物车里有这件商品</div> : null}
          </Col>
        </Row>
      </Card>

      <Card variant="borderless" title="商品图片" className="block-gap-top">
        <ProductPictures
          pictures={pictures.list}
          cover={pictures.cover}
          error={problemOf('pictures')}
          onChange={(list, cover) => {
            setPictures({ list, cover });
            // Drops the old picture message on the first change, without waiting for the next
            // save.
            setProblems((ps) => ps.filter((p) => p.field !== 'pictures'));
          }}
        />
      </Card>

      <Card
        variant="borderless"
        title="商品属性"
        className="block-gap-top"
        extra={<span className="muted">“基本信息”一组由上方字段自动生成</span>}
      >
        {problemOf('attrGroups') ? (
          <Alert type="error" showIcon title={problemOf('attrGroups')} className="block-gap" />
        ) : null}
        <Form.List name="attrGroups">
          {(groups, { add, remove }) => (
            <>
              {groups.map((g) => (
                <div key={g.key} className="attr-group">
                  <Space align="start">
                    <Form.Item name={[g.name, 'groupName']} label="组名">
                      <Input maxLength={PRODUCT_LIMITS.short} placeholder="品鉴信息" style={{ width: 180 }} />
                    </Form.Item>
                    <Button
                      className="attr-remove-group"
                      icon={<DeleteOutlined />}
                      onClick={() => remove(g.name)}
                      aria-label="删除这组属性"
                    >
                      删除这组
                    </Button>
                  </Space>
                  <Form.List name={[g.name, 'attrs']}>
                    {(attrs, ops) => (
                      <>
                        {attrs.map((a) => (
                          <Space key={a.key} align="baseline" className="attr-row">
                            <Form.Item name={[a.name, 'attrName']} noStyle>
                              <Input
                                placeholder="名称，如 香气"
                                maxLength={PRODUCT_LIMITS.attrName}
                                style={{ width: 180 }}
                              />
                            </Form.Item>
                            <Form.Item name={[a.name, 'attrVals']} noStyle>
                              <Input placeholder="内容" maxLength={PRODUCT_LIMITS.attrValue} style={{ width: 460 }} />
                            </Form.Item>
                            <Button
                              type="text"
                              icon={<DeleteOutlined />}
                              aria-label="删除这项属性"
                              onClick={() => ops.remove(a.name)}
                            />
                          </Space>
                        ))}
                        <Button
                          type="dashed"
                          size="small"
                          icon={<PlusOutlined />}
                          onClick={() => ops.add({ attrName: '', attrVals: '' })}
                        >
                          添加属性
                        </Button>
                      </>
                    )}
                  </Form.List>
                </div>
              ))}
              <Button
                icon={<PlusOutlined />}
                onClick={() => add({ groupName: '', attrs: [{ attrName: '', attrVals: '' }] })}
                disabled={!owner || groups.length >= PRODUCT_LIMITS.groups}
              >
                添加一组属性
              </Button>
            </>
          )}
        </Form.List>
      </Card>

      <Card variant="borderless" title="商品介绍" className="block-gap-top">
        <div className="template-row">
          <span>介绍上方的图片（可选）</span>
          <TemplatePicture value={template} onChange={setTemplate} disabled={!owner} />
        </div>
        <Form.Item name="introduce" noStyle>
          <IntroduceEditor />
        </Form.Item>
      </Card>

      {owner ? (
        <div className="form-actions">
          <Space>
            <Button onClick={() => navigate('/products')}>返回列表</Button>
            <Button type="primary" htmlType="submit" loading={busy}>
              {id === null ? '新增商品' : '保存'}
            </Button>
          </Space>
        </div>
      ) : null}
    </Form>
  );
}

/**
 * Takes the id as route text, with null meaning a new product, and joins two loads into the single
 * result that Loading expects.
 */
export function ProductEditPage({ id }: { id: string | null }) {
  const productId = id === null ? null : Number(id);
  const choices = useRemote(() => call(E.catalogue.products.choices), 'choices');
  // A new product has nothing to fetch, so the loader resolves to null and the hook still runs on
  // every render, as hooks must. The second argument is 'null' then, and '12' for product 12.
  const detail = useRemote(
    () =>
      productId === null ? Promise.resolve(null) : call(E.catalogue.products.detail, { params: { id: productId } }),
    String(id),
  );
  // Counts saves and is part of the editor's key. At revision 4 the key goes from 4-0 to 4-1 on a
  // save, and to 5-1 if the reloaded detail carries revision 5; each change mounts a new editor
  // with fresh starting values.
  const [version, setVersion] = useState(0);
  // Data stays null until the choices are there and, for an existing product, the detail too. If
  // both loads fail, the error of the choices is the one shown.
  const both = {
    data: choices.data && (productId === null || detail.data) ? { choices: choices.data, detail: detail.data } : null,
    error: choices.error ?? detail.error,
    // Repeats both loads, whichever of them failed.
    reload: () => {
      choices.reload();
      detail.reload();
    },
  };
  const d = detail.data;
  return (
    <>
      <PageHead
        title={productId === null ? '新增商品' : (d?.form.cnName ?? '商品')}
        back="/products"
        tags={
          d ? (
            <>
              <Tag>#{d.id}</Tag>
              {d.form.onSale ? <Tag color="green">上架中</Tag> : <Tag>已下架</Tag>}
              {d.form.stock > 0 ? null : <Tag color="red">已售罄</Tag>}
            </>
          ) : null
        }
        sub={d ? `创建于 ${dateTime(d.createdAt)}` : '填写买家在 App 上看到的全部信息'}
      />
      <Loading {...both}>
        {(x) => (
          <ProductEditor
            key={`${x.detail?.revision ?? 'new'}-${version}`}
            id={productId}
            detail={x.detail}
            choices={x.choices}
            onSaved={() => {
              // Fetches the new revision, which the next update has to send; the choices are kept
              // as they are.
              detail.reload();
              setVersion((n) => n + 1);
            }}
          />
        )}
      </Loading>
    </>
  );
}
