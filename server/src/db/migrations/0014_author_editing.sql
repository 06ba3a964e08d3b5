-- What an author does to a work after its first publication: revisions of its chapters, the
-- import sessions that bring a new chapter in, and the classification jobs that read its text.

  -- A chapter's revisions carry one running number per chapter; every write takes the next one,
  -- so a writer that names the number it last saw is refused once another write came between.
  CREATE TABLE author_revisions (
    revision_id TEXT PRIMARY KEY NOT NULL,
    chapter_id TEXT NOT NULL REFERENCES author_chapters (chapter_id) ON DELETE CASCADE,
    revision_no INTEGER NOT NULL,
    status TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (chapter_id, revision_no)
  ) STRICT;

  -- One chapter's text on its way into a work: uploaded against its digest, parsed into one draft,
  -- titled, then appended under an idempotency key. A session lives for a day.
  CREATE TABLE author_import_sessions (
    session_id TEXT PRIMARY KEY NOT NULL,
    author_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    target_work_id TEXT NOT NULL REFERENCES author_works (work_id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    content TEXT,
    polls INTEGER NOT NULL,
    ready_after INTEGER,
    chapter_draft_id TEXT,
    draft_revision INTEGER NOT NULL,
    draft_title TEXT NOT NULL,
    draft_body TEXT NOT NULL,
    draft_included INTEGER NOT NULL,
    appended INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX author_import_sessions_by_author ON author_import_sessions (author_id, created_at);

  -- The classification of a work's text; a job advances one step each time it is read.
  CREATE TABLE author_classification_jobs (
    job_id TEXT PRIMARY KEY NOT NULL,
    work_id TEXT NOT NULL REFERENCES author_works (work_id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    source_fingerprint TEXT NOT NULL,
    sample_count INTEGER NOT NULL,
    sampled_utf16 INTEGER NOT NULL,
    candidate_count INTEGER NOT NULL,
    adopted_keys TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX author_classification_jobs_by_work ON author_classification_jobs (work_id, created_at);
