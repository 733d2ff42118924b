-- Sessions end when the account logs in elsewhere (kept, marked, so that the old phone is
-- told why) and when unused for a month.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

-- Open ids that the server's own WeChat sign-in handed out: one sign-in each, for a few minutes.
CREATE TABLE wechat_grants (
  openid TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- SMS codes are limited per client address and in total, not only per number.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);

CREATE INDEX fault_reports_customer ON fault_reports(customer_id, created_at);
