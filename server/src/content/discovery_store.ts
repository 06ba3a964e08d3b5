/*
 * Rewrites the discovery tables from one in-memory value: old rows go first, then hot searches,
 * booklists with their discussions, the two feeds and the notifications are inserted through
 * prepared statements. Order in the arrays matters, because an element's index becomes its
 * position column. The content hash is saved last in the same transaction, so the hash and the
 * rows it describes change together or not at all.
 */
import type { Database } from 'better-sqlite3';
import type { DiscoveryContent } from './discovery_model.ts';

/** Writes the discovery content as one whole, in one transaction. */
export function replaceDiscovery(db: Database, discovery: DiscoveryContent): void {
  // better-sqlite3 only wraps the function here; the call at the very end runs it. A throw from
  // any statement inside rolls the whole write back, deletions included.
  db.transaction(() => {
    db.exec(`DELETE FROM content_hot_searches; DELETE FROM content_booklists; DELETE FROM content_feed_entries;
      DELETE FROM content_notifications;`);
    const hot = db.prepare(
      'INSERT INTO content_hot_searches (locale, position, query, kind, work_id, collection_id, metric) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const [locale, items] of discovery.hotSearches) {
      // Positions restart at 0 for each locale. Missing ids become null because better-sqlite3
      // refuses to bind undefined.
      items.forEach((item, i) =>
        hot.run(
          locale,
          i,
          item.query,
          item.kind,
          item.workId ?? null,
          item.collectionId ?? null,
          item.metric,
        ),
      );
    }
    const list = db.prepare(
      `INSERT INTO content_booklists (collection_id, booklist_key, owner_id, locale, title, description, visibility, subscriber_count,
         share_count, discussion_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const text = db.prepare(
      'INSERT INTO content_booklist_texts (collection_id, locale, title, description) VALUES (?, ?, ?, ?)',
    );
    const tag = db.prepare(
      'INSERT INTO content_booklist_tags (collection_id, tag_key, position) VALUES (?, ?, ?)',
    );
    const work = db.prepare(
      'INSERT INTO content_booklist_works (collection_id, work_key, position, reason) VALUES (?, ?, ?, ?)',
    );
    const post = db.prepare(
      `INSERT INTO content_discussion_posts (post_id, collection_id, parent_post_id, answers_post_id, user_id, body, locale, like_count,
         status, created_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const translation = db.prepare(
      'INSERT INTO content_discussion_translations (post_id, locale, body) VALUES (?, ?, ?)',
    );
    for (const booklist of discovery.booklists) {
      list.run(
        booklist.id,
        booklist.key,
        booklist.ownerId,
        booklist.locale,
        booklist.title,
        booklist.description,
        booklist.visibility,
        booklist.subscriberCount,
        booklist.shareCount,
        booklist.discussionStatus,
        booklist.createdAt,
        booklist.updatedAt,
      );
      // The booklist's own row is already in place here, so the texts, tags, works and posts that
      // follow refer to a collection_id that exists.
      for (const [locale, entry] of booklist.texts)
        text.run(booklist.id, locale, entry.title, entry.description);
      booklist.tags.forEach((key, i) => tag.run(booklist.id, key, i));
      booklist.works.forEach((entry, i) => work.run(booklist.id, entry.workKey, i, entry.reason ?? null));
      // Top-level posts carry null for both parent and answered post. Their position counts among
      // posts only, while replies are numbered from 0 again under each post.
      booklist.posts.forEach((entry, i) => {
        post.run(
          entry.id,
          booklist.id,
          null,
          null,
          entry.userId,
          entry.body,
          entry.locale,
          entry.likeCount,
          entry.status,
          entry.createdAt,
          i,
        );
        for (const [locale, body] of entry.translations) translation.run(entry.id, locale, body);
        // Replies follow their parent's row, and go in list order. As readDiscussion lets a reply
        // answer only an earlier reply, the row named by answers_post_id has been inserted by
        // then.
        entry.replies.forEach((reply, j) => {
          post.run(
            reply.id,
            booklist.id,
            entry.id,
            reply.answersReplyId ?? null,
            reply.userId,
            reply.body,
            reply.locale,
            reply.likeCount,
            reply.status,
            reply.createdAt,
            j,
          );
          for (const [locale, body] of reply.translations) translation.run(reply.id, locale, body);
        });
      });
    }
    const feed = db.prepare(
      'INSERT INTO content_feed_entries (feed, position, work_key, collection_id) VALUES (?, ?, ?, ?)',
    );
    for (const [name, entries] of [
      ['home', discovery.homeFeed],
      ['glance', discovery.glanceFeed],
    ] as const) {
      // Booklists served without a place keep their order at negative positions, apart from the rest.
      let unplaced = 0;
      // The index also counts unplaced entries, so placed ones may have gaps: a work, an unplaced
      // booklist and another work get 0, -1 and 2. A second unplaced booklist would get -2.
      entries.forEach((entry, i) => {
        const apart = 'collectionId' in entry && entry.unplaced === true;
        feed.run(
          name,
          apart ? -1 - unplaced++ : i,
          'workKey' in entry ? entry.workKey : null,
          'collectionId' in entry ? entry.collectionId : null,
        );
      });
    }
    const note = db.prepare(
      `INSERT INTO content_notifications (notification_id, user_id, type, title, body, actor_id, target_type, target_id, destination,
         metadata, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const n of discovery.notifications) {
      note.run(
        n.id,
        n.userId,
        n.type,
        n.title,
        n.body,
        n.actorId ?? null,
        n.targetType,
        n.targetId,
        JSON.stringify(n.destination),
        JSON.stringify(n.metadata),
        n.readAt ?? null,
        n.createdAt,
      );
    }
    // The first write inserts the key and later ones overwrite its value, so the state table keeps
    // a single discovery hash.
    db.prepare(
      "INSERT INTO content_state (key, value) VALUES ('discovery_hash', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(discovery.contentHash);
  })();
}
