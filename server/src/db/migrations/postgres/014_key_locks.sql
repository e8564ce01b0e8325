-- Keys that a transaction locks (SELECT … FOR UPDATE) to make a check and its write one step
-- across processes: the login lock and the SMS limit of a phone.
CREATE TABLE key_locks (
  lock_key TEXT PRIMARY KEY
);
