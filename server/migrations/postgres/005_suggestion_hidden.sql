-- "Not now" on the home screen's suggestion: hidden until the user's next local midnight.
CREATE TABLE suggestion_hidden (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  hidden_until TEXT NOT NULL
);
