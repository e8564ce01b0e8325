/*
 * Hands a coupon to one buyer, either from a stored template or from values typed in the dialog,
 * and formats a template as a line of text. One request on mount supplies both the templates and
 * the delivery areas. The chosen mode decides which fields are mounted and which endpoint submit
 * calls. On success the parent is told first, then the dialog closes.
 */
import { Alert, App, Form, Input, InputNumber, Modal, Segmented, Select } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { useRemote } from '../use_remote.ts';

/**
 * Takes one to seven digits and at most two decimals: 50 and 49.90 pass, while .5, 1.234 and -1
 * fail. The longest match, 9999999.99, is exactly the 10 characters the inputs allow.
 */
const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

type Template = DataOf<typeof E.coupons.list>['templates'][number];

/**
 * Both modes share this shape, but only the fields of the chosen mode are mounted. After
 * validation the other mode's values are therefore absent, even where the type calls them
 * required.
 */
interface Values {
  templateId?: number;
  amount: string;
  threshold: string;
  days: number;
  areaCode: string;
}

/** "满¥500.00减¥50.00 · 15天有效 · 全国" */
export function templateText(t: Template): string {
  // The amounts are compared as numbers but printed as received, so a threshold of 0.00 counts as
  // no condition.
  const condition = Number(t.threshold) > 0 ? `满¥${t.threshold}减¥${t.amount}` : `无门槛减¥${t.amount}`;
  // A template is valid either for a number of days or between two fixed dates; null days selects
  // the dates.
  const validity = t.days !== null ? `${t.days}天有效` : `${t.fromDay} 至 ${t.toDay}`;
  return `${condition} · ${validity} · ${t.areaName}`;
}

/**
 * Gives one buyer a coupon: from one of the shop's templates, or typed in here (an amount off
 * from a threshold, valid some days, for one delivery area).
 */
export function GiveCouponModal({
  buyer,
  onClose,
  onGiven,
}: {
  buyer: { id: number; phone: string; shopName?: string } | null;
  onClose(): void;
  onGiven(): void;
}) {
  const [form] = Form.useForm<Values>();
  const [busy, setBusy] = useState(false);
  const [mode, setMode] = useState<'template' | 'custom'>('template');
  const { message } = App.useApp();
  const list = useRemote(() => call(E.coupons.list), 'coupon-templates');
  // Disabled templates are not offered. Until the first answer arrives, or if it fails, the list
  // is empty.
  const templates = (list.data?.templates ?? []).filter((t) => !t.disabled);
  const areas = (list.data?.areas ?? []).map((a) => ({ value: a.code, label: a.name }));

  const submit = async () => {
    // A field that fails shows its message in the form; nothing is sent.
    const v = await form.validateFields().catch(() => null);
    if (!v) return;
    if (!buyer) return;
    setBusy(true);
    try {
      if (mode === 'template') {
        // Narrows the type for the call below; the finally block still clears busy on this return.
        if (v.templateId === undefined) return;
        await call(E.coupons.giveBuyer, { params: { id: v.templateId }, body: { buyerId: buyer.id } });
      } else {
        // Amounts travel as text, which avoids floating-point rounding. A threshold left blank is
        // sent as 0, meaning no minimum.
        await call(E.buyers.giveCoupon, {
          params: { id: buyer.id },
          body: {
            amount: v.amount.trim(),
            threshold: (v.threshold ?? '').trim() || '0',
            days: v.days,
            areaCode: v.areaCode,
          },
        });
      }
      message.success('优惠券已发放');
      onGiven();
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  // The confirm button is disabled in template mode while there is nothing to choose, which
  // includes the first load; custom mode does not need a template.
  return (
    <Modal
      title={buyer ? `发放优惠券 · ${buyer.shopName || buyer.phone}` : '发放优惠券'}
      open={buyer !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="发放"
      okButtonProps={{ disabled: mode === 'template' && templates.length === 0 }}
      confirmLoading={busy}
      destroyOnHidden
    >
      <Segmented<'template' | 'custom'>
        block
        value={mode}
        onChange={setMode}
        options={[
          { value: 'template', label: '按模板' },
          { value: 'custom', label: '自定义' },
        ]}
        style={{ marginBottom: 16 }}
      />
      <Form<Values>
        form={form}
        layout="vertical"
        requiredMark={false}
        initialValues={{ threshold: '0', days: 30, areaCode: '000000' }}
        preserve={false}
      >
        {mode === 'template' ? (
          templates.length === 0 && !list.loading ? (
            <Alert type="info" showIcon title="还没有可用的优惠券模板，店主可在“优惠券”页添加；也可以自定义发放。" />
          ) : (
            <Form.Item name="templateId" label="优惠券模板" rules={[{ required: true, message: '请选择模板' }]}>
              <Select
                showSearch
                optionFilterProp="label"
                placeholder="选择或输入模板名称"
                loading={list.loading}
                options={templates.map((t) => ({ value: t.id, label: `${t.name}（${templateText(t)}）` }))}
              />
            </Form.Item>
          )
        ) : (
          <>
            <Form.Item
              name="amount"
              label="优惠金额（元）"
              rules={[
                { required: true, message: '请输入优惠金额' },
                { pattern: MONEY, message: '请输入金额，如 50 或 49.90' },
                {
                  // The pattern accepts 0 and 0.00, so a separate check is needed to refuse a
                  // coupon worth nothing.
                  validator: (_r, v: string) =>
                    Number(v) > 0 ? Promise.resolve() : Promise.reject(new Error('优惠金额应大于0')),
                },
              ]}
            >
              <Input prefix="¥" placeholder="50" maxLength={10} />
            </Form.Item>
            <Form.Item
              name="threshold"
              label="使用门槛（商品金额满多少元可用，0 为无门槛）"
              dependencies={['amount']}
              rules={[
                { pattern: MONEY, message: '请输入金额，如 300' },
                ({ getFieldValue }) => ({
                  // Blank or zero passes as no threshold; otherwise it must reach the amount. With
                  // 50 off, 30 is refused and 50 is accepted. The dependency on amount repeats
                  // this check when the amount changes later.
                  validator: (_r, v: string) =>
                    !v || Number(v) === 0 || Number(v) >= Number(getFieldValue('amount') ?? 0)
                      ? Promise.resolve()
                      : Promise.reject(new Error('门槛不能低于优惠金额')),
                }),
              ]}
            >
              <Input prefix="¥" placeholder="0" maxLength={10} />
            </Form.Item>
            <Form.Item name="days" label="有效天数（从今天起）" rules={[{ required: true, message: '请输入有效天数' }]}>
              <InputNumber min={1} max={3650} precision={0} style={{ width: '100%' }} suffix="天" />
            </Form.Item>
            <Form.Item name="areaCode" label="适用配送区域">
              <Select options={areas} loading={list.loading} />
            </Form.Item>
          </>
        )}
      </Form>
    </Modal>
  );
}
