/*
 * Shows the sign-in form, sends the phone number and password to the server, and hands the
 * returned session to the parent through onLogin. The page keeps only the last error and a busy
 * flag; what happens after a successful login is up to the parent.
 */
import { LockOutlined, MobileOutlined } from '@ant-design/icons';
import { Alert, Button, Form, Input } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';

type SessionInfo = DataOf<typeof E.session.login>;

export function LoginPage({ notice, onLogin }: { notice: string | null; onLogin(s: SessionInfo): void }) {
  // An error takes precedence over notice in the single alert slot. Clearing it at the start of a
  // new attempt brings notice back, if there is one, until the result arrives.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (v: { phone: string; password: string }) => {
    setBusy(true);
    setError(null);
    try {
      // The phone rule accepts spaces around the 11 digits, so they are trimmed here; the password
      // goes out exactly as typed.
      onLogin(await call(E.session.login, { body: { phone: v.phone.trim(), password: v.password } }));
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike, so a rejected login leaves the button usable again.
      setBusy(false);
    }
  };
  return (
    <div className="login-screen">
      <div className="login-card">
        <div className="login-brand">
          <img src={`${import.meta.env.BASE_URL}favicon.svg`} alt="" width={44} height={44} />
          <div>
            <div className="login-title">Vintaro 供应商后台</div>
            <div className="login-sub">资质审核 · 订单处理 · 买家管理</div>
          </div>
        </div>
        {error ? (
          <Alert type="error" title={error} showIcon className="login-alert" />
        ) : notice ? (
          <Alert type="info" title={notice} showIcon className="login-alert" />
        ) : null}
        <Form layout="vertical" requiredMark={false} onFinish={(v) => void submit(v)} size="large">
          <Form.Item
            name="phone"
            label="手机号"
            rules={[
              { required: true, message: '请输入手机号' },
              { pattern: /^\s*1\d{10}\s*$/, message: '请输入11位手机号' },
            ]}
          >
            <Input prefix={<MobileOutlined />} placeholder="员工账号的手机号" autoComplete="username" maxLength={13} />
          </Form.Item>
          <Form.Item name="password" label="密码" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password prefix={<LockOutlined />} placeholder="登录密码" autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
        <div className="login-foot">忘记密码请联系店主重置。连续输错5次将锁定10分钟。</div>
      </div>
    </div>
  );
}
