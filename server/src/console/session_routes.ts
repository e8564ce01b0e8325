/*
 * Connects login, logout, session lookup and password change to the functions that do the work.
 * Login is public and creates the session it answers with; the other routes take theirs from the
 * request through sessionOf. Login and lookup share one answer shape.
 */
import { ok } from '../lib/envelope.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { ANY_STAFF, sessionOf, type ConsoleArea } from './plugin.ts';
import { login, logout, staffActor, type StaffSession } from './session.ts';
import { changeOwnPassword } from './staff.ts';

/**
 * Leaves out tokenHash, the key of the session's database row, which the browser has no use for.
 */
const sessionInfo = (s: StaffSession) => ({
  staff: { id: s.staffId, phone: s.phone, name: s.name, role: s.role },
  csrfToken: s.csrfToken,
  idleMinutes: s.idleMinutes,
});

export const sessionArea: ConsoleArea = (app, shop) => {
  app.post(
    E.session.login.route,
    { schema: E.session.login.schema, config: { access: 'public' } },
    async (req, reply) => ok(sessionInfo(await login(shop, req, reply, req.body.phone, req.body.password))),
  );

  app.post(
    E.session.logout.route,
    { schema: E.session.logout.schema, config: { access: ANY_STAFF } },
    async (req, reply) => {
      await logout(shop, sessionOf(req), reply);
      return ok(null);
    },
  );

  // The console asks this on start: who is logged in, and the CSRF token for its changes.
  app.get(E.session.me.route, { config: { access: ANY_STAFF } }, async (req) => ok(sessionInfo(sessionOf(req))));

  app.post(
    E.session.changePassword.route,
    { schema: E.session.changePassword.schema, config: { access: ANY_STAFF } },
    async (req) => {
      const s = sessionOf(req);
      // The token hash tells which of the member's sessions is asking.
      await changeOwnPassword(shop, staffActor(s), s.tokenHash, req.body.oldPassword, req.body.newPassword);
      return ok(null);
    },
  );
};
