-- Every change of a login password moves its version on, whoever writes it, so that a check
-- made against the old password can tell, when it writes, that it no longer counts.
ALTER TABLE customers ADD COLUMN pwd_version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER customers_pwd_version AFTER UPDATE OF pwd_hash ON customers
BEGIN
  UPDATE customers SET pwd_version = OLD.pwd_version + 1 WHERE id = NEW.id;
END;
