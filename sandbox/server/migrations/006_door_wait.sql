-- A customer can leave the door open after putting the battery in: the charger starts only
-- once the door is shut. charge_from is when it started (NULL: at the order's placement).
ALTER TABLE orders ADD COLUMN door_wait INTEGER NOT NULL DEFAULT 0 CHECK (door_wait IN (0, 1));
ALTER TABLE orders ADD COLUMN charge_from INTEGER;
