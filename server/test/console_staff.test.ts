/*
 * Tests how staff accounts are created, changed and protected, through the console endpoints and,
 * for the first owner, through the function the command line uses. Each test opens its own
 * unseeded shop, creates staff sessions in it and reads the audit log back in order of writing.
 * Opened apps are collected in one shared array and closed after the test.
 */
import { CONSOLE_CODE, consoleEndpoints as E } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CLI_ACTOR } from '../src/console/actor.ts';
import { createStaff } from '../src/console/staff.ts';
import { makeShop } from './helpers.ts';
import { consoleCall, consoleLogin, staffSession } from './console_helpers.ts';

/**
 * splice(0) empties the array while handing over its contents, so an app is closed once and not
 * again after the next test.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/**
 * Registers the app for closing as soon as it exists, so it is closed even when the test fails
 * halfway.
 */
async function shop() {
  const app = await makeShop({ seed: false });
  apps.push(app);
  return app;
}

/**
 * Sorted by id, so the last element is the newest entry; the role test relies on that with at(-1).
 */
async function auditRows(app: FastifyInstance) {
  return app.shop.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
}

describe('staff accounts', () => {
  it('are created by an owner with a role, a phone of their own and a sound password', async () => {
    const app = await shop();
    const owner = await staffSession(app, 'owner');
    // The body is typed as a plain object so that invalid ones can be sent as well.
    const add = (body: object) => consoleCall(app, E.staff.create, { as: owner, body });
    const good = { phone: '13700001111', name: ' 赵 晓雯 ', password: 'Clerk2024x', role: 'clerk' };
    const created = await add(good);
    expect(created.code).toBe(200);
    expect(created.data).toMatchObject({ phone: '13700001111', name: '赵 晓雯', role: 'clerk', disabled: false });
    // Each case changes the good body in one respect, apart from the first, which repeats it and
    // so meets its own phone number. The others use a free number, or one with a digit too few, so
    // that the duplicate check can't answer first.
    const refusals: [object, string][] = [
      [good, '该手机号已是员工账号'],
      [{ ...good, phone: '1370000111' }, '请输入正确的手机号'],
      [{ ...good, phone: '13700002222', password: 'clerk2024' }, '密码需为8-20位，包含大写字母、小写字母和数字'],
      [{ ...good, phone: '13700002222', name: '   ' }, '请输入员工姓名'],
    ];
    for (const [body, msg] of refusals) expect((await add(body)).msg).toBe(msg);
    // The new clerk logs in with that password.
    const clerk = await consoleLogin(app, { ...created.data!, password: 'Clerk2024x' });
    expect((await consoleCall(app, E.session.me, { as: clerk })).data?.staff.role).toBe('clerk');
    // The log names who added whom, never the password.
    const rows = await auditRows(app);
    const entry = rows.find((r) => r.action === 'staff.create')!;
    expect(entry).toMatchObject({ staff_id: owner.id, actor: owner.name, summary: '添加店员赵 晓雯' });
    expect(JSON.parse(entry.after_json)).toEqual({
      手机号: '13700001111',
      姓名: '赵 晓雯',
      角色: '店员',
      状态: '启用',
    });
    // Searches the text of all rows, not just the entry for the new clerk, so a password logged
    // under any action would be found.
    expect(JSON.stringify(rows)).not.toContain('Clerk2024x');
  });

  // No name is given, so one is made from the last four digits of the phone: 13900000001 becomes
  // 员工0001. The log has no staff id for this actor, and the refused role leaves no row.
  it('the command line creates the first owner, logged as 命令行', async () => {
    const app = await shop();
    const owner = await createStaff(app.shop, CLI_ACTOR, {
      phone: '13900000001',
      password: 'Owner2024x',
      role: 'owner',
    });
    expect(owner).toMatchObject({ role: 'owner', name: '员工0001' });
    await expect(
      createStaff(app.shop, CLI_ACTOR, { phone: '13900000002', password: 'Owner2024x', role: 'boss' }),
    ).rejects.toThrow('角色应为 owner（店主）或 clerk（店员）');
    expect((await auditRows(app)).map((r) => [r.actor, r.action, r.staff_id])).toEqual([
      ['命令行', 'staff.create', null],
    ]);
  });

  it('are re-roled and disabled with the change logged before → after; the shop keeps an owner', async () => {
    const app = await shop();
    const owner = await staffSession(app, 'owner');
    const clerk = await staffSession(app, 'clerk');
    const update = (id: number, body: object, as = owner) =>
      consoleCall(app, E.staff.update, { as, params: { id }, body });

    // Only the role is sent, and only the role is logged, with its value before and after.
    const promoted = await update(clerk.id, { role: 'owner' });
    expect(promoted.data?.role).toBe('owner');
    const entry = (await auditRows(app)).at(-1)!;
    expect([JSON.parse(entry.before_json), JSON.parse(entry.after_json)]).toEqual([{ 角色: '店员' }, { 角色: '店主' }]);

    // One's own account is changed by another owner only.
    expect((await update(owner.id, { disabled: true })).msg).toBe('不能停用自己的账号');
    expect((await update(owner.id, { role: 'clerk' })).msg).toBe('不能修改自己的角色');
    // Demoted, the former clerk is refused the staff page at once.
    expect((await update(clerk.id, { role: 'clerk' })).code).toBe(200);
    // The clerk's session survives the demotion, as the answer is "forbidden" and not "login
    // invalid". The role must therefore be looked up on each request and not fixed at login.
    expect((await consoleCall(app, E.staff.list, { as: clerk })).code).toBe(CONSOLE_CODE.forbidden);
    // A change that changes nothing is not logged.
    const before = (await auditRows(app)).length;
    expect((await update(clerk.id, { role: 'clerk', name: clerk.name })).code).toBe(200);
    expect(await auditRows(app)).toHaveLength(before);
  });

  // Either request would be fine alone; together they would leave no owner. Which one wins is
  // open, so the test counts successes and remaining owners instead of naming them.
  it('two owners disabling each other at once leave one of them', async () => {
    const app = await shop();
    const a = await staffSession(app, 'owner');
    const b = await staffSession(app, 'owner');
    const [x, y] = await Promise.all([
      consoleCall(app, E.staff.update, { as: a, params: { id: b.id }, body: { disabled: true } }),
      consoleCall(app, E.staff.update, { as: b, params: { id: a.id }, body: { disabled: true } }),
    ]);
    // Whichever ran second found its own session ended, or the other owner the last one.
    expect([x.code, y.code].filter((c) => c === 200)).toHaveLength(1);
    const active = await app.shop.db
      .selectFrom('staff')
      .select('id')
      .where('role', '=', 'owner')
      .where('disabled', '=', 0)
      .execute();
    expect(active).toHaveLength(1);
  });

  it('change their own password after the current one is checked; their other sessions end', async () => {
    const app = await shop();
    const here = await staffSession(app, 'clerk');
    // A second login to the same account. It shows that a password change ends other sessions but
    // keeps the one that made it.
    const there = await consoleLogin(app, here);
    const change = (oldPassword: string, newPassword: string) =>
      consoleCall(app, E.session.changePassword, { as: here, body: { oldPassword, newPassword } });
    // A wrong current password and a weak new one are refused first; the real change afterwards
    // still needs the old password, which proves that neither attempt altered it.
    expect((await change('Wrong2024x', 'Fresh2024x')).msg).toBe('当前密码不正确');
    expect((await change(here.password, 'weak')).msg).toBe('密码需为8-20位，包含大写字母、小写字母和数字');
    expect((await change(here.password, 'Fresh2024x')).code).toBe(200);
    expect((await consoleCall(app, E.session.me, { as: here })).code).toBe(200);
    expect((await consoleCall(app, E.session.me, { as: there })).code).toBe(CONSOLE_CODE.loginInvalid);
    // "here" still carries the old password, so this login must fail, and the next one has to
    // override that field.
    await expect(consoleLogin(app, here)).rejects.toThrow();
    await consoleLogin(app, { ...here, password: 'Fresh2024x' });
  });
});
