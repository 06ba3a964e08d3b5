-- Each rotated refresh token names the token that replaced it, so that a token presented again
-- can be told apart: the one just before the session's current token (its answer may have been
-- lost on the way) from any older one (a sign of theft).
ALTER TABLE refresh_tokens ADD COLUMN replaced_by TEXT;
