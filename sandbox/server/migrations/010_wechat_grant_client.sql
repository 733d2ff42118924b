-- A WeChat sign-in counts only for the client that asked for it.
CREATE TABLE wechat_grants_by_client (
  openid TEXT NOT NULL,
  client TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (openid, client)
);
DROP TABLE wechat_grants;
ALTER TABLE wechat_grants_by_client RENAME TO wechat_grants;
