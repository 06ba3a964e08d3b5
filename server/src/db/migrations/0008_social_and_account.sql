-- What readers do with one another and with their own accounts: follows, generated notifications
-- and read marks, public profile fields with their change requests, avatars, reports, blocks,
-- feedback, settings and muted tags, credits and payment orders, and what a reader viewed.
-- People and content are referred to by id without foreign keys: seeded people are content rows
-- that the loader rewrites, and a reader's data must outlive that.

  CREATE TABLE social_follows (
    follower_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    followee_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) STRICT;
  CREATE INDEX social_follows_by_followee ON social_follows (followee_id, created_at);
  -- Notifications made by what happens in the backend; seeded ones stay in content_notifications.
  CREATE TABLE social_notifications (
    notification_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    actor_id TEXT,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    destination TEXT NOT NULL,
    metadata TEXT NOT NULL,
    -- One notification per event: a like taken back and given again does not notify twice.
    event_key TEXT NOT NULL,
    read_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, event_key)
  ) STRICT;
  CREATE INDEX social_notifications_by_user ON social_notifications (user_id, created_at);
  -- Read marks of seeded notifications, whose rows the content loader rewrites.
  CREATE TABLE social_notification_reads (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    notification_id TEXT NOT NULL,
    read_at TEXT NOT NULL,
    PRIMARY KEY (user_id, notification_id)
  ) STRICT;
  CREATE TABLE account_profiles (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    bio TEXT NOT NULL DEFAULT '',
    avatar_asset_id TEXT,
    interface_locale TEXT NOT NULL DEFAULT '',
    content_locale TEXT NOT NULL DEFAULT '',
    region_code TEXT NOT NULL DEFAULT '',
    timezone TEXT NOT NULL DEFAULT '',
    birth_date TEXT,
    gender TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL
  ) STRICT;
  -- A change of the public face (name, bio, avatar) waits here until it is reviewed.
  CREATE TABLE account_profile_changes (
    request_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending_review', 'approved', 'rejected', 'cancelled')),
    change_fields TEXT NOT NULL,
    requested_display_name TEXT NOT NULL DEFAULT '',
    requested_bio TEXT NOT NULL DEFAULT '',
    requested_avatar_asset_id TEXT,
    rejection_reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    decided_at TEXT
  ) STRICT;
  CREATE INDEX account_profile_changes_by_user ON account_profile_changes (user_id, created_at);
  CREATE TABLE account_avatars (
    asset_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    sha256 TEXT NOT NULL,
    media_type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE safety_reports (
    report_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason_code TEXT NOT NULL,
    details TEXT,
    status TEXT NOT NULL,
    resolution TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX safety_reports_by_user ON safety_reports (user_id, created_at);
  CREATE TABLE safety_blocks (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, blocked_id)
  ) STRICT;
  CREATE TABLE feedback_tickets (
    ticket_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    body TEXT NOT NULL,
    contact_email TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE reader_settings (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    theme_mode TEXT NOT NULL DEFAULT 'system',
    personalization_enabled INTEGER NOT NULL DEFAULT 1,
    onboarding_completed_at TEXT,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE reader_muted_tags (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  ) STRICT;
  CREATE TABLE credit_transactions (
    transaction_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    transaction_type TEXT NOT NULL,
    credit_kind TEXT NOT NULL CHECK (credit_kind IN ('permanent', 'temporary')),
    amount_credits INTEGER NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX credit_transactions_by_user ON credit_transactions (user_id, created_at);
  CREATE TABLE payment_orders (
    order_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    price_micros INTEGER NOT NULL,
    refunded_micros INTEGER NOT NULL,
    currency TEXT NOT NULL,
    work_id TEXT,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX payment_orders_by_user ON payment_orders (user_id, created_at);
  CREATE TABLE wallet_seeds (
    user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    seeded_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE recently_viewed_works (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    work_id TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    PRIMARY KEY (user_id, work_id)
  ) STRICT;
  CREATE INDEX recently_viewed_works_by_time ON recently_viewed_works (user_id, last_seen_at);
  CREATE TABLE recently_viewed_discussions (
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    post_id TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  ) STRICT;
  CREATE INDEX recently_viewed_discussions_by_time ON recently_viewed_discussions (user_id, last_seen_at);
