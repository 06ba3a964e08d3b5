-- Works that authors write and publish in the app, with their chapters, the cover images and
-- rights proofs they upload for them. They live apart from the seeded content tables, which the
-- loader rewrites; the reading side serves a published work from here.

  CREATE TABLE author_works (
    work_id TEXT PRIMARY KEY NOT NULL,
    author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    creator_summary TEXT NOT NULL,
    source_locale TEXT NOT NULL,
    work_form TEXT NOT NULL,
    publication_status TEXT NOT NULL,
    review_status TEXT NOT NULL,
    serialization_status TEXT NOT NULL,
    category_keys TEXT NOT NULL,
    tag_keys TEXT NOT NULL,
    cover_asset_id TEXT,
    rights_type TEXT NOT NULL,
    age_rating TEXT NOT NULL,
    ai_creation_level TEXT NOT NULL,
    row_version INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    published_at TEXT
  ) STRICT;
  CREATE INDEX author_works_by_author ON author_works (author_id, updated_at);

  CREATE TABLE author_chapters (
    chapter_id TEXT PRIMARY KEY NOT NULL,
    work_id TEXT NOT NULL REFERENCES author_works (work_id) ON DELETE CASCADE,
    chapter_no INTEGER NOT NULL,
    title TEXT NOT NULL,
    source_markdown TEXT NOT NULL,
    status TEXT NOT NULL,
    review_status TEXT NOT NULL,
    word_count INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (work_id, chapter_no)
  ) STRICT;

  -- An upload is prepared with its size and digest, then its bytes arrive and must match them.
  CREATE TABLE author_uploads (
    upload_id TEXT PRIMARY KEY NOT NULL,
    author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    file_name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    checksum_sha256 TEXT NOT NULL,
    status TEXT NOT NULL,
    bytes BLOB,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX author_uploads_by_author ON author_uploads (author_id, created_at);
