-- Feedback is anonymous: it is limited per client network, in posts and in bytes a day.
ALTER TABLE feedback ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX feedback_client ON feedback(client, created_at);

CREATE INDEX phone_changes_customer ON phone_changes(customer_id, created_at);
