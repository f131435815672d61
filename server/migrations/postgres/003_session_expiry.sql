-- Every session now ends. Those made before get a full lifetime from now (the default 90 days), so no one is signed out by the upgrade.
UPDATE sessions SET expires_at = to_char(now() AT TIME ZONE 'UTC' + INTERVAL '90 days', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') WHERE expires_at IS NULL;
CREATE INDEX sessions_expiry ON sessions(expires_at);
