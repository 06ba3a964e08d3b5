-- Library ids became name-based UUIDs: drop what an earlier load wrote so the next one
-- writes everything afresh.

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
      