-- Operations: rider cash remittances, walk-in counter customers, suppliers and purchase orders,
-- and the timestamps of each step an order goes through after it is placed.

CREATE TABLE remittances (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES users(id),
  amount REAL NOT NULL CHECK (amount > 0),
  notes TEXT,
  -- 'Pending' until an administrator confirms the hand-over (received_by, received_at).
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Received')),
  received_by INTEGER REFERENCES users(id),
  received_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX remittances_rider ON remittances(rider_id, id);
CREATE INDEX remittances_created ON remittances(created_at);

CREATE TABLE walkin_customers (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  phone TEXT,
  address TEXT,
  email TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

ALTER TABLE orders ADD COLUMN walkin_customer_id INTEGER REFERENCES walkin_customers(id);
-- The rider's note on the last status change (for example why an order came back).
ALTER TABLE orders ADD COLUMN rider_notes TEXT;
ALTER TABLE orders ADD COLUMN payment_confirmed_at TEXT;
ALTER TABLE orders ADD COLUMN dispatched_at TEXT;
ALTER TABLE orders ADD COLUMN ready_at TEXT;
-- When the order reached Picked Up, Returned or Cancelled (Delivered keeps delivered_at).
ALTER TABLE orders ADD COLUMN completed_at TEXT;
CREATE INDEX orders_created ON orders(created_at);
CREATE INDEX orders_delivered ON orders(rider_id, delivered_at);
CREATE INDEX orders_remittance ON orders(remittance_id);

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  contact_person TEXT,
  phone TEXT,
  email TEXT,
  address TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

ALTER TABLE products ADD COLUMN supplier_id INTEGER REFERENCES suppliers(id);

CREATE TABLE purchase_orders (
  id INTEGER PRIMARY KEY,
  po_number TEXT NOT NULL UNIQUE,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  -- Pending (draft) → Approved → Ordered → Received; Cancelled from any open state.
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Ordered', 'Received', 'Cancelled')),
  order_date TEXT NOT NULL,
  expected_date TEXT,
  notes TEXT,
  created_by INTEGER REFERENCES users(id),
  received_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX purchase_orders_status ON purchase_orders(status);

CREATE TABLE purchase_order_items (
  id INTEGER PRIMARY KEY,
  purchase_order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  sku TEXT,
  unit_cost REAL NOT NULL CHECK (unit_cost >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  received_qty INTEGER NOT NULL DEFAULT 0 CHECK (received_qty >= 0 AND received_qty <= quantity)
);
CREATE INDEX purchase_order_items_po ON purchase_order_items(purchase_order_id);

-- Every delivery of goods against a purchase-order line (one line may arrive in several parts).
CREATE TABLE stock_receipts (
  id INTEGER PRIMARY KEY,
  purchase_order_item_id INTEGER NOT NULL REFERENCES purchase_order_items(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  received_by INTEGER REFERENCES users(id),
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX stock_receipts_product ON stock_receipts(product_id, received_at);
