-- Mail waiting to be sent: tried at once, then again with growing waits until it is sent or what it carries
-- (a recovery code) has expired. The message is sealed under a key derived from the code secret, so a copy of
-- the database alone gives no live code away. One instance claims a row while it sends it.
CREATE TABLE mail_queue (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at TEXT NOT NULL,
  claimed_by TEXT,
  claimed_until TEXT
);
CREATE INDEX mail_queue_next_try ON mail_queue(next_try_at);
CREATE INDEX mail_queue_user ON mail_queue(user_id);
