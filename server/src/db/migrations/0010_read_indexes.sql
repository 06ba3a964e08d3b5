-- Indexes for reads that every list makes per work or per public set, so that they look up the
-- rows they need instead of scanning tables that grow with every reader: a work's comment count
-- and reviews, its ratings, and the public booklists of readers.
CREATE INDEX reader_posts_by_work ON reader_posts (work_id, kind, status);
CREATE INDEX work_ratings_by_work ON work_ratings (work_id, rating);
CREATE INDEX reader_booklists_by_visibility ON reader_booklists (visibility);
