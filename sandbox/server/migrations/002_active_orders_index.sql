-- A customer's orders in progress, already in the order the order list shows them: the list
-- is read on every refresh of the app's home screen and needs no sort step.
CREATE INDEX orders_active_by_customer ON orders(customer_id, started_at, guid) WHERE state = 'active';
