-- Money is kept in integer fen (1/100 yuan); times in milliseconds of the sandbox clock.

CREATE TABLE kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  open_pwd_hash TEXT,
  name TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  wechat_openid TEXT UNIQUE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0 AND frozen <= balance),
  integral INTEGER NOT NULL DEFAULT 0,
  login_failures INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NOT NULL DEFAULT 0,
  open_failures INTEGER NOT NULL DEFAULT 0,
  open_locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Login tokens are stored as SHA-256 digests only.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  phonecode TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_customer ON sessions(customer_id, seq);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE sites (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lon REAL NOT NULL,
  lat REAL NOT NULL,
  store_price INTEGER NOT NULL,  -- fen per hour
  elec_price INTEGER NOT NULL    -- fen per kWh
);

CREATE TABLE cabinets (
  id TEXT PRIMARY KEY,           -- site id, "_", cabinet number
  site_id TEXT NOT NULL REFERENCES sites(id),
  number TEXT NOT NULL,
  qrtext TEXT NOT NULL
);

CREATE TABLE compartments (
  id TEXT PRIMARY KEY,           -- cabinet id, "_", compartment number
  cabinet_id TEXT NOT NULL REFERENCES cabinets(id),
  number INTEGER NOT NULL,
  door TEXT NOT NULL DEFAULT 'closed' CHECK (door IN ('open', 'closed')),
  UNIQUE (cabinet_id, number)
);

CREATE TABLE batteries (
  guid TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  title TEXT NOT NULL,
  brand TEXT NOT NULL,
  batterytypes TEXT NOT NULL,
  voltage TEXT NOT NULL,
  capacity TEXT NOT NULL,
  buytime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX batteries_customer ON batteries(customer_id, created_at);

CREATE TABLE orders (
  guid TEXT PRIMARY KEY,
  randomorderid TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  compartment_id TEXT NOT NULL REFERENCES compartments(id),
  battery_guid TEXT NOT NULL,
  battery_name TEXT NOT NULL,
  full_hours REAL NOT NULL,      -- hours until the battery is full
  power_kw REAL NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('active', 'settled', 'failed')),
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  energy_wh INTEGER NOT NULL DEFAULT 0,
  storage_hours INTEGER NOT NULL DEFAULT 0,
  charge_fee INTEGER NOT NULL DEFAULT 0,
  storage_fee INTEGER NOT NULL DEFAULT 0,
  rented INTEGER NOT NULL DEFAULT 0,
  elec_price INTEGER NOT NULL,
  store_price INTEGER NOT NULL,
  door_after_pay TEXT NOT NULL DEFAULT '' -- '', 'opened', 'failed'
);
-- The rule "one order per compartment" and "one order per battery" lives in the database,
-- so that no interleaving of requests can break it.
CREATE UNIQUE INDEX orders_one_per_compartment ON orders(compartment_id) WHERE state = 'active';
CREATE UNIQUE INDEX orders_one_per_battery ON orders(battery_guid) WHERE state = 'active';
CREATE INDEX orders_customer ON orders(customer_id, state, started_at);

CREATE TABLE products (
  guid TEXT PRIMARY KEY,
  site_id TEXT NOT NULL REFERENCES sites(id),
  title TEXT NOT NULL,
  servicecontent TEXT NOT NULL,
  price INTEGER NOT NULL,
  validate_days INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE rentals (
  guid TEXT PRIMARY KEY,
  orderid TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  compartment_id TEXT NOT NULL REFERENCES compartments(id),
  product_guid TEXT NOT NULL,
  product_title TEXT NOT NULL,
  price INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX rentals_compartment ON rentals(compartment_id, end_at);
CREATE INDEX rentals_customer ON rentals(customer_id, end_at);

-- Every change of a wallet is one row here; balance = SUM(amount), frozen = SUM(frozen_delta).
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  frozen_delta INTEGER NOT NULL DEFAULT 0,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_customer ON ledger(customer_id, id);
CREATE UNIQUE INDEX ledger_topup_once ON ledger(ref) WHERE kind = 'topup';

CREATE TABLE payments (
  orderid TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  amount INTEGER NOT NULL,
  name TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'cancelled', 'expired')),
  credited INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  real_created_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  guid TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount INTEGER NOT NULL,
  channel TEXT NOT NULL,
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  bank TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);

CREATE TABLE messages (
  guid TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX messages_customer ON messages(customer_id, sent_at);

CREATE TABLE adverts (
  guid TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL,
  comment TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  qqmail TEXT NOT NULL,
  score TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE phone_changes (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  mobile TEXT NOT NULL,
  newmobile TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);

CREATE TABLE site_logins (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  site_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE fault_reports (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER REFERENCES customers(id),
  issuetype TEXT NOT NULL,
  device TEXT NOT NULL,
  site TEXT NOT NULL,
  bps TEXT NOT NULL,
  description TEXT NOT NULL,
  photo1 TEXT,
  photo2 TEXT,
  created_at INTEGER NOT NULL
);
