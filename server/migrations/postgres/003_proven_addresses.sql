-- When the account's holder showed that its address is theirs: they used a code mailed to it, or Google vouched for it.
ALTER TABLE users ADD COLUMN address_proven_at TEXT;
UPDATE users SET address_proven_at = updated_at WHERE google_subject IS NOT NULL AND password_hash IS NULL;
