/*
 * Manages coupon templates, gives a template's coupon to all approved buyers, and edits the set of
 * coupons that new buyers receive at registration. One list call supplies templates, welcome
 * coupons and delivery areas, and each successful change asks for it again. The role decides what
 * is drawn: an owner gets the add button, the action column and the welcome form, while other
 * staff see read-only tables. The editing state in the page opens the template dialog, and both
 * forms share one rule tying the threshold to the amount.
 */
import { DeleteOutlined, EditOutlined, PlusOutlined, SendOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Card,
  Col,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Radio,
  Row,
  Select,
  Space,
  Switch,
  Table,
  Tag,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { templateText } from '../widgets/give_coupon.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';
import { MONEY, moneyRules } from './shop_settings_page.tsx';

/**
 * The template and welcome types are taken from this one reply, so the forms and tables follow the
 * endpoint's shape.
 */
type List = DataOf<typeof E.coupons.list>;
type Template = List['templates'][number];
type Welcome = List['welcome'][number];

/** A threshold of 0 means none; any other must cover the amount (the server says the same). */
const thresholdRule = ({ getFieldValue }: { getFieldValue(name: unknown): unknown }, amountName: unknown) => ({
  // Empty and malformed input passes here on purpose, leaving it to the money rules that run
  // beside this one, so one mistake does not raise two messages. With an amount of '20', a
  // threshold of '15' is refused, while '20' and '0' pass. An amount not yet set counts as 0. Both
  // values are strings and must go through Number, since compared as text '100' would be below
  // '20'.
  validator: (_r: unknown, v: string) =>
    !v || !MONEY.test(v) || Number(v) === 0 || Number(v) >= Number(getFieldValue(amountName) ?? 0)
      ? Promise.resolve()
      : Promise.reject(new Error('门槛不能低于优惠金额')),
});

/**
 * The form's own shape, which differs from the request body: validity is a choice of the form and
 * is not sent, and dates becomes the two strings fromDay and toDay.
 */
interface TemplateValues {
  name: string;
  amount: string;
  threshold: string;
  validity: 'days' | 'dates';
  days: number;
  dates: [Dayjs, Dayjs] | null;
  areaCode: string;
  disabled: boolean;
}

/**
 * Creates or edits one template. It stays mounted while closed, but destroyOnHidden removes its
 * contents, so each opening builds the form anew from the initial values; without that, fields
 * from the previous template could linger. With preserve off, values of removed fields are dropped
 * as well.
 */
function TemplateModal({
  template,
  areas,
  onClose,
  onSaved,
}: {
  /**
   * Three cases in one value: null is closed, 'new' is an empty form, and an object is the
   * template being edited.
   */
  template: Template | 'new' | null;
  areas: { value: string; label: string }[];
  onClose(): void;
  onSaved(): void;
}) {
  const [form] = Form.useForm<TemplateValues>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  // Watched so that the form swaps between the day count and the date range as the radio changes.
  // The watch yields undefined before the form has mounted, hence the fallback.
  const validity = Form.useWatch('validity', form) ?? 'days';
  // Folds 'new' and null together, so from here on a truthy editing means update and null means
  // create.
  const editing = template !== null && template !== 'new' ? template : null;
  // The stored template has no validity field, so it is inferred: days of null means fixed dates.
  // A template with days null, fromDay '2030-01-01' and toDay '2030-01-31' opens on the date
  // range, with 30 days ready should the user switch over. The overrides must come after the
  // spread, because editing carries its own days field, which may be null.
  const initial: Partial<TemplateValues> = editing
    ? {
        ...editing,
        validity: editing.days === null ? 'dates' : 'days',
        days: editing.days ?? 30,
        dates: editing.fromDay && editing.toDay ? [dayjs(editing.fromDay), dayjs(editing.toDay)] : null,
      }
    : { threshold: '0', validity: 'days', days: 30, areaCode: '000000', disabled: false, dates: null };
  // Validates, sends, then tells the parent. The dialog closes on success alone, so after a
  // refusal the input is still there to correct.
  const submit = async () => {
    // A field that fails shows its message in the form; nothing is sent.
    const v = await form.validateFields().catch(() => null);
    if (!v) return;
    setBusy(true);
    setError(null);
    // Sets the unused kind of validity to null, so switching an existing template from days to
    // dates sends days as null along with both dates. Amounts remain strings, as typed apart from
    // the trimming, and an emptied threshold is sent as '0', meaning none.
    const body = {
      name: v.name.trim(),
      amount: v.amount.trim(),
      threshold: (v.threshold ?? '').trim() || '0',
      days: v.validity === 'days' ? v.days : null,
      fromDay: v.validity === 'dates' ? (v.dates?.[0].format('YYYY-MM-DD') ?? null) : null,
      toDay: v.validity === 'dates' ? (v.dates?.[1].format('YYYY-MM-DD') ?? null) : null,
      areaCode: v.areaCode,
      disabled: v.disabled,
    };
    try {
      if (editing) await call(E.coupons.update, { params: { id: editing.id }, body });
      else await call(E.coupons.create, { body });
      message.success('模板已保存');
      // Reload first, then close; both run just after the call has succeeded.
      onSaved();
      onClose();
    } catch (err) {
      // Shown inside the dialog, next to the fields it concerns, where it stays until the next
      // attempt clears it.
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={editing ? `编辑模板 · ${editing.name}` : '添加优惠券模板'}
      open={template !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="保存"
      confirmLoading={busy}
      destroyOnHidden
    >
      <Form<TemplateValues> form={form} layout="vertical" requiredMark={false} initialValues={initial} preserve={false}>
        <Form.Item
          name="name"
          label="模板名称"
          rules={[{ required: true, whitespace: true, message: '请填写模板名称' }]}
        >
          <Input maxLength={20} placeholder="如：老客回馈" />
        </Form.Item>
        <Row gutter={12}>
          <Col span={12}>
            <Form.Item name="amount" label="优惠金额" rules={moneyRules('优惠金额')}>
              <Input prefix="¥" maxLength={12} />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="threshold"
              label="使用门槛（0 为无门槛）"
              dependencies={['amount']}
              rules={[...moneyRules('使用门槛'), (f) => thresholdRule(f, 'amount')]}
            >
              <Input prefix="满 ¥" maxLength={12} />
            </Form.Item>
          </Col>
        </Row>
        <Form.Item name="validity" label="有效期">
          <Radio.Group
            options={[
              { value: 'days', label: '发放后若干天' },
              { value: 'dates', label: '固定日期' },
            ]}
          />
        </Form.Item>
        {validity === 'days' ? (
          <Form.Item name="days" rules={[{ required: true, message: '请填写有效天数' }]}>
            <InputNumber min={1} max={3650} precision={0} suffix="天" style={{ width: 200 }} aria-label="有效天数" />
          </Form.Item>
        ) : (
          <Form.Item name="dates" rules={[{ required: true, message: '请选择起止日期' }]}>
            <DatePicker.RangePicker aria-label="起止日期" />
          </Form.Item>
        )}
        <Row gutter={12}>
          <Col span={16}>
            <Form.Item name="areaCode" label="适用配送区域">
              <Select options={areas} />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item name="disabled" label="停用" valuePropName="checked">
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
 * Edits all welcome coupons as one list with a single save button; adding or removing a row
 * changes nothing on the server until then. Rows use the f.key that Form.List assigns for React's
 * key, and f.name, the current index, for field paths, since the index shifts when an earlier row
 * is removed. Names inside the list are relative to it, but dependencies and the threshold rule
 * need the full path, such as ['list', 0, 'amount'].
 */
function WelcomeForm({
  welcome,
  areas,
  onSaved,
}: {
  /**
   * Used as initial values, which the form reads on mount alone; the parent gives the form a new
   * key when this list changes. fromDays and toDays are whole-day offsets from registration, so 0
   * and 30, the values of an added row, run from registration to thirty days later, and negative
   * numbers lie before it.
   */
  welcome: Welcome[];
  areas: { value: string; label: string }[];
  onSaved(): void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { message } = App.useApp();
  // Runs after validation has passed, as the form's onFinish. areaName is left out of the type
  // because it is display text from the reply; the area is identified by areaCode.
  const save = async (v: { list: Omit<Welcome, 'areaName'>[] }) => {
    setBusy(true);
    setError(null);
    try {
      // Sends the complete list every time, including rows that were not touched, so an empty list
      // is how all welcome coupons are removed.
      await call(E.coupons.welcome, { body: { list: v.list } });
      message.success('新人礼券已保存，之后注册的买家按新设置领取');
      onSaved();
    } catch (err) {
      // The form is not reset on failure, so the edited rows remain beside the message and can be
      // submitted again.
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Form layout="vertical" initialValues={{ list: welcome }} onFinish={(v) => void save(v)}>
      <Form.List name="list">
        {(fields, { add, remove }) => (
          <>
            <Row gutter={12} className="list-head">
              <Col span={4}>优惠金额</Col>
              <Col span={4}>使用门槛</Col>
              <Col span={4}>注册后第几天生效</Col>
              <Col span={4}>第几天失效</Col>
              <Col span={6}>适用区域</Col>
            </Row>
            {fields.map((f) => (
              <Row key={f.key} gutter={12} align="top">
                <Col span={4}>
                  <Form.Item name={[f.name, 'amount']} rules={moneyRules('优惠金额')}>
                    <Input prefix="¥" aria-label="优惠金额" maxLength={12} />
                  </Form.Item>
                </Col>
                <Col span={4}>
                  <Form.Item
                    name={[f.name, 'threshold']}
                    dependencies={[['list', f.name, 'amount']]}
                    rules={[...moneyRules('使用门槛'), (form) => thresholdRule(form, ['list', f.name, 'amount'])]}
                  >
                    <Input prefix="满 ¥" aria-label="使用门槛" maxLength={12} />
                  </Form.Item>
                </Col>
                <Col span={4}>
                  <Form.Item name={[f.name, 'fromDays']} rules={[{ required: true, message: '请填写' }]}>
                    <InputNumber min={-3650} max={3650} precision={0} aria-label="生效日" style={{ width: '100%' }} />
                  </Form.Item>
                </Col>
                <Col span={4}>
                  <Form.Item name={[f.name, 'toDays']} rules={[{ required: true, message: '请填写' }]}>
                    <InputNumber min={-3650} max={3650} precision={0} aria-label="失效日" style={{ width: '100%' }} />
                  </Form.Item>
                </Col>
                <Col span={6}>
                  <Form.Item name={[f.name, 'areaCode']} rules={[{ required: true, message: '请选择区域' }]}>
                    <Select options={areas} aria-label="适用区域" />
                  </Form.Item>
                </Col>
                <Col span={2}>
                  <Button icon={<DeleteOutlined />} aria-label="删除礼券" onClick={() => remove(f.name)} />
                </Col>
              </Row>
            ))}
            <Space orientation="vertical" style={{ width: '100%' }}>
              <Button
                icon={<PlusOutlined />}
                onClick={() => add({ amount: '', threshold: '0', fromDays: 0, toDays: 30, areaCode: '000000' })}
              >
                添加礼券
              </Button>
              {error ? <Alert type="error" showIcon title={error} /> : null}
              <Button type="primary" htmlType="submit" loading={busy}>
                保存新人礼券
              </Button>
            </Space>
          </>
        )}
      </Form.List>
    </Form>
  );
}

/**
 * The areas are mapped to select options once per render and shared by both forms. The welcome
 * form is keyed by the JSON of the loaded list: a reload that brings different coupons remounts it
 * with them, while a reload after a template change leaves the JSON equal and keeps unsaved rows.
 */
export function CouponsPage() {
  // The key is constant because the request has no parameters; later reads of the list come from
  // calling remote.reload.
  const remote = useRemote(() => call(E.coupons.list), 'coupons');
  const { staff } = useSession();
  // Decides just what this page offers. It does not by itself stop a request, so the server has to
  // apply its own check of the role.
  const owner = staff.role === 'owner';
  // Shared by the add button, which sets 'new', and the edit buttons, which set the row; closing
  // the dialog sets null again.
  const [editing, setEditing] = useState<Template | 'new' | null>(null);
  const { message, modal } = App.useApp();
  // Asks first, since the text tells staff that coupons cannot be withdrawn once given. The
  // question repeats the template's name and terms so that a wrong row can be noticed.
  const giveAll = (t: Template) =>
    modal.confirm({
      title: `向全部已认证买家发放「${t.name}」？`,
      content: `${templateText(t)}。每位已通过资质认证的买家各得一张，发放后不能撤回。`,
      okText: '发放',
      cancelText: '取消',
      // The dialog waits for this promise with its button loading, which holds off a second press.
      // Because the error is caught, the promise resolves either way and the dialog closes, with
      // the message reporting the outcome.
      onOk: async () => {
        try {
          const { given } = await call(E.coupons.giveAll, { params: { id: t.id } });
          // Zero is a successful call that found nobody to give to, so it gets its own wording
          // instead of "0 buyers".
          message.success(given > 0 ? `已向${given}位买家发放` : '目前没有已认证的买家');
          // Needed for the 已发放 column, whose figure comes from the server.
          remote.reload();
        } catch (err) {
          message.error(errorText(err));
        }
      },
    });
  return (
    <>
      <PageHead
        title="优惠券"
        sub="发券模板（在买家页“发放优惠券”中选用）、向全部认证买家发券、新人礼券"
        extra={
          owner ? (
            <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
              添加模板
            </Button>
          ) : null
        }
      />
      <Loading {...remote}>
        {(list) => {
          const areas = list.areas.map((a) => ({ value: a.code, label: a.name }));
          return (
            <>
              <Card variant="borderless" title="发券模板">
                <Table<Template>
                  rowKey="id"
                  dataSource={list.templates}
                  pagination={false}
                  locale={{ emptyText: '还没有模板' }}
                  columns={[
                    { title: '名称', dataIndex: 'name' },
                    {
                      title: '优惠',
                      // Compares as a number, so '0' and '0.00' both read as no threshold. A
                      // threshold of '100' with amount '10' gives 满¥100减¥10.
                      render: (_v, t) =>
                        Number(t.threshold) > 0 ? `满¥${t.threshold}减¥${t.amount}` : `无门槛减¥${t.amount}`,
                    },
                    {
                      title: '有效期',
                      // Uses the same test as the dialog: days other than null means a period
                      // counted from giving, otherwise the two fixed dates apply.
                      render: (_v, t) => (t.days !== null ? `发放后${t.days}天` : `${t.fromDay} 至 ${t.toDay}`),
                    },
                    { title: '适用区域', dataIndex: 'areaName' },
                    { title: '已发放', dataIndex: 'given', render: (n: number) => `${n}张` },
                    {
                      title: '状态',
                      dataIndex: 'disabled',
                      render: (d: boolean) => (d ? <Tag>已停用</Tag> : <Tag color="green">可用</Tag>),
                    },
                    ...(owner
                      ? [
                          {
                            title: '操作',
                            width: 230,
                            // This column is spread in for owners alone, so other staff get no
                            // empty column. A disabled template can still be edited, which is
                            // where it is enabled again, but its give button is inactive.
                            render: (_v: unknown, t: Template) => (
                              <Space>
                                <Button size="small" icon={<EditOutlined />} onClick={() => setEditing(t)}>
                                  编辑
                                </Button>
                                <Button
                                  size="small"
                                  icon={<SendOutlined />}
                                  disabled={t.disabled}
                                  onClick={() => giveAll(t)}
                                >
                                  发给全部认证买家
                                </Button>
                              </Space>
                            ),
                          },
                        ]
                      : []),
                  ]}
                />
              </Card>
              <Card
                variant="borderless"
                title="新人礼券"
                style={{ marginTop: 16 }}
                extra={<span className="muted">买家注册时自动获得；天数从注册那一刻算起，负数为注册前</span>}
              >
                {owner ? (
                  <WelcomeForm
                    key={JSON.stringify(list.welcome)}
                    welcome={list.welcome}
                    areas={areas}
                    onSaved={remote.reload}
                  />
                ) : (
                  <Table<Welcome>
                    rowKey={(w) => JSON.stringify(w)}
                    dataSource={list.welcome}
                    pagination={false}
                    columns={[
                      { title: '优惠金额', dataIndex: 'amount' },
                      { title: '使用门槛', dataIndex: 'threshold' },
                      { title: '生效', dataIndex: 'fromDays', render: (d: number) => `注册后第${d}天` },
                      { title: '失效', dataIndex: 'toDays', render: (d: number) => `注册后第${d}天` },
                      { title: '适用区域', dataIndex: 'areaName' },
                    ]}
                  />
                )}
              </Card>
              <TemplateModal
                template={editing}
                areas={areas}
                onClose={() => setEditing(null)}
                onSaved={remote.reload}
              />
            </>
          );
        }}
      </Loading>
    </>
  );
}
