-- Web Push: the browsers' subscriptions, one per endpoint, each tied to the signed-in device (its token), and
-- the ledger of what was pushed where. Signing out deletes the token and with it that device's subscription.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  expiration_time INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
CREATE INDEX push_subscriptions_token ON push_subscriptions(token_id);

-- One row per notification and subscription, written before the message is sent: a row is never sent twice,
-- by this process, after a restart, or by another server on the same database. `state`: 'pending' (waiting for
-- its next try at `next_attempt_at`), 'sending' (claimed until `claimed_until`), 'sent', 'failed'.
CREATE TABLE push_deliveries (
  notification_id TEXT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  claimed_until TEXT,
  first_attempt_at TEXT,
  last_status INTEGER,
  PRIMARY KEY (notification_id, subscription_id)
);
CREATE INDEX push_deliveries_due ON push_deliveries(state, next_attempt_at);

-- The notifications already looked at for pushing: every notification whose rowid is at most this. It starts at
-- the newest one present now, so notifications older than push are never pushed.
INSERT OR REPLACE INTO settings (key, value)
  VALUES ('push_cursor', CAST((SELECT COALESCE(MAX(rowid), 0) FROM notifications) AS TEXT));
