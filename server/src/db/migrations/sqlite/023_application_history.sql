-- The life of a qualification application: each submission (with what the buyer sent then, since
-- a correction overwrites the application) and each decision.
CREATE TABLE application_history (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  at             INTEGER NOT NULL,
  kind           TEXT NOT NULL,             -- submitted, approved, rejected
  actor          TEXT NOT NULL,
  opinion        TEXT NOT NULL DEFAULT '',
  snapshot       TEXT NOT NULL DEFAULT ''   -- submitted: JSON of the fields sent; '' when not recorded
);
CREATE INDEX application_history_application ON application_history(application_id, at);

-- Applications made before the history existed: their latest submission and decision.
INSERT INTO application_history (application_id, at, kind, actor, opinion, snapshot)
  SELECT id, updated_at, 'submitted', '买家', '', '' FROM applications;
INSERT INTO application_history (application_id, at, kind, actor, opinion, snapshot)
  SELECT id, check_time, CASE WHEN check_status = 30 THEN 'approved' ELSE 'rejected' END, '命令行/管理接口', check_opinion, ''
  FROM applications
  WHERE check_time IS NOT NULL AND check_status IN (20, 30);
