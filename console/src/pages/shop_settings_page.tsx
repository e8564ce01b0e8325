/*
 * Edits the shop's rules in tabs: delivery, payment and service, and one pane for each agreement.
 * The page loads all settings once, and each form sends its own part to its own endpoint. Each of
 * these calls answers with the complete settings, which the page keeps and prefers over the first
 * load from then on. All forms share one save routine, which holds the busy flag and the error
 * text for the form that uses it.
 */
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, Col, Form, Input, InputNumber, Row, Select, Space, Tabs, Tag } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';

type Settings = DataOf<typeof E.shopSettings.get>;

/**
 * Up to nine digits, then optionally a point with one or two decimals. 20, 20.5 and 20.00 pass; an
 * empty text, a minus sign, a thousands comma or a trailing point does not. The longest match has
 * 9 + 1 + 2 = 12 characters, the maxLength of the money inputs here.
 */
export const MONEY = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * An empty input gets only the first message, because antd skips a pattern rule when there is no
 * value.
 */
export const moneyRules = (label: string) => [
  { required: true, message: `请填写${label}` },
  { pattern: MONEY, message: '请输入金额，如 20 或 20.00' },
];

/** A save of one form: its busy flag and the server's refusal, shown in the form. */
function useSave(onSaved: (s: Settings) => void) {
  const [busy, setBusy] = useState(false);
  // Belongs to one call of the hook, so a refusal in one form does not appear in another.
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  // Takes a function and not a promise, so the request starts only after the flag is set and the
  // old error is gone. Failures end in the error state, so the returned promise does not reject
  // and the forms can ignore it.
  const run = async (send: () => Promise<Settings>) => {
    setBusy(true);
    setError(null);
    try {
      // The answer of the server, not the typed values, goes up to the page. When the call fails,
      // this step and the success message are both skipped.
      onSaved(await send());
      message.success('已保存，买家的下一次请求即按新设置');
    } catch (err) {
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, run };
}

/**
 * Has to be rendered inside a Form, since its button works by submitting the form around it.
 */
function SaveBar({ busy, error }: { busy: boolean; error: string | null }) {
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      {error ? <Alert type="error" showIcon title={error} /> : null}
      <Button type="primary" htmlType="submit" loading={busy}>
        保存
      </Button>
    </Space>
  );
}

/**
 * Both the shape of the form and the body that is sent. Amounts stay text, so 20.00 is sent as
 * typed and never passes through a floating point number.
 */
interface DeliveryValues {
  provinces: { code: string; freight: string }[];
  areaRules: { areaCode: string; minBottles: number; minOrder: string; freeFreight: string }[];
}

/**
 * Two editable lists under one save button, always sent whole, so a removed row is simply absent
 * from the body. A new province starts without a code or freight and must be filled in before the
 * form submits. A new area rule starts with 6 bottles, 100.00 as minimum order and 1000.00 for
 * free freight, and lacks only its area.
 */
