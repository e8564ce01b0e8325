-- The bytes of uploaded objects when the shop has no storage folder, apart from the objects'
-- rows; bytes an older file kept in oss_objects.data move here.
CREATE TABLE object_bytes (
  object_key TEXT PRIMARY KEY,
  data       BLOB NOT NULL
);
INSERT INTO object_bytes (object_key, data) SELECT object_key, data FROM oss_objects WHERE data IS NOT NULL;
UPDATE oss_objects SET data = NULL;
