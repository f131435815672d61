-- The people who run the service, signing in to its console: not app users, and never in the users table.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('content', 'support', 'admin')),
  password_hash TEXT,
  totp_secret TEXT,
  -- The last TOTP time step accepted, so a code seen over a shoulder cannot be used twice.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  -- The one-time set-up link's token, by its SHA-256, until the operator has set up.
  setup_hash TEXT UNIQUE,
  setup_expires_at TEXT,
  failed_sign_ins INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Who did what, when, on which programme or account. The operator's address is kept as text, so the
-- trail outlives a removed operator.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  operator_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);
