/*
 * Holds the password rules shared with the staff page and the dialog in which staff change their
 * own password. The dialog checks the rules and the repeated entry locally, then sends the old and
 * new passwords.
 */
import { App, Form, Input, Modal } from 'antd';
import { useState } from 'react';
import { E, call, errorText } from '../api.ts';

/**
 * Each lookahead demands one kind of character, and the final class also admits symbols. Abcdef12
 * passes with 8 characters; abcdef12 fails for lack of a capital.
 */
const PASSWORD_RULE = /^(?=.*[A-Z])(?=.*[a-z])(?=.*[0-9])[a-zA-Z0-9\W_]{8,20}$/;
export const passwordRules = [
  { required: true, message: '请输入密码' },
  { pattern: PASSWORD_RULE, message: '密码需为8-20位，包含大写字母、小写字母和数字' },
];

export function ChangePasswordModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [form] = Form.useForm<{ oldPassword: string; newPassword: string; repeat: string }>();
  const [saving, setSaving] = useState(false);
  const { message } = App.useApp();
  const submit = async () => {
    const v = await form.validateFields();
    setSaving(true);
    try {
      await call(E.session.changePassword, { body: { oldPassword: v.oldPassword, newPassword: v.newPassword } });
      message.success('密码已修改，其他设备上的登录已退出');
      // This Form does not set preserve={false}, so without the reset the typed passwords would
      // still be there at the next opening.
      form.resetFields();
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setSaving(false);
    }
  };
  return (
    <Modal
      title="修改密码"
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="保存"
      confirmLoading={saving}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" requiredMark={false}>
        <Form.Item name="oldPassword" label="当前密码" rules={[{ required: true, message: '请输入当前密码' }]}>
          <Input.Password autoComplete="current-password" maxLength={20} />
        </Form.Item>
        <Form.Item name="newPassword" label="新密码" rules={passwordRules}>
          <Input.Password autoComplete="new-password" maxLength={20} />
        </Form.Item>
        <Form.Item
          name="repeat"
          label="再次输入新密码"
          dependencies={['newPassword']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // Reads newPassword at the moment of checking; the dependency above repeats the
              // check when newPassword changes after this field was filled.
              validator: (_r, value) =>
                value === getFieldValue('newPassword')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" maxLength={20} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
