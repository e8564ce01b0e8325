import { App, Form, Input, InputNumber, Modal, Select } from 'antd';
import { useState } from 'react';
import { E, call, errorText } from '../api.ts';
import { COUPON_AREAS } from '../format.ts';

const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

interface Values {
  amount: string;
  threshold: string;
  days: number;
  areaCode: string;
}

/** Gives one buyer a coupon: an amount off from a threshold, valid for some days. */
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
  const { message } = App.useApp();
  const submit = async () => {
    const v = await form.validateFields();
    if (!buyer) return;
    setBusy(true);
    try {
      await call(E.buyers.giveCoupon, {
        params: { id: buyer.id },
        body: {
          amount: v.amount.trim(),
          threshold: (v.threshold ?? '').trim() || '0',
          days: v.days,
          areaCode: v.areaCode,
        },
      });
      message.success('优惠券已发放');
      onGiven();
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={buyer ? `发放优惠券 · ${buyer.shopName || buyer.phone}` : '发放优惠券'}
      open={buyer !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="发放"
      confirmLoading={busy}
      destroyOnHidden
    >
      <Form<Values>
        form={form}
        layout="vertical"
        requiredMark={false}
        initialValues={{ threshold: '0', days: 30, areaCode: '000000' }}
        preserve={false}
      >
        <Form.Item
          name="amount"
          label="优惠金额（元）"
          rules={[
            { required: true, message: '请输入优惠金额' },
            { pattern: MONEY, message: '请输入金额，如 50 或 49.90' },
            {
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
          <Select options={COUPON_AREAS} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
