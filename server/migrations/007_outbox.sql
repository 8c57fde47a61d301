-- The change feed: one row per change the apps show, written by triggers in the same transaction as
-- the change itself, so that every writer (the server, the demo autopilot, the shop's command line in
-- another process) reaches the open apps. The server reads rows past the last sequence it has seen.
--   audience_users: a JSON array of the user ids it concerns; audience_role: a role that sees it all
--   ('admin'), 'all' for every signed-in account, or NULL.
--   payload: a small JSON object; the app re-reads what it shows through the usual replies.
CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  audience_users TEXT NOT NULL DEFAULT '[]',
  audience_role TEXT,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX outbox_created ON outbox(created_at);

-- orders: placed (the app or a counter sale) and every move of status or rider
CREATE TRIGGER outbox_order_placed AFTER INSERT ON orders
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('order',
    json_array(NEW.user_id, NEW.rider_id),
    'admin',
    json_object('id', NEW.id, 'order_number', NEW.order_number, 'status', NEW.status,
      'previous_status', NULL, 'rider_id', NEW.rider_id, 'delivery_type', NEW.delivery_type));
END;

CREATE TRIGGER outbox_order_moved AFTER UPDATE OF status, rider_id ON orders
WHEN OLD.status IS NOT NEW.status OR OLD.rider_id IS NOT NEW.rider_id
BEGIN
  -- a rider taken off the order hears of it too, so that it leaves that rider's dashboard
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('order',
    json_array(NEW.user_id, NEW.rider_id, OLD.rider_id),
    'admin',
    json_object('id', NEW.id, 'order_number', NEW.order_number, 'status', NEW.status,
      'previous_status', OLD.status, 'rider_id', NEW.rider_id, 'delivery_type', NEW.delivery_type));
END;

-- a rider's position: to each customer whose order that rider is carrying ("On Delivery"), and to the
-- administrators; a rider with nothing on the road moves no one's map
CREATE TRIGGER outbox_rider_position AFTER UPDATE OF current_lat, current_lng ON users
WHEN NEW.role = 'rider' AND NEW.current_lat IS NOT NULL AND NEW.current_lng IS NOT NULL
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  SELECT 'rider_position',
    json_array(o.user_id),
    NULL,
    json_object('order_id', o.id, 'rider_id', NEW.id, 'lat', NEW.current_lat, 'lng', NEW.current_lng,
      'updated_at', NEW.location_updated_at)
  FROM orders o
  WHERE o.rider_id = NEW.id AND o.status = 'On Delivery' AND o.user_id IS NOT NULL;
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('rider_position', '[]', 'admin',
    json_object('order_id', NULL, 'rider_id', NEW.id, 'lat', NEW.current_lat, 'lng', NEW.current_lng,
      'updated_at', NEW.location_updated_at));
END;

-- a notification stored: its id and type; the app (and a push sender) reads the rest from the table
CREATE TRIGGER outbox_notification AFTER INSERT ON notifications
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('notification', json_array(NEW.user_id), NULL,
    json_object('id', NEW.id, 'type', NEW.type));
END;

CREATE TRIGGER outbox_remittance_submitted AFTER INSERT ON remittances
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('remittance', json_array(NEW.rider_id), 'admin',
    json_object('id', NEW.id, 'rider_id', NEW.rider_id, 'status', NEW.status, 'amount', NEW.amount));
END;

CREATE TRIGGER outbox_remittance_received AFTER UPDATE OF status ON remittances
WHEN OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('remittance', json_array(NEW.rider_id), 'admin',
    json_object('id', NEW.id, 'rider_id', NEW.rider_id, 'status', NEW.status, 'amount', NEW.amount));
END;

CREATE TRIGGER outbox_return_requested AFTER INSERT ON return_requests
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('return_request', json_array(NEW.user_id), 'admin',
    json_object('id', NEW.id, 'order_id', NEW.order_id, 'status', NEW.status));
END;

CREATE TRIGGER outbox_return_decided AFTER UPDATE OF status ON return_requests
WHEN OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('return_request', json_array(NEW.user_id), 'admin',
    json_object('id', NEW.id, 'order_id', NEW.order_id, 'status', NEW.status));
END;

CREATE TRIGGER outbox_review_written AFTER INSERT ON feedback
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('review', json_array(NEW.user_id), 'admin',
    json_object('id', NEW.id, 'order_id', NEW.order_id, 'rating', NEW.rating));
END;

CREATE TRIGGER outbox_review_edited AFTER UPDATE OF rating, subject, comment ON feedback
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('review', json_array(NEW.user_id), 'admin',
    json_object('id', NEW.id, 'order_id', NEW.order_id, 'rating', NEW.rating));
END;

-- the catalogue's version moves with every price, stock or product change: everyone re-reads it
CREATE TRIGGER outbox_catalogue AFTER UPDATE OF version ON catalogue_version
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('catalogue', '[]', 'all', json_object('version', NEW.version));
END;

CREATE TRIGGER outbox_purchase_order_received AFTER UPDATE OF status ON purchase_orders
WHEN NEW.status = 'Received' AND OLD.status IS NOT 'Received'
BEGIN
  INSERT INTO outbox (type, audience_users, audience_role, payload)
  VALUES ('purchase_order', '[]', 'admin',
    json_object('id', NEW.id, 'po_number', NEW.po_number, 'status', NEW.status));
END;
