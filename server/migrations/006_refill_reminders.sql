-- A customer's "Refill reminders" switch (on unless turned off).
ALTER TABLE users ADD COLUMN refill_reminders INTEGER NOT NULL DEFAULT 1;

-- One reminder per refill cycle: the cycle is named by the household's last refill order.
CREATE TABLE refill_reminders (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  notification_id TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (user_id, order_id)
);
