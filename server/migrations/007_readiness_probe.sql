-- Where "/readyz" proves that the database takes a write: a row inserted and deleted in one transaction.
CREATE TABLE readiness_probe (
  id INTEGER PRIMARY KEY,
  checked_at TEXT NOT NULL
);
