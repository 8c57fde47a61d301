-- A rider's finished deliveries, newest change first: read from the index in that order and stop at
-- the page's end, instead of sorting the rider's whole history on every look.
CREATE INDEX orders_rider_updated ON orders(rider_id, updated_at);
