/*
 * Shows the staff accounts in a table and lets the viewer add one, edit its name and role, reset
 * its password, or switch it on and off. StaffPage owns the list, loaded through useRemote, and
 * the state that decides which dialog is open. Each dialog validates its own form, sends one
 * request and closes only when that request succeeds; on failure it stays open with the input and
 * an error message appears. After an add, an edit or a switch the list is loaded again rather than
 * patched in place, so the table shows what the server answers.
 */
import { PlusOutlined } from '@ant-design/icons';
import { App, Button, Card, Form, Input, Modal, Popconfirm, Radio, Space, Table, Tag } from 'antd';
import { useState } from 'react';
import { E, call, errorText, type DataOf } from '../api.ts';
import { ROLE_TEXT, dateTime } from '../format.ts';
import { useSession } from '../session.tsx';
import { useRemote } from '../use_remote.ts';
import { passwordRules } from '../widgets/change_password.tsx';
import { Loading, PageHead } from '../widgets/page.tsx';

/**
 * Derived from the list endpoint's type, so the row fields follow that endpoint and are not
 * declared a second time here.
 */
type StaffItem = DataOf<typeof E.staff.list>[number];
type StaffRole = StaffItem['role'];

/**
 * The Record type makes a role without a hint a compile error. The radio order in RoleField is a
 * separate list, so a new role has to be added there as well.
 */
const ROLE_HINT: Record<StaffRole, string> = {
  owner: '店主：全部功能，包括员工、设置和操作日志',
  clerk: '店员：资质审核、订单和买家',
};

/**
 * Binds to the field called role, so it has to sit inside a Form whose values contain one. The add
 * and edit dialogs share it, which keeps the wording and order of the choices the same in both.
 */
function RoleField() {
  return (
    <Form.Item name="role" label="角色" rules={[{ required: true, message: '请选择角色' }]}>
      <Radio.Group>
        <Space orientation="vertical">
          {(['clerk', 'owner'] as const).map((r) => (
            <Radio key={r} value={r}>
              {ROLE_HINT[r]}
            </Radio>
          ))}
        </Space>
      </Radio.Group>
    </Form.Item>
  );
}

