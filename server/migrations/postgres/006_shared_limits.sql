-- State that every instance of the service must see alike, kept in the database rather than in one process.
-- When each address last asked for a recovery code, by a keyed hash of the address: a row lives 30 s.
CREATE TABLE code_requests (
  address_hash TEXT PRIMARY KEY,
  requested_at TEXT NOT NULL
);
CREATE INDEX code_requests_time ON code_requests(requested_at);

-- The account rate limit's count per client and route in the current window.
CREATE TABLE rate_limit_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  resets_at TEXT NOT NULL
);
CREATE INDEX rate_limit_hits_reset ON rate_limit_hits(resets_at);

-- Which catalogue the programme tables hold, so that of instances starting together only the first loads it.
CREATE TABLE catalogue_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  fingerprint TEXT NOT NULL,
  loaded_at TEXT NOT NULL
);