function DeliveryForm({ value, onSaved }: { value: Settings; onSaved(s: Settings): void }) {
  const save = useSave(onSaved);
  // Copies just the editable fields of each row, so nothing else from the settings gets into the
  // form store.
  const initial: DeliveryValues = {
    provinces: value.provinces.map((p) => ({ code: p.code, freight: p.freight })),
    areaRules: value.areaRules.map((r) => ({
      areaCode: r.areaCode,
      minBottles: r.minBottles,
      minOrder: r.minOrder,
      freeFreight: r.freeFreight,
    })),
  };
  // The selects show and search the names, while the form stores the codes.
  const provinceOptions = value.provinceOptions.map((p) => ({ value: p.code, label: p.name }));
  const areaOptions = value.areaOptions.map((a) => ({ value: a.code, label: a.name }));
  return (
    <Form<DeliveryValues>
      layout="vertical"
      initialValues={initial}
      onFinish={(v) => void save.run(() => call(E.shopSettings.delivery, { body: v }))}
      className="settings-form wide"
    >
      <h3 className="form-section">配送省份与运费</h3>
      <p className="muted">买家的收货地址须在这些省份内；运费按收货省份计算。</p>
      <Form.List name="provinces">
        {(fields, { add, remove }) => (
          <>
            <Row gutter={12} className="list-head">
              <Col span={9}>省份</Col>
              <Col span={9}>运费（每单）</Col>
            </Row>
            {fields.map((f) => (
              <Row key={f.key} gutter={12} align="top">
                <Col span={9}>
                  <Form.Item name={[f.name, 'code']} rules={[{ required: true, message: '请选择省份' }]}>
                    <Select
                      showSearch
                      optionFilterProp="label"
                      options={provinceOptions}
                      aria-label="省份"
                      placeholder="省份"
                    />
                  </Form.Item>
                </Col>
                <Col span={9}>
                  <Form.Item name={[f.name, 'freight']} rules={moneyRules('运费')}>
                    <Input prefix="¥" aria-label="运费" maxLength={12} />
                  </Form.Item>
                </Col>
                <Col span={4}>
                  <Button icon={<DeleteOutlined />} aria-label="删除省份" onClick={() => remove(f.name)} />
                </Col>
              </Row>
            ))}
            <Button
              icon={<PlusOutlined />}
              onClick={() => add({ code: undefined, freight: '' })}
              style={{ marginBottom: 24 }}
            >
              添加省份
            </Button>
          </>
        )}
      </Form.List>

      <h3 className="form-section">起送与包邮（按配送区域）</h3>
      <p className="muted">一个订单须同时满足起送瓶数和起送金额；商品金额（用券前）达到包邮金额即免运费。</p>
      <Form.List name="areaRules">
        {(fields, { add, remove }) => (
          <>
            <Row gutter={12} className="list-head">
              <Col span={6}>配送区域</Col>
              <Col span={5}>起送瓶数</Col>
              <Col span={5}>起送金额</Col>
              <Col span={5}>包邮金额</Col>
            </Row>
            {fields.map((f) => (
              <Row key={f.key} gutter={12} align="top">
                <Col span={6}>
                  <Form.Item name={[f.name, 'areaCode']} rules={[{ required: true, message: '请选择区域' }]}>
                    <Select options={areaOptions} aria-label="配送区域" />
                  </Form.Item>
                </Col>
                <Col span={5}>
                  <Form.Item name={[f.name, 'minBottles']} rules={[{ required: true, message: '请填写瓶数' }]}>
                    <InputNumber
                      min={1}
                      max={100000}
                      precision={0}
                      suffix="瓶"
                      aria-label="起送瓶数"
                      style={{ width: '100%' }}
                    />
                  </Form.Item>
                </Col>
                <Col span={5}>
                  <Form.Item name={[f.name, 'minOrder']} rules={moneyRules('起送金额')}>
                    <Input prefix="¥" aria-label="起送金额" maxLength={12} />
                  </Form.Item>
                </Col>
                <Col span={5}>
                  <Form.Item name={[f.name, 'freeFreight']} rules={moneyRules('包邮金额')}>
                    <Input prefix="¥" aria-label="包邮金额" maxLength={12} />
                  </Form.Item>
                </Col>
                <Col span={3}>
                  <Button icon={<DeleteOutlined />} aria-label="删除规则" onClick={() => remove(f.name)} />
                </Col>
              </Row>
            ))}
            <Button
              icon={<PlusOutlined />}
              onClick={() => add({ areaCode: undefined, minBottles: 6, minOrder: '100.00', freeFreight: '1000.00' })}
              style={{ marginBottom: 24 }}
            >
              添加区域规则
            </Button>
          </>
        )}
      </Form.List>
      <SaveBar busy={save.busy} error={save.error} />
    </Form>
  );
}

interface GeneralValues {
  /**
   * Whole minutes, 5 to 1440, so at most one day.
   */
  finalPayMinutes: number;
  /**
   * Whole hours, not minutes like the field above; 1 to 720, so at most 30 days.
   */
  transferPayHours: number;
  /**
   * Whole days, 0 to 90, where 0 turns the price window off.
   */
  priceWindowDays: number;
  /**
   * The order matters, as the first number is the default one. The form offers no delete button
   * for the last remaining phone and no add button once there are three. A number starts with a
   * digit followed by 4 to 19 digits or hyphens, so it has 5 to 20 characters.
   */
  servicePhones: string[];
  bank: Settings['bank'];
}

