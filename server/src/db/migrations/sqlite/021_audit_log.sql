-- Every change made by staff, the command line or the admin API: who, when, what, before and
-- after. "actor" keeps the name as it was then (a staff member may be renamed later).
CREATE TABLE audit_log (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  at           INTEGER NOT NULL,
  staff_id     INTEGER REFERENCES staff(id),
  actor        TEXT NOT NULL,
  action       TEXT NOT NULL,             -- e.g. order.ship, application.approve
  target_type  TEXT NOT NULL,             -- order, application, buyer, staff, settings
  target_id    TEXT NOT NULL DEFAULT '',
  target_label TEXT NOT NULL DEFAULT '',  -- what a person reads: an order number, a phone
  summary      TEXT NOT NULL,
  before_json  TEXT NOT NULL DEFAULT '{}', -- {label: text} of the fields the change touched
  after_json   TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE INDEX audit_log_target ON audit_log(target_type, target_id);
CREATE INDEX audit_log_staff ON audit_log(staff_id, at);
