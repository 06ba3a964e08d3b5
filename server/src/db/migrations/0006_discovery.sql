-- What readers do with discovery: their shelf, booklists with subscriptions, shares, discussion
-- posts, membership and opening applications, classification preferences, recent searches and
-- composition runs; and the full-text index over the library (rebuilt whenever the content
-- changes). Rows refer to content ids without foreign keys, like the reading tables, because the
-- content loader rewrites its tables.

  CREATE TABLE bookshelf_items (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    -- The newest chapter the reader has been told about; later ones are the shelf's update reminder.
    seen_chapter_no INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, work_id)
  ) STRICT;
  CREATE TABLE reader_booklists (
    collection_id TEXT PRIMARY KEY NOT NULL,
    booklist_id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    locale TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    visibility TEXT NOT NULL CHECK (visibility IN ('public', 'private', 'unlisted')),
    origin TEXT,
    discussion_status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX reader_booklists_by_owner ON reader_booklists (owner_id, updated_at);
  CREATE TABLE reader_booklist_works (
    collection_id TEXT NOT NULL REFERENCES reader_booklists (collection_id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (collection_id, work_id)
  ) STRICT;
  CREATE TABLE reader_booklist_tags (
    collection_id TEXT NOT NULL REFERENCES reader_booklists (collection_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    tag TEXT NOT NULL,
    PRIMARY KEY (collection_id, position)
  ) STRICT;
  CREATE TABLE booklist_subscriptions (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    collection_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, collection_id)
  ) STRICT;
  CREATE INDEX booklist_subscriptions_by_collection ON booklist_subscriptions (collection_id);
  CREATE TABLE booklist_shares (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    collection_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX booklist_shares_by_collection ON booklist_shares (collection_id);
  CREATE TABLE booklist_posts (
    post_id TEXT PRIMARY KEY NOT NULL,
    collection_id TEXT NOT NULL,
    parent_post_id TEXT,
    answers_post_id TEXT,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    locale TEXT,
    status TEXT NOT NULL CHECK (status IN ('published', 'pending', 'rejected')),
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX booklist_posts_by_collection ON booklist_posts (collection_id, parent_post_id, created_at);
  CREATE TABLE booklist_members (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    collection_id TEXT NOT NULL,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (user_id, collection_id)
  ) STRICT;
  CREATE TABLE booklist_opening_applications (
    collection_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (collection_id, created_at)
  ) STRICT;
  CREATE TABLE classification_preferences (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    preference TEXT NOT NULL CHECK (preference IN ('like', 'dislike')),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) STRICT;
  CREATE TABLE classification_preference_revisions (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    revision INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE search_queries (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    query TEXT NOT NULL,
    searched_at TEXT NOT NULL,
    PRIMARY KEY (user_id, query)
  ) STRICT;
  CREATE TABLE generation_runs (
    run_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    parent_run_id TEXT,
    prompt TEXT NOT NULL,
    round_no INTEGER NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    generation_source TEXT NOT NULL,
    error_code TEXT,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    work_ids TEXT NOT NULL,
    saved_collection_id TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  ) STRICT;
  CREATE VIRTUAL TABLE discovery_search USING fts5(work_id UNINDEXED, body, tokenize = 'trigram remove_diacritics 1');
