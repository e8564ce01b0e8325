-- Temporary upload credentials handed to the app. The secret stays readable because
-- the bucket recomputes the signature with it; the security token is kept hashed.
CREATE TABLE sts_credentials (
  access_key_id  TEXT PRIMARY KEY,
  secret         TEXT NOT NULL,
  token_hash     TEXT NOT NULL,
  user_id        BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_prefix     TEXT NOT NULL,
  created_at     BIGINT NOT NULL,
  expires_at     BIGINT NOT NULL
);
CREATE INDEX sts_credentials_expiry ON sts_credentials(expires_at);

-- Objects of the bucket. data holds the bytes when no storage folder is configured.
CREATE TABLE oss_objects (
  object_key    TEXT PRIMARY KEY,
  user_id       BIGINT REFERENCES users(id) ON DELETE SET NULL,
  content_type  TEXT NOT NULL,
  size          BIGINT NOT NULL,
  sha256        TEXT NOT NULL,
  data          BYTEA,
  created_at    BIGINT NOT NULL
);
CREATE INDEX oss_objects_user ON oss_objects(user_id);
