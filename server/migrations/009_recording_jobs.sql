-- Recordings uploaded to the console's draft while the instance that took each makes it ready: any instance
-- answers how far one has come. The instance at work beats `heartbeat_at` every few seconds; a job whose beat
-- has stopped (its instance ended without a word) is marked failed by whoever next looks.
CREATE TABLE recording_jobs (
  id TEXT PRIMARY KEY,
  program_id INTEGER NOT NULL,
  media TEXT NOT NULL,
  state TEXT NOT NULL,
  progress INTEGER NOT NULL,
  problem TEXT,
  loudness DOUBLE PRECISION,
  claimed_by TEXT NOT NULL,
  heartbeat_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX recording_jobs_state ON recording_jobs(state);
