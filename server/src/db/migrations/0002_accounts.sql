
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
      