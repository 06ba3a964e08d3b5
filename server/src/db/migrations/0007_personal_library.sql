-- The personal library: import sessions, books with their units and images, reading states,
-- translations of units and the change feed. One account's rows are reached only through its
-- user id; deleting a book removes its units, images, state and translations with it.

  CREATE TABLE library_imports (
    import_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    format TEXT NOT NULL,
    original_file_name TEXT NOT NULL,
    byte_size INTEGER NOT NULL,
    content_sha256 TEXT NOT NULL,
    suggested_title TEXT NOT NULL,
    suggested_author TEXT NOT NULL,
    detected_locale TEXT NOT NULL,
    detection_status TEXT NOT NULL,
    parsed TEXT NOT NULL,
    cover_sha256 TEXT,
    committed_book_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX library_imports_by_user ON library_imports (user_id, created_at);
  CREATE TABLE library_books (
    book_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    author_name TEXT NOT NULL,
    format TEXT NOT NULL,
    source_locale TEXT NOT NULL,
    unit_count INTEGER NOT NULL,
    total_display_chars INTEGER NOT NULL,
    byte_size INTEGER NOT NULL,
    content_sha256 TEXT NOT NULL,
    cover_sha256 TEXT,
    sync_version INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, content_sha256)
  ) STRICT;
  CREATE INDEX library_books_by_user ON library_books (user_id, created_at, book_id);
  CREATE TABLE library_units (
    unit_id TEXT PRIMARY KEY NOT NULL,
    book_id TEXT NOT NULL REFERENCES library_books (book_id) ON DELETE CASCADE,
    unit_no INTEGER NOT NULL,
    title TEXT NOT NULL,
    paragraphs TEXT NOT NULL,
    footnotes TEXT NOT NULL,
    images TEXT NOT NULL,
    display_count INTEGER NOT NULL,
    boilerplate INTEGER NOT NULL,
    UNIQUE (book_id, unit_no)
  ) STRICT;
  CREATE TABLE library_images (
    owner_id TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    media_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (owner_id, sha256)
  ) STRICT;
  CREATE TABLE library_reading_states (
    book_id TEXT PRIMARY KEY NOT NULL REFERENCES library_books (book_id) ON DELETE CASCADE,
    unit_id TEXT NOT NULL,
    unit_offset INTEGER NOT NULL,
    progress_ratio REAL NOT NULL,
    view_mode TEXT NOT NULL,
    view_locale TEXT,
    client_updated_at TEXT NOT NULL,
    device_id TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE library_unit_translations (
    unit_id TEXT NOT NULL REFERENCES library_units (unit_id) ON DELETE CASCADE,
    book_id TEXT NOT NULL REFERENCES library_books (book_id) ON DELETE CASCADE,
    locale TEXT NOT NULL,
    status TEXT NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    chars INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (unit_id, locale)
  ) STRICT;
  CREATE TABLE library_translation_usage (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    chars INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  ) STRICT;
  CREATE TABLE library_changes (
    position INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    book_id TEXT NOT NULL,
    removed INTEGER NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX library_changes_by_user ON library_changes (user_id, position);
  CREATE TABLE library_feed_floors (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    floor INTEGER NOT NULL
  ) STRICT;
