import type { Database } from 'better-sqlite3';
import { DISCOVERY_SCHEMA } from '../discovery/discovery_schema.ts';
import { LIBRARY_SCHEMA } from '../library/library_schema.ts';
import { READING_SCHEMA } from '../reading/reading_schema.ts';
import { SOCIAL_SCHEMA } from '../social/social_schema.ts';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly up: (db: Database) => void;
}

/**
 * Schema changes in order. A migration is never edited once it has shipped: add a new one.
 * Each runs in its own transaction together with the version bump.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'server settings',
    up: (db) => {
      db.exec(`
        CREATE TABLE server_settings (
          key TEXT PRIMARY KEY NOT NULL,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    version: 2,
    name: 'accounts, sessions, verification codes, usage and reader events',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY NOT NULL,
          account_name TEXT UNIQUE,
          display_name TEXT NOT NULL,
          locale TEXT NOT NULL DEFAULT '',
          default_locale TEXT NOT NULL DEFAULT '',
          native_locale TEXT NOT NULL DEFAULT '',
          native_locale_confirmed INTEGER NOT NULL DEFAULT 0,
          password_hash TEXT,
          roles TEXT NOT NULL DEFAULT '["reader"]',
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE identities (
          id TEXT PRIMARY KEY NOT NULL,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          identity_type TEXT NOT NULL,
          provider TEXT NOT NULL,
          binding_key TEXT NOT NULL,
          display_identifier TEXT NOT NULL,
          status TEXT NOT NULL,
          verified_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (provider, binding_key)
        ) STRICT;
        CREATE INDEX identities_by_user ON identities (user_id);
        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY NOT NULL,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          created_at TEXT NOT NULL,
          last_seen_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          revoked_at TEXT
        ) STRICT;
        CREATE INDEX auth_sessions_by_user ON auth_sessions (user_id);
        CREATE TABLE access_tokens (
          token_hash TEXT PRIMARY KEY NOT NULL,
          session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
          expires_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX access_tokens_by_session ON access_tokens (session_id);
        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY NOT NULL,
          session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
          expires_at TEXT NOT NULL,
          replaced_at TEXT
        ) STRICT;
        CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);
        CREATE TABLE verification_codes (
          id TEXT PRIMARY KEY NOT NULL,
          channel TEXT NOT NULL,
          identifier TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          consumed_at TEXT,
          failed_attempts INTEGER NOT NULL DEFAULT 0
        ) STRICT;
        CREATE INDEX verification_codes_by_address ON verification_codes (identifier, purpose, created_at);
        -- The outbox of the local backend: what a mail server would have delivered.
        CREATE TABLE delivered_messages (
          id TEXT PRIMARY KEY NOT NULL,
          channel TEXT NOT NULL,
          recipient TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code TEXT NOT NULL,
          locale TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX delivered_messages_by_recipient ON delivered_messages (recipient, created_at);
        CREATE TABLE telemetry_events (
          event_id TEXT PRIMARY KEY NOT NULL,
          device_id TEXT NOT NULL,
          session_id TEXT NOT NULL,
          user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
          name TEXT NOT NULL,
          occurred_at TEXT NOT NULL,
          body TEXT NOT NULL,
          received_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE reader_events (
          event_id TEXT PRIMARY KEY NOT NULL,
          user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          event_type TEXT NOT NULL,
          body TEXT NOT NULL,
          received_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX reader_events_by_user ON reader_events (user_id);
      `);
    },
  },
  {
    version: 3,
    name: 'seeded library content',
    up: (db) => {
      // Content tables hold what server/content/ says and are rewritten by its loader; nothing a
      // user does is stored here (user data lives in its own tables and refers to these ids).
      db.exec(`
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
      `);
    },
  },
  {
    version: 4,
    name: 'library keys, ranking inputs and discovery content',
    up: (db) => {
      // Library ids became name-based UUIDs: drop what an earlier load wrote so the next one
      // writes everything afresh.
      db.exec(`
        DELETE FROM content_works;
        DELETE FROM content_images;
        DELETE FROM content_state;
        ALTER TABLE content_works ADD COLUMN work_key TEXT NOT NULL DEFAULT '';
        ALTER TABLE content_works ADD COLUMN readers_7d INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE content_works ADD COLUMN readers_30d INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE content_works ADD COLUMN discussions_7d INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE content_works ADD COLUMN discussions_30d INTEGER NOT NULL DEFAULT 0;
        CREATE UNIQUE INDEX content_works_by_key ON content_works (work_key);
        CREATE TABLE content_lengths (
          key TEXT PRIMARY KEY NOT NULL,
          min_characters INTEGER NOT NULL,
          max_characters INTEGER,
          position INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE content_length_labels (
          key TEXT NOT NULL REFERENCES content_lengths (key) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          label TEXT NOT NULL,
          PRIMARY KEY (key, locale)
        ) STRICT;
        CREATE TABLE content_classification_values (
          key TEXT PRIMARY KEY NOT NULL,
          axis TEXT NOT NULL,
          value TEXT NOT NULL,
          position INTEGER NOT NULL
        ) STRICT;
        CREATE TABLE content_classification_labels (
          key TEXT NOT NULL REFERENCES content_classification_values (key) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          axis_label TEXT NOT NULL,
          label TEXT NOT NULL,
          PRIMARY KEY (key, locale)
        ) STRICT;
        CREATE TABLE content_work_classification (
          work_id TEXT NOT NULL REFERENCES content_works (work_id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          position INTEGER NOT NULL,
          PRIMARY KEY (work_id, key)
        ) STRICT;
        CREATE TABLE content_hot_searches (
          locale TEXT NOT NULL,
          position INTEGER NOT NULL,
          query TEXT NOT NULL,
          kind TEXT NOT NULL,
          work_id TEXT,
          collection_id TEXT,
          metric INTEGER NOT NULL,
          PRIMARY KEY (locale, position)
        ) STRICT;
        CREATE TABLE content_booklists (
          collection_id TEXT PRIMARY KEY NOT NULL,
          booklist_key TEXT NOT NULL UNIQUE,
          owner_id TEXT NOT NULL,
          locale TEXT NOT NULL,
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          visibility TEXT NOT NULL,
          subscriber_count INTEGER NOT NULL,
          share_count INTEGER NOT NULL,
          discussion_status TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE content_booklist_texts (
          collection_id TEXT NOT NULL REFERENCES content_booklists (collection_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          PRIMARY KEY (collection_id, locale)
        ) STRICT;
        CREATE TABLE content_booklist_tags (
          collection_id TEXT NOT NULL REFERENCES content_booklists (collection_id) ON DELETE CASCADE,
          tag_key TEXT NOT NULL,
          position INTEGER NOT NULL,
          PRIMARY KEY (collection_id, tag_key)
        ) STRICT;
        -- Works by key: a booklist keeps its place for a work that is refused or not loaded yet.
        CREATE TABLE content_booklist_works (
          collection_id TEXT NOT NULL REFERENCES content_booklists (collection_id) ON DELETE CASCADE,
          work_key TEXT NOT NULL,
          position INTEGER NOT NULL,
          reason TEXT,
          PRIMARY KEY (collection_id, work_key)
        ) STRICT;
        CREATE TABLE content_discussion_posts (
          post_id TEXT PRIMARY KEY NOT NULL,
          collection_id TEXT NOT NULL REFERENCES content_booklists (collection_id) ON DELETE CASCADE,
          parent_post_id TEXT,
          answers_post_id TEXT,
          user_id TEXT NOT NULL,
          body TEXT NOT NULL,
          locale TEXT NOT NULL,
          like_count INTEGER NOT NULL,
          status TEXT NOT NULL,
          created_at TEXT NOT NULL,
          position INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX content_discussion_posts_by_collection ON content_discussion_posts (collection_id, parent_post_id, position);
        CREATE TABLE content_discussion_translations (
          post_id TEXT NOT NULL REFERENCES content_discussion_posts (post_id) ON DELETE CASCADE,
          locale TEXT NOT NULL,
          body TEXT NOT NULL,
          PRIMARY KEY (post_id, locale)
        ) STRICT;
        CREATE TABLE content_feed_entries (
          feed TEXT NOT NULL CHECK (feed IN ('home', 'glance')),
          position INTEGER NOT NULL,
          work_key TEXT,
          collection_id TEXT,
          PRIMARY KEY (feed, position)
        ) STRICT;
        -- Seeded notifications of the seeded readers' accounts.
        CREATE TABLE content_notifications (
          notification_id TEXT PRIMARY KEY NOT NULL,
          user_id TEXT NOT NULL,
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          actor_id TEXT,
          target_type TEXT NOT NULL,
          target_id TEXT NOT NULL,
          destination TEXT NOT NULL,
          metadata TEXT NOT NULL,
          read_at TEXT,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX content_notifications_by_user ON content_notifications (user_id, created_at);
      `);
    },
  },
  {
    version: 5,
    name: 'reading: progress, choices, highlights, bookmarks, posts, likes, ratings, jobs',
    up: (db) => {
      db.exec(READING_SCHEMA);
    },
  },
  {
    version: 6,
    name: 'discovery: shelf, booklists, discussions, preferences, searches, composition runs, search index',
    up: (db) => {
      db.exec(DISCOVERY_SCHEMA);
    },
  },
  {
    version: 7,
    name: 'personal library: imports, books, units, images, reading states, translations, change feed',
    up: (db) => {
      db.exec(LIBRARY_SCHEMA);
    },
  },
  {
    version: 8,
    name: 'social and account: follows, notifications, profiles, safety, preferences, credits, views',
    up: (db) => {
      db.exec(SOCIAL_SCHEMA);
    },
  },
];
