-- Failed reset-link tries are counted per token (and per address), never per account.
ALTER TABLE reset_attempts ADD COLUMN token_hash TEXT;
CREATE INDEX reset_attempts_token ON reset_attempts(kind, token_hash, created_at);