function AddStaffModal({ open, onClose, onAdded }: { open: boolean; onClose(): void; onAdded(): void }) {
  const [form] = Form.useForm<{ name: string; phone: string; role: StaffRole; password: string }>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const submit = async () => {
    // Rejects when a field fails, which ends submit before busy is set and before anything is
    // sent.
    const v = await form.validateFields();
    setBusy(true);
    try {
      // The spread comes first so that the trimmed name and phone replace the typed ones; role and
      // password go out exactly as entered.
      await call(E.staff.create, { body: { ...v, name: v.name.trim(), phone: v.phone.trim() } });
      message.success(`已添加${ROLE_TEXT[v.role]}${v.name.trim()}`);
      onAdded();
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      // Runs after success and failure alike; without it the button would keep spinning after an
      // error and the dialog could not be submitted again.
      setBusy(false);
    }
  };
  // The form instance outlives the dialog's content. destroyOnHidden unmounts the fields on close
  // and preserve={false} drops their values with them, so the next opening starts empty with clerk
  // chosen.
  return (
    <Modal
      title="添加员工"
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="添加"
      confirmLoading={busy}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" requiredMark={false} initialValues={{ role: 'clerk' }} preserve={false}>
        <Form.Item name="name" label="姓名" rules={[{ required: true, whitespace: true, message: '请输入姓名' }]}>
          <Input maxLength={20} placeholder="员工姓名" />
        </Form.Item>
        <Form.Item
          name="phone"
          label="手机号（登录账号）"
          rules={[
            { required: true, message: '请输入手机号' },
            { pattern: /^1\d{10}$/, message: '请输入11位手机号' },
          ]}
        >
          <Input maxLength={11} placeholder="11位手机号" />
        </Form.Item>
        <RoleField />
        <Form.Item name="password" label="初始密码" rules={passwordRules} extra="请当面告知员工，并提醒其登录后修改。">
          <Input.Password maxLength={20} autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * The staff prop does two jobs: null keeps the dialog closed, and a row both opens it and names
 * the account to change.
 */
function EditStaffModal({ staff, onClose, onSaved }: { staff: StaffItem | null; onClose(): void; onSaved(): void }) {
  const [form] = Form.useForm<{ name: string; role: StaffRole }>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const submit = async () => {
    const v = await form.validateFields();
    if (!staff) return;
    setBusy(true);
    try {
      // Sends name and role only, so the phone number and the disabled flag are not part of this
      // request.
      await call(E.staff.update, { params: { id: staff.id }, body: { name: v.name.trim(), role: v.role } });
      message.success('已保存');
      onSaved();
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  // A Form reads initialValues when it mounts. Rendering it only while staff is set, and
  // destroying it on close, makes each account start from its own values instead of those of the
  // account edited before.
  return (
    <Modal
      title={staff ? `编辑 · ${staff.name}` : '编辑'}
      open={staff !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="保存"
      confirmLoading={busy}
      destroyOnHidden
    >
      {staff ? (
        <Form form={form} layout="vertical" requiredMark={false} initialValues={staff} preserve={false}>
          <Form.Item name="name" label="姓名" rules={[{ required: true, whitespace: true, message: '请输入姓名' }]}>
            <Input maxLength={20} />
          </Form.Item>
          <RoleField />
        </Form>
      ) : null}
    </Modal>
  );
}

/**
 * Opens and closes on staff like the edit dialog, but has no callback to reload the list, because
 * no column shows anything that depends on the password.
 */
function PasswordModal({ staff, onClose }: { staff: StaffItem | null; onClose(): void }) {
  const [form] = Form.useForm<{ password: string }>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const submit = async () => {
    const v = await form.validateFields();
    if (!staff) return;
    setBusy(true);
    try {
      // The password is sent untrimmed, since spaces count as part of it. Nothing on this page
      // ends the account's logins; the message below relies on the endpoint for that.
      await call(E.staff.resetPassword, { params: { id: staff.id }, body: { password: v.password } });
      message.success(`已重置${staff.name}的密码，其登录已退出`);
      onClose();
    } catch (err) {
      message.error(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title={staff ? `重置密码 · ${staff.name}` : '重置密码'}
      open={staff !== null}
      onCancel={onClose}
      onOk={() => void submit()}
      okText="重置"
      confirmLoading={busy}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" requiredMark={false} preserve={false}>
        <Form.Item name="password" label="新密码" rules={passwordRules} extra="重置后该员工需用新密码重新登录。">
          <Input.Password maxLength={20} autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

export function StaffPage() {
  // The key is constant, so the list loads once when the page mounts; later loads happen only
  // through remote.reload.
  const remote = useRemote(() => call(E.staff.list), 'staff');
  const { staff: me } = useSession();
  const { message } = App.useApp();
  const [adding, setAdding] = useState(false);
  // Holds the row as it was when its button was clicked, with null for a closed dialog. A later
  // reload of the list does not alter this copy.
  const [editing, setEditing] = useState<StaffItem | null>(null);
  const [resetting, setResetting] = useState<StaffItem | null>(null);

  const toggle = async (s: StaffItem) => {
    try {
      // Uses the same endpoint as the edit dialog but sends just the flipped flag: a row with
      // disabled false sends true.
      await call(E.staff.update, { params: { id: s.id }, body: { disabled: !s.disabled } });
      // s is still the row from before the request, so s.disabled being true means the account has
      // just been enabled.
      message.success(s.disabled ? `已启用${s.name}` : `已停用${s.name}，其登录已退出`);
      remote.reload();
    } catch (err) {
      message.error(errorText(err));
    }
  };

  return (
    <>
      <PageHead
        title="员工"
        sub="可登录后台的人员及其角色"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setAdding(true)}>
            添加员工
          </Button>
        }
      />
      <Card variant="borderless">
        <Loading {...remote}>
          {(list) => (
            <Table<StaffItem>
              rowKey="id"
              dataSource={list}
              loading={remote.loading}
              pagination={false}
              scroll={{ x: 860 }}
              columns={[
                {
                  title: '姓名',
                  dataIndex: 'name',
                  render: (v: string, s) => (
                    <span>
                      {v} {s.id === me.id ? <Tag>我</Tag> : null}
                    </span>
                  ),
                },
                { title: '手机号', dataIndex: 'phone', width: 130 },
                {
                  title: '角色',
                  dataIndex: 'role',
                  width: 90,
                  render: (v: StaffRole) => <Tag color={v === 'owner' ? 'purple' : 'blue'}>{ROLE_TEXT[v]}</Tag>,
                },
                {
                  title: '状态',
                  dataIndex: 'disabled',
                  width: 90,
                  render: (v: boolean) => (v ? <Tag>已停用</Tag> : <Tag color="green">启用</Tag>),
                },
                { title: '最近登录', dataIndex: 'lastLoginAt', width: 150, render: (v: number | null) => dateTime(v) },
                { title: '添加时间', dataIndex: 'createdAt', width: 150, render: (v: number) => dateTime(v) },
                {
                  title: '操作',
                  key: 'ops',
                  width: 210,
                  // The viewer's own row gets a hint instead of buttons, so nobody can disable
                  // themselves or change their own role from this table. On other rows the red
                  // styling appears only when the click would disable the account.
                  render: (_v, s) =>
                    s.id === me.id ? (
                      <span className="muted">在右上角修改自己的密码</span>
                    ) : (
                      <Space size={4}>
                        <Button type="link" size="small" onClick={() => setEditing(s)}>
                          编辑
                        </Button>
                        <Button type="link" size="small" onClick={() => setResetting(s)}>
                          重置密码
                        </Button>
                        <Popconfirm
                          title={s.disabled ? `启用${s.name}？` : `停用${s.name}？`}
                          description={s.disabled ? '启用后可重新登录后台。' : '停用后立即退出登录，且不能再登录。'}
                          okText={s.disabled ? '启用' : '停用'}
                          okButtonProps={{ danger: !s.disabled }}
                          cancelText="取消"
                          onConfirm={() => toggle(s)}
                        >
                          <Button type="link" size="small" danger={!s.disabled}>
                            {s.disabled ? '启用' : '停用'}
                          </Button>
                        </Popconfirm>
                      </Space>
                    ),
                },
              ]}
            />
          )}
        </Loading>
      </Card>
      <AddStaffModal open={adding} onClose={() => setAdding(false)} onAdded={remote.reload} />
      <EditStaffModal staff={editing} onClose={() => setEditing(null)} onSaved={remote.reload} />
      <PasswordModal staff={resetting} onClose={() => setResetting(null)} />
    </>
  );
}
