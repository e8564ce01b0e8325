-- Keys that a transaction locks to make a check and its write one step across processes
-- (the login lock and the SMS limit of a phone). On SQLite every transaction already holds
-- the write lock; the table exists so that both engines have the same schema.
CREATE TABLE key_locks (
  lock_key TEXT PRIMARY KEY
);
