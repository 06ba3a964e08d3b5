-- The personal library's change feed counts positions per account, so that the position a reader
-- is given never moves with another reader's writes. Rows written before keep their position as
-- their account's sequence number, and every account that used the feed goes on from the highest
-- position handed out so far, so a position a reader already holds can still be continued from.

  ALTER TABLE library_changes ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  UPDATE library_changes SET seq = position;
  DROP INDEX library_changes_by_user;
  CREATE UNIQUE INDEX library_changes_by_user ON library_changes (user_id, seq);
  CREATE TABLE library_feed_heads (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    head INTEGER NOT NULL
  ) STRICT;
  INSERT INTO library_feed_heads (user_id, head)
    SELECT user_id, (
      SELECT MAX(value) FROM (
        SELECT COALESCE(MAX(position), 0) AS value FROM library_changes
        UNION ALL SELECT COALESCE(MAX(floor), 0) FROM library_feed_floors
      )
    )
    FROM (SELECT user_id FROM library_changes UNION SELECT user_id FROM library_feed_floors);
