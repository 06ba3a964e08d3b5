-- The booklists a reader writes in are looked up by the reader (the discussions they frequent),
-- not read from every booklist's posts.
CREATE INDEX booklist_posts_by_user ON booklist_posts (user_id, status);
