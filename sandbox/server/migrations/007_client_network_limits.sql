-- Limits count per client network (its IPv4 /24 or IPv6 /64), never as one total for
-- everyone: SMS codes keep the network in `client` from now on, and need no index by time alone.
DROP INDEX IF EXISTS sms_codes_created;

-- Feedback is anonymous: it is limited per client network, in posts and in bytes a day.
ALTER TABLE feedback ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX feedback_client ON feedback(client, created_at);

-- A customer's phone-change requests a day.
CREATE INDEX phone_changes_customer ON phone_changes(customer_id, created_at);