/**
 * Starts from the complete settings, yet sends only the fields of GeneralValues: antd hands
 * onFinish the values of registered items, not everything in initialValues.
 */
function GeneralForm({ value, onSaved }: { value: Settings; onSaved(s: Settings): void }) {
  const save = useSave(onSaved);
  // The whitespace flag also rejects a text made of spaces alone, which a plain required rule
  // would accept.
  const required = (label: string) => [{ required: true, whitespace: true, message: `请填写${label}` }];
  return (
    <Form<GeneralValues>
      layout="vertical"
      initialValues={value}
      onFinish={(v) => void save.run(() => call(E.shopSettings.general, { body: v }))}
      className="settings-form wide"
    >
      <h3 className="form-section">付款期限</h3>
      <Row gutter={24}>
        <Col span={8}>
          <Form.Item
            name="finalPayMinutes"
            label="未付款订单保留"
            extra="下单后这么久未付款，订单自动取消（5–1440分钟）。"
            rules={[{ required: true, message: '请填写分钟数' }]}
          >
            <InputNumber min={5} max={1440} precision={0} suffix="分钟" style={{ width: '100%' }} />
          </Form.Item>
        </Col>
        <Col span={8}>
          <Form.Item
            name="transferPayHours"
            label="银行转账付款期限"
            extra="选择银行转账后，订单的付款期限延长到这么久（1–720小时）。"
            rules={[{ required: true, message: '请填写小时数' }]}
          >
            <InputNumber min={1} max={720} precision={0} suffix="小时" style={{ width: '100%' }} />
          </Form.Item>
        </Col>
        <Col span={8}>
          <Form.Item
            name="priceWindowDays"
            label="新用户看价天数"
            extra="注册后这么多天内，未通过认证也可查看价格（0–90天，0 为不开放）。"
            rules={[{ required: true, message: '请填写天数' }]}
          >
            <InputNumber min={0} max={90} precision={0} suffix="天" style={{ width: '100%' }} />
          </Form.Item>
        </Col>
      </Row>

      <h3 className="form-section">收款账户（银行转账页显示）</h3>
      <Row gutter={24}>
        <Col span={12}>
          <Form.Item name={['bank', 'merchantName']} label="户名" rules={required('户名')}>
            <Input maxLength={60} />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item
            name={['bank', 'bankAccountNumber']}
            label="银行账号"
            rules={[...required('银行账号'), { pattern: /^[0-9 ]+$/, message: '银行账号只能包含数字和空格' }]}
          >
            <Input maxLength={40} className="mono" />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item name={['bank', 'bankName']} label="开户银行" rules={required('开户银行')}>
            <Input maxLength={40} />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item name={['bank', 'bankBranchName']} label="开户支行" rules={required('开户支行')}>
            <Input maxLength={60} />
          </Form.Item>
        </Col>
      </Row>

      <h3 className="form-section">客服电话</h3>
      <p className="muted">买家在“联系客服”中拨打的号码，第一个为默认（最多3个）。</p>
      <Form.List name="servicePhones">
        {(fields, { add, remove }) => (
          <>
            {fields.map((f, i) => (
              <Space key={f.key} align="start">
                <Form.Item
                  name={f.name}
                  rules={[
                    { required: true, whitespace: true, message: '请填写电话' },
                    { pattern: /^[0-9][0-9-]{4,19}$/, message: '电话只能包含数字和“-”，如 400-820-6688' },
                  ]}
                >
                  <Input aria-label={`客服电话${i + 1}`} maxLength={20} style={{ width: 240 }} />
                </Form.Item>
                {fields.length > 1 ? (
                  <Button icon={<DeleteOutlined />} aria-label="删除电话" onClick={() => remove(f.name)} />
                ) : null}
              </Space>
            ))}
            {fields.length < 3 ? (
              <div>
                <Button icon={<PlusOutlined />} onClick={() => add('')} style={{ marginBottom: 24 }}>
                  添加电话
                </Button>
              </div>
            ) : null}
          </>
        )}
      </Form.List>
      <SaveBar busy={save.busy} error={save.error} />
    </Form>
  );
}

