-- Every session now ends. Those made before get a full lifetime from now (the default 90 days), so no one is signed out by the upgrade.
UPDATE sessions SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '+90 days') WHERE expires_at IS NULL;
CREATE INDEX sessions_expiry ON sessions(expires_at);
