-- The order list reads both indexes alone, without visiting the tables: the active-orders
-- index also carries the compartment, and the rental end of a customer's compartment is one
-- probe of the second index (its largest end_at).
DROP INDEX orders_active_by_customer;
CREATE INDEX orders_active_by_customer ON orders(customer_id, started_at, guid, compartment_id) WHERE state = 'active';
CREATE INDEX rentals_customer_compartment ON rentals(customer_id, compartment_id, end_at);
