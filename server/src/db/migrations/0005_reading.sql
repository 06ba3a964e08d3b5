-- What readers do with the seeded library: progress, translation choices, highlights and
-- bookmarks, comments, replies, likes, reviews, ratings, explanation and re-translation jobs.
-- Rows refer to content ids without foreign keys, because the content loader rewrites its tables
-- when server/content/ changes and a reader's data must outlive that.

  CREATE TABLE reading_progress (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    chapter_id TEXT NOT NULL,
    chapter_offset INTEGER NOT NULL,
    progress_ratio REAL,
    locale TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, work_id)
  ) STRICT;
  CREATE TABLE translation_choices (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    chapter_id TEXT NOT NULL,
    locale TEXT NOT NULL,
    candidate_id TEXT NOT NULL,
    source_version INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, chapter_id, locale)
  ) STRICT;
  CREATE TABLE highlights (
    highlight_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    chapter_id TEXT NOT NULL,
    paragraph_id TEXT NOT NULL,
    paragraph_index INTEGER NOT NULL,
    selection_start_offset INTEGER NOT NULL,
    selection_end_offset INTEGER NOT NULL,
    selected_text TEXT NOT NULL,
    note_body TEXT NOT NULL,
    color_key TEXT NOT NULL,
    source_locale TEXT,
    group_id TEXT,
    text_prefix TEXT NOT NULL,
    text_suffix TEXT NOT NULL,
    paragraph_content_hash TEXT,
    projection_id TEXT,
    source_version INTEGER,
    retranslation_variant_id TEXT,
    anchor_status TEXT NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT,
    UNIQUE (user_id, client_id)
  ) STRICT;
  CREATE INDEX highlights_by_user ON highlights (user_id, updated_at, highlight_id);
  CREATE TABLE bookmarks (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    chapter_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    locale TEXT,
    position TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, chapter_id)
  ) STRICT;
  -- Comments on paragraphs and chapters, reviews of works, and replies to any of them.
  CREATE TABLE reader_posts (
    post_id TEXT PRIMARY KEY NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('paragraph', 'chapter', 'review', 'reply')),
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    chapter_id TEXT,
    paragraph_id TEXT,
    paragraph_index INTEGER,
    anchor_source_version INTEGER,
    parent_kind TEXT,
    parent_id TEXT,
    answers_reply_id TEXT,
    body TEXT NOT NULL,
    locale TEXT,
    status TEXT NOT NULL CHECK (status IN ('published', 'pending', 'rejected')),
    review_reason_category TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX reader_posts_by_chapter ON reader_posts (chapter_id, kind);
  CREATE INDEX reader_posts_by_parent ON reader_posts (parent_id);
  CREATE INDEX reader_posts_by_user ON reader_posts (user_id, kind);
  CREATE TABLE post_likes (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    post_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  ) STRICT;
  CREATE INDEX post_likes_by_post ON post_likes (post_id);
  CREATE TABLE work_ratings (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, work_id)
  ) STRICT;
  CREATE TABLE explanations (
    request_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    client_request_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    chapter_id TEXT NOT NULL,
    locale TEXT NOT NULL,
    mode TEXT NOT NULL,
    surface TEXT,
    selection_key TEXT NOT NULL,
    paragraph_start INTEGER NOT NULL,
    paragraph_end INTEGER NOT NULL,
    start_offset INTEGER NOT NULL,
    end_offset INTEGER NOT NULL,
    selected_text TEXT NOT NULL,
    status TEXT NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    explanation TEXT,
    explain_locale TEXT,
    error_code TEXT,
    cached INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, client_request_id)
  ) STRICT;
  CREATE INDEX explanations_by_chapter ON explanations (chapter_id, locale, mode, status);
  CREATE TABLE explanation_feedback (
    request_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    verdict TEXT NOT NULL,
    reason TEXT,
    text TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (request_id, user_id)
  ) STRICT;
  CREATE TABLE retranslation_variants (
    variant_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    thread_id TEXT NOT NULL,
    parent_variant_id TEXT,
    chapter_id TEXT NOT NULL,
    locale TEXT NOT NULL,
    source_version INTEGER NOT NULL,
    paragraph_start INTEGER NOT NULL,
    paragraph_end INTEGER NOT NULL,
    style_key TEXT NOT NULL,
    instruction TEXT,
    surface TEXT,
    round_no INTEGER NOT NULL,
    status TEXT NOT NULL,
    polls INTEGER NOT NULL DEFAULT 0,
    paragraphs TEXT NOT NULL,
    base_paragraphs TEXT NOT NULL,
    error_code TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX retranslation_variants_by_thread ON retranslation_variants (thread_id, round_no);
  CREATE TABLE retranslation_selections (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    chapter_id TEXT NOT NULL,
    locale TEXT NOT NULL,
    variant_id TEXT NOT NULL,
    paragraph_start INTEGER NOT NULL,
    paragraph_end INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, chapter_id, variant_id)
  ) STRICT;
  CREATE TABLE idempotency_replays (
    user_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, scope, idem_key)
  ) STRICT;
  CREATE TABLE moderation_review_accounts (
    user_id TEXT PRIMARY KEY NOT NULL
  ) STRICT;
