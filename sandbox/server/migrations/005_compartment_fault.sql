-- Staff can take a compartment out of service; a faulty compartment shows as in use and takes no order.
ALTER TABLE compartments ADD COLUMN faulty INTEGER NOT NULL DEFAULT 0 CHECK (faulty IN (0, 1));
