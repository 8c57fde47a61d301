-- Devices that have signed into an account ("device cookies"): a sign-in that carries the device's
-- token is judged by that device's own failures only, so strangers guessing the account's password
-- from elsewhere never keep its owner out. Only the token's SHA-256 is stored.
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  last_failure_at TEXT,
  last_used_at TEXT NOT NULL,
  UNIQUE (user_id, token_hash)
);
CREATE INDEX device_tokens_hash ON device_tokens(token_hash);
