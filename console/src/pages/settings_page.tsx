/*
 * Lets the two login limits be changed, the idle time and the session length. The page loads the
 * settings and hands them to the form as starting values; a successful save triggers a reload of
 * them.
 */
import { App, Button, Card, Form, InputNumber } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { useRemote } from '../use_remote.ts';
import { Loading, PageHead } from '../widgets/page.tsx';

type Settings = DataOf<typeof E.settings.get>;

/**
 * Mounted only once the settings are loaded, because antd reads initialValues at mount.
 */
function SecurityForm({ value, onSaved }: { value: Settings; onSaved(): void }) {
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  // Sends both fields together, even if one was changed. The inputs hold whole numbers, 5 to 480
  // minutes and 1 to 72 hours, and an emptied one fails its required rule before this runs.
  const save = async (v: Settings) => {
    setBusy(true);
    try {
      await call(E.settings.update, { body: v });
      message.success('已保存，对之后的每次请求生效');
      // Skipped when the call fails, so the typed values stay for another try.
      onSaved();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Form<Settings> layout="vertical" initialValues={value} onFinish={(v) => void save(v)} className="settings-form">
      <Form.Item
        name="idleMinutes"
        label="空闲自动退出"
        extra="这么久没有任何操作，后台会自动退出登录（5–480分钟）。"
        rules={[{ required: true, message: '请填写分钟数' }]}
      >
        <InputNumber min={5} max={480} precision={0} suffix="分钟" style={{ width: 200 }} />
      </Form.Item>
      <Form.Item
        name="sessionHours"
        label="登录有效期"
        extra="无论是否在操作，登录这么久之后都需要重新登录（1–72小时）。"
        rules={[{ required: true, message: '请填写小时数' }]}
      >
        <InputNumber min={1} max={72} precision={0} suffix="小时" style={{ width: 200 }} />
      </Form.Item>
      <Button type="primary" htmlType="submit" loading={busy}>
        保存
      </Button>
    </Form>
  );
}

export function SettingsPage() {
  const remote = useRemote(() => call(E.settings.get), 'settings');
  return (
    <>
      <PageHead title="设置" sub="只有店主可以修改" />
      <Loading {...remote}>
        {(s) => (
          <Card variant="borderless" title="登录与安全">
            <SecurityForm value={s} onSaved={remote.reload} />
          </Card>
        )}
      </Loading>
    </>
  );
}
