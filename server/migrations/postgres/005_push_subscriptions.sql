-- One device's Web Push subscription and the reminders chosen on it, in that device's local time.
-- It belongs to the session that made it, so logout, expiry and account deletion take it away.
-- A *_sent_day is the local day whose reminder of that kind has been claimed for sending.
CREATE TABLE push_subscriptions (
  session_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  diary_on INTEGER NOT NULL,
  diary_time TEXT NOT NULL,
  diary_sent_day TEXT,
  meditation_on INTEGER NOT NULL,
  meditation_time TEXT NOT NULL,
  meditation_sent_day TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