/**
 * Edits one agreement beside a live preview. The code goes into the request path parameters, while
 * title and content form the body.
 */
function AgreementForm({
  agreement,
  onSaved,
}: {
  agreement: Settings['agreements'][number];
  onSaved(s: Settings): void;
}) {
  // Each pane has its own save state, so the busy button and the error stay with the agreement
  // being saved.
  const save = useSave(onSaved);
  // The instance is created here because the watch below needs it. The agreement passed as initial
  // values has more keys than the form, but only the title and content have items and reach
  // onFinish.
  const [form] = Form.useForm<{ title: string; content: string }>();
  // Follows each keystroke, so the preview shows unsaved text. The watch gives undefined on the
  // first render, before the field has registered, and the stored text stands in for it. An
  // emptied field is an empty string, which passes through and leaves the preview blank.
  const content = Form.useWatch('content', form) ?? agreement.content;
  return (
    <Form<{ title: string; content: string }>
      form={form}
      layout="vertical"
      initialValues={agreement}
      onFinish={(v) =>
        void save.run(() => call(E.shopSettings.agreement, { params: { code: agreement.code }, body: v }))
      }
    >
      <Row gutter={24}>
        <Col span={12}>
          <Form.Item name="title" label="标题" rules={[{ required: true, whitespace: true, message: '请填写标题' }]}>
            <Input maxLength={40} />
          </Form.Item>
          <Form.Item
            name="content"
            label="正文（HTML）"
            extra="段落用 <p>…</p>，小标题用 <h4>…</h4>；保存后版本号自动加一。"
            rules={[{ required: true, whitespace: true, message: '请填写正文' }]}
          >
            <Input.TextArea rows={18} className="mono" maxLength={50000} />
          </Form.Item>
          <SaveBar busy={save.busy} error={save.error} />
        </Col>
        <Col span={12}>
          <div className="form-label">预览</div>
          {/* No scripts and no access to the console from the previewed text. */}
          <iframe
            title={`${agreement.title}预览`}
            className="agreement-preview"
            sandbox=""
            srcDoc={`<html><head><meta charset="UTF-8"></head><body style="padding:10px;font-size:14px;line-height:1.6">${content}</body></html>`}
          />
        </Col>
      </Row>
    </Form>
  );
}

export function ShopSettingsPage() {
  // Loaded for the first display; saves do not repeat this request.
  const remote = useRemote(() => call(E.shopSettings.get), 'shop-settings');
  // The settings as the latest save returned them, or null before the first save. Any of the forms
  // can set it, since each endpoint answers with the full settings.
  const [saved, setSaved] = useState<Settings | null>(null);
  const onSaved = (s: Settings) => setSaved(s);
  return (
    <>
      <PageHead title="店铺规则" sub="配送、起送、付款、客服与协议；只有店主可以修改，修改即时生效并记入操作日志" />
      <Loading {...remote}>
        {(fetched) => {
          // From the first save on, the returned settings win over the fetched ones. The agreement
          // titles and version tags therefore update at once. Forms that are already mounted keep
          // their contents, because antd ignores a later change of initialValues, so saving one
          // tab does not wipe unsaved typing in another.
          const s = saved ?? fetched;
          return (
            <Card variant="borderless">
              <Tabs
                items={[
                  {
                    key: 'delivery',
                    label: '配送与起送',
                    children: <DeliveryForm value={s} onSaved={onSaved} />,
                  },
                  {
                    key: 'general',
                    label: '付款与客服',
                    children: <GeneralForm value={s} onSaved={onSaved} />,
                  },
                  {
                    key: 'agreements',
                    label: '协议',
                    children: (
                      <Tabs
                        tabPlacement="start"
                        items={s.agreements.map((a) => ({
                          key: String(a.code),
                          label: (
                            <span>
                              {a.title} <Tag>v{a.version}</Tag>
                            </span>
                          ),
                          children: <AgreementForm agreement={a} onSaved={onSaved} />,
                        }))}
                      />
                    ),
                  },
                ]}
              />
            </Card>
          );
        }}
      </Loading>
    </>
  );
}
