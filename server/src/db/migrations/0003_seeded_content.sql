-- Content tables hold what server/content/ says and are rewritten by its loader; nothing a
-- user does is stored here (user data lives in its own tables and refers to these ids).

        CREATE TABLE content_people (
          person_id TEXT PRIMARY KEY NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('author', 'reader')),
          display_name TEXT NOT NULL,
          display_name_romanized TEXT,
          locale TEXT NOT NULL,
          profile TEXT NOT NULL,
          avatar_color TEXT NOT NULL
        ) STRICT;
        CREATE TABLE content_taxonomy (
          kind TEXT NOT NULL CHECK (kind IN ('category', 'tag')),
          key TEXT NOT NULL,
          position INTEGER NOT NULL,
          PRIMARY KEY (kind, key)
        ) STRICT;
        CREATE TABLE content_taxonomy_labels (
          kind TEXT NOT NULL,
          key TEXT NOT NULL,
          locale TEXT NOT NULL,
          label TEXT NOT NULL,
          PRIMARY KEY (kind, key, locale),
          FOREIGN KEY (kind, key) REFERENCES content_taxonomy (kind, key) ON DELETE CASCADE
        ) STRICT;
        CREATE TABLE content_works (
          work_id TEXT PRIMARY KEY NOT NULL,
          source_locale TEXT NOT NULL,
          title TEXT NOT NULL,
          title_romanized TEXT,
          author_id TEXT NOT NULL,
          summary TEXT NOT NULL,
          serialization_status TEXT NOT NULL,
          endorsement_quote TEXT,
          endorser_name TEXT,
          endorser_title TEXT,
          read_count INTEGER NOT NULL,
          bookshelf_count INTEGER NOT NULL,
          cover_sha256 TEXT NOT NULL,
          published_at TEXT NOT NULL,
          content_hash TEXT NOT NULL,
          loaded_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE content_work_texts (
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          title TEXT NOT NULL,
          summary TEXT NOT NULL,
          endorsement_quote TEXT,
          PRIMARY KEY (work_id, locale)
        ) STRICT;
        CREATE TABLE content_work_taxonomy (
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('category', 'tag')),
          key TEXT NOT NULL,
          position INTEGER NOT NULL,
          PRIMARY KEY (work_id, kind, key)
        ) STRICT;
        CREATE INDEX content_work_taxonomy_by_key ON content_work_taxonomy (kind, key);
        -- Images by digest: covers and illustrations, shared by every text that shows them.
        CREATE TABLE content_images (
          sha256 TEXT PRIMARY KEY NOT NULL,
          media_type TEXT NOT NULL,
          width INTEGER NOT NULL,
          height INTEGER NOT NULL,
          bytes BLOB NOT NULL
        ) STRICT;
        CREATE TABLE content_glossary (
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          node_id TEXT NOT NULL,
          locale TEXT NOT NULL,
          text TEXT,
          label TEXT,
          surfaces TEXT NOT NULL,
          notes TEXT NOT NULL,
          PRIMARY KEY (work_id, node_id, locale)
        ) STRICT;
        CREATE TABLE content_culture_notes (
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          node_key TEXT NOT NULL,
          locale TEXT NOT NULL,
          label TEXT NOT NULL,
          summary TEXT NOT NULL,
          PRIMARY KEY (work_id, node_key, locale)
        ) STRICT;
        CREATE TABLE content_chapters (
          chapter_id TEXT PRIMARY KEY NOT NULL,
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          chapter_no INTEGER NOT NULL,
          published_at TEXT NOT NULL,
          ai_explain INTEGER NOT NULL,
          -- Counts up from 1 each time the source text's content hash changes; kept across reloads.
          source_version INTEGER NOT NULL,
          UNIQUE (work_id, chapter_no)
        ) STRICT;
        -- A chapter's source text (candidate_no 0) or one translation candidate.
        CREATE TABLE content_texts (
          text_id TEXT PRIMARY KEY NOT NULL,
          chapter_id TEXT NOT NULL REFERENCES content_chapters (chapter_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          candidate_no INTEGER NOT NULL,
          title TEXT NOT NULL,
          author_note TEXT NOT NULL,
          characters INTEGER NOT NULL,
          content_hash TEXT NOT NULL,
          source_version INTEGER NOT NULL,
          UNIQUE (chapter_id, locale, candidate_no)
        ) STRICT;
        CREATE TABLE content_paragraphs (
          text_id TEXT NOT NULL REFERENCES content_texts (text_id) ON DELETE CASCADE,
          paragraph_index INTEGER NOT NULL,
          paragraph_id TEXT NOT NULL,
          body TEXT NOT NULL,
          role TEXT NOT NULL,
          illustration_sha256 TEXT REFERENCES content_images (sha256),
          start_offset INTEGER NOT NULL,
          end_offset INTEGER NOT NULL,
          content_hash TEXT NOT NULL,
          PRIMARY KEY (text_id, paragraph_index)
        ) STRICT;
        CREATE TABLE content_footnotes (
          text_id TEXT NOT NULL REFERENCES content_texts (text_id) ON DELETE CASCADE,
          footnote_no INTEGER NOT NULL,
          paragraph_index INTEGER NOT NULL,
          marker TEXT NOT NULL,
          start_offset INTEGER,
          end_offset INTEGER,
          body TEXT NOT NULL,
          PRIMARY KEY (text_id, footnote_no)
        ) STRICT;
        CREATE TABLE content_marks (
          text_id TEXT NOT NULL REFERENCES content_texts (text_id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('note', 'term')),
          node_id TEXT NOT NULL,
          paragraph_index INTEGER NOT NULL,
          start_offset INTEGER NOT NULL,
          end_offset INTEGER NOT NULL,
          surface_text TEXT NOT NULL,
          PRIMARY KEY (text_id, kind, paragraph_index, start_offset, node_id)
        ) STRICT;
        CREATE TABLE content_pending_translations (
          chapter_id TEXT NOT NULL REFERENCES content_chapters (chapter_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          estimated_seconds INTEGER NOT NULL,
          PRIMARY KEY (chapter_id, locale)
        ) STRICT;
        -- Seeded discussion: paragraph comments (paragraph_index set), chapter comments, work
        -- reviews and their replies. Comments readers post later go to user-data tables.
        CREATE TABLE content_comments (
          comment_id TEXT PRIMARY KEY NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('paragraph', 'chapter', 'review')),
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          chapter_id TEXT,
          paragraph_index INTEGER,
          user_id TEXT NOT NULL,
          rating INTEGER,
          body TEXT,
          locale TEXT,
          like_count INTEGER NOT NULL,
          helpful_count INTEGER NOT NULL,
          status TEXT NOT NULL,
          anchor_status TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX content_comments_by_chapter ON content_comments (chapter_id, paragraph_index);
        CREATE INDEX content_comments_by_work ON content_comments (work_id, kind);
        CREATE TABLE content_replies (
          reply_id TEXT PRIMARY KEY NOT NULL,
          comment_id TEXT NOT NULL REFERENCES content_comments (comment_id) ON DELETE CASCADE,
          answers_reply_id TEXT,
          user_id TEXT NOT NULL,
          body TEXT NOT NULL,
          locale TEXT NOT NULL,
          like_count INTEGER NOT NULL,
          status TEXT NOT NULL,
          created_at TEXT NOT NULL,
          position INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX content_replies_by_comment ON content_replies (comment_id, position);
        -- Translations of comments, reviews and replies, keyed by the id of what they translate.
        CREATE TABLE content_post_translations (
          post_id TEXT NOT NULL,
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          body TEXT NOT NULL,
          PRIMARY KEY (post_id, locale)
        ) STRICT;
        CREATE TABLE content_state (
          key TEXT PRIMARY KEY NOT NULL,
          value TEXT NOT NULL
        ) STRICT;
      