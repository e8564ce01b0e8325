/*
 * Exposes the staff operations to owners in the console. The handlers hold no rules themselves:
 * each change passes on the session's staff member as the actor, for the audit log, and rows go
 * out through staffJson.
 */
import { ok } from '../lib/envelope.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { staffActor } from './session.ts';
import { createStaff, listStaff, resetStaffPassword, staffJson, updateStaff } from './staff.ts';

export const staffArea: ConsoleArea = (app, shop) => {
  const access = OWNER_ONLY;
  app.get(E.staff.list.route, { config: { access } }, async () => ok((await listStaff(shop)).map(staffJson)));

  app.post(E.staff.create.route, { schema: E.staff.create.schema, config: { access } }, async (req) =>
    ok(staffJson(await createStaff(shop, staffActor(sessionOf(req)), req.body))),
  );

  app.post(E.staff.update.route, { schema: E.staff.update.schema, config: { access } }, async (req) =>
    ok(staffJson(await updateStaff(shop, staffActor(sessionOf(req)), req.params.id, req.body))),
  );

  app.post(E.staff.resetPassword.route, { schema: E.staff.resetPassword.schema, config: { access } }, async (req) => {
    // Awaited before answering, so an unknown id or a weak password reaches the client as an
    // error.
    await resetStaffPassword(shop, staffActor(sessionOf(req)), req.params.id, req.body.password);
    return ok(null);
  });
};
