/*
 * Reads and writes booklists held in two sets of tables, `content_` ones for seeded lists and
 * `reader_` ones for lists made by readers, and returns both in one shape. A lookup fetches the
 * raw row, then `_seeded` or `_reader` adds works, tags and counts through further queries, so
 * each list returned costs several. Subscriptions and shares sit in tables common to both kinds,
 * keyed by collection id. `visible` and `owned` apply the access rules, while `find`, `update` and
 * `delete` check no viewer, so a caller acting for a reader has to pass through `owned` before
 * changing a list.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { nowIso } from '../reading/reading_context.ts';

/** A booklist as every discovery answer reads it, whether seeded in the library or made by a reader. */
export interface Booklist {
  readonly collectionId: string;
  readonly booklistId: string;
  readonly ownerId: string;
  readonly locale: string;
  readonly title: string;
  readonly description: string;
  /** Tag labels, in order. */
  readonly tags: readonly string[];
  /**
   * In list order. The reason is null for every work of a reader-made list, since only the seeded
   * tables are read for one.
   */
  readonly works: readonly { readonly workId: string; readonly reason: string | null }[];
  /**
   * An `unlisted` list is left out of `publicLists`, yet `visible` returns it to anyone who has
   * its id.
   */
  readonly visibility: 'public' | 'private' | 'unlisted';
  readonly origin: string | null;
  readonly discussionStatus: string;
  readonly seeded: boolean;
  /**
   * For a seeded list this is the number stored in its row plus the live subscriptions; for a
   * reader's list, the live subscriptions alone.
   */
  readonly subscriberCount: number;
  readonly shareCount: number;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/**
 * A partial change: a member left undefined keeps its stored value, while an empty array for
 * `tags` or `workIds` removes all of them. A list can't be set to `unlisted` through this type.
 */
export interface BooklistChanges {
  readonly title?: string;
  readonly description?: string;
  readonly tags?: readonly string[];
  readonly workIds?: readonly string[];
  readonly visibility?: 'public' | 'private';
}

/**
 * The two counts here are starting values, to which `_seeded` adds the rows readers have created
 * since.
 */
interface SeededRow {
  collection_id: string;
  booklist_key: string;
  owner_id: string;
  locale: string;
  title: string;
  description: string;
  visibility: Booklist['visibility'];
  subscriber_count: number;
  share_count: number;
  discussion_status: string;
  created_at: string;
  updated_at: string;
}

/**
 * Holds no counts, unlike the seeded row: `_reader` works them out from the subscription and share
 * tables on every read.
 */
interface ReaderRow {
  collection_id: string;
  booklist_id: string;
  owner_id: string;
  locale: string;
  title: string;
  description: string;
  visibility: Booklist['visibility'];
  origin: string | null;
  discussion_status: string;
  created_at: string;
  updated_at: string;
}

/** The booklist id of a seeded booklist: fixed by its collection id. */
const seededBooklistId = (collectionId: string) => `bl-${collectionId}`;

/**
 * Seeded booklists (read-only: the library files own them) and readers' own booklists, with the
 * subscriptions and shares every reader adds. Who may see a booklist is decided here: a private
 * one exists only for its owner.
 */
export class BooklistStore {
  constructor(private readonly _db: Database) {}

  /**
   * COUNT(*) without GROUP BY gives one row even when nothing matches, so the non-null assertion
   * holds and an unknown id counts as 0.
   */
  private _subscribers(collectionId: string): number {
    return this._db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM booklist_subscriptions WHERE collection_id = ?',
      )
      .get(collectionId)!.n;
  }

  /**
   * Counts rows, not distinct readers: two share rows from one reader add 2.
   */
  private _shares(collectionId: string): number {
    return this._db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM booklist_shares WHERE collection_id = ?')
      .get(collectionId)!.n;
  }

  /**
   * Builds the full booklist from a seeded row, with title, description and tag labels in the
   * asked language where they exist. Each falls back separately, so a list can have a translated
   * title beside tags in the fallback language.
   */
  private _seeded(row: SeededRow, locale: string | undefined): Booklist {
    // Without a locale no translation is looked up and the row's own title and description stand.
    // The same happens when the lookup finds no row for that locale.
    const text = locale
      ? this._db
          .prepare<[string, string], { title: string; description: string }>(
            'SELECT title, description FROM content_booklist_texts WHERE collection_id = ? AND locale = ?',
          )
          .get(row.collection_id, locale)
      : undefined;
    // The label is the first one present of three: the asked locale, the fallback locale, then the
    // bare tag key. With locale `de`, a tag lacking a German label shows the fallback one, and a
    // tag with no label in either shows its key. LEFT JOINs keep such tags in the result, where
    // inner joins would drop them.
    const tags = this._db
      .prepare<[string, string, string], { label: string }>(
        `SELECT COALESCE(l.label, f.label, t.tag_key) AS label FROM content_booklist_tags t
         LEFT JOIN content_taxonomy_labels l ON l.kind = 'tag' AND l.key = t.tag_key AND l.locale = ?
         LEFT JOIN content_taxonomy_labels f ON f.kind = 'tag' AND f.key = t.tag_key AND f.locale = ?
         WHERE t.collection_id = ? ORDER BY t.position`,
      )
      .all(locale ?? FALLBACK_INTERFACE_LOCALE, FALLBACK_INTERFACE_LOCALE, row.collection_id)
      .map((tag) => tag.label);
    // The library tables name works by `work_key`, so the join turns it into the `work_id` used
    // elsewhere. Being an inner join, it leaves out an entry whose key has no row in
    // `content_works`.
    const works = this._db
      .prepare<[string], { work_id: string; reason: string | null }>(
        `SELECT w.work_id, b.reason FROM content_booklist_works b JOIN content_works w ON w.work_key = b.work_key
         WHERE b.collection_id = ? ORDER BY b.position`,
      )
      .all(row.collection_id)
      .map((work) => ({ workId: work.work_id, reason: work.reason }));
    return {
      collectionId: row.collection_id,
      booklistId: seededBooklistId(row.collection_id),
      ownerId: row.owner_id,
      locale: row.locale,
      title: text?.title ?? row.title,
      description: text?.description ?? row.description,
      tags,
      works,
      visibility: row.visibility,
      origin: null,
      discussionStatus: row.discussion_status,
      seeded: true,
      subscriberCount: row.subscriber_count + this._subscribers(row.collection_id),
      shareCount: row.share_count + this._shares(row.collection_id),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  /**
   * Takes no locale: a reader's list has one title, one description and free-text tags, returned
   * as they were written.
   */
  private _reader(row: ReaderRow): Booklist {
    const works = this._db
      .prepare<[string], { work_id: string }>(
        'SELECT work_id FROM reader_booklist_works WHERE collection_id = ? ORDER BY position',
      )
      .all(row.collection_id)
      .map((work) => ({ workId: work.work_id, reason: null }));
    const tags = this._db
      .prepare<[string], { tag: string }>(
        'SELECT tag FROM reader_booklist_tags WHERE collection_id = ? ORDER BY position',
      )
      .all(row.collection_id)
      .map((tag) => tag.tag);
    return {
      collectionId: row.collection_id,
      booklistId: row.booklist_id,
      ownerId: row.owner_id,
      locale: row.locale,
      title: row.title,
      description: row.description,
      tags,
      works,
      visibility: row.visibility,
      origin: row.origin,
      discussionStatus: row.discussion_status,
      seeded: false,
      subscriberCount: this._subscribers(row.collection_id),
      shareCount: this._shares(row.collection_id),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  /** Any booklist by its collection id, whoever may see it. */
  find(collectionId: string, locale?: string): Booklist | undefined {
    const seeded = this._db
      .prepare<[string], SeededRow>('SELECT * FROM content_booklists WHERE collection_id = ?')
      .get(collectionId);
    // The seeded table is asked first, so it wins if an id were in both. The locale matters only
    // on this branch.
    if (seeded) return this._seeded(seeded, locale);
    const own = this._db
      .prepare<[string], ReaderRow>('SELECT * FROM reader_booklists WHERE collection_id = ?')
      .get(collectionId);
    return own ? this._reader(own) : undefined;
  }

  /**
   * Resolves either form of booklist id and, like `find`, applies no visibility rule.
   */
  findByBooklistId(booklistId: string, locale?: string): Booklist | undefined {
    // `bl-abc` is cut to the collection id `abc`. The result counts only if it is seeded;
    // otherwise a reader's list would answer to its collection id with `bl-` in front, which is
    // not its booklist id. Ids made by `create` are UUIDs, whose hex digits can't begin with
    // `bl-`, so they go straight to the query below.
    if (booklistId.startsWith('bl-')) {
      const found = this.find(booklistId.slice(3), locale);
      if (found?.seeded) return found;
    }
    const own = this._db
      .prepare<[string], ReaderRow>('SELECT * FROM reader_booklists WHERE booklist_id = ?')
      .get(booklistId);
    return own ? this._reader(own) : undefined;
  }

  /** The booklist when this viewer may see it; 404 otherwise, so a private one is not revealed. */
  visible(collectionId: string, userId: string | null, locale?: string): Booklist {
    const list = this.find(collectionId, locale);
    // A missing list and someone else's private one give the same error with the same details, so
    // the answer doesn't tell them apart. A null user id matches no owner.
    if (!list || (list.visibility === 'private' && list.ownerId !== userId))
      throw new ApiError('not_found', { collection_id: collectionId }, 'There is no booklist with this id.');
    return list;
  }

  /** A booklist this viewer owns and may change; seeded ones are changed in the library files. */
  owned(collectionId: string, userId: string): Booklist {
    // Going through `visible` first fixes which error is given: another reader's private list is
    // `not_found`, while another's public or unlisted list is `forbidden`.
    const list = this.visible(collectionId, userId);
    if (list.ownerId !== userId) throw new ApiError('forbidden', { collection_id: collectionId });
    // Even the owner named in a seeded row is refused here.
    if (list.seeded)
      throw new ApiError(
        'forbidden',
        { collection_id: collectionId },
        'This booklist is kept in the library files.',
      );
    return list;
  }

  /** Every public booklist, most subscribed first. */
  publicLists(locale?: string): Booklist[] {
    const seeded = this._db
      .prepare<[], SeededRow>("SELECT * FROM content_booklists WHERE visibility = 'public'")
      .all()
      .map((row) => this._seeded(row, locale));
    const own = this._db
      .prepare<[], ReaderRow>("SELECT * FROM reader_booklists WHERE visibility = 'public'")
      .all()
      .map((row) => this._reader(row));
    // Sorted here and not in SQL because the lists come from two tables and a seeded count is a
    // sum made in `_seeded`. Equal counts are ordered by collection id: with 5 subscribers each,
    // `a` comes before `b`, which keeps the order the same between calls.
    return [...seeded, ...own].sort(
      (a, b) => b.subscriberCount - a.subscriberCount || (a.collectionId < b.collectionId ? -1 : 1),
    );
  }

  /** The booklists a reader owns, newest change first. */
  ownedBy(userId: string, locale?: string): Booklist[] {
    const seeded = this._db
      .prepare<[string], SeededRow>('SELECT * FROM content_booklists WHERE owner_id = ?')
      .all(userId)
      .map((row) => this._seeded(row, locale));
    const own = this._db
      .prepare<[string], ReaderRow>(
        'SELECT * FROM reader_booklists WHERE owner_id = ? ORDER BY updated_at DESC',
      )
      .all(userId)
      .map((row) => this._reader(row));
    return [...own, ...seeded];
  }

  /**
   * Latest subscription first. A subscription outlives a change of visibility, so each list is
   * checked again on reading.
   */
  subscribedBy(userId: string, locale?: string): Booklist[] {
    return this._db
      .prepare<[string], { collection_id: string }>(
        'SELECT collection_id FROM booklist_subscriptions WHERE user_id = ? ORDER BY created_at DESC',
      )
      .all(userId)
      .flatMap((row) => {
        const list = this.find(row.collection_id, locale);
        // An empty array makes `flatMap` drop the entry: the list no longer exists, or it is
        // private and belongs to someone else.
        return list && (list.visibility !== 'private' || list.ownerId === userId) ? [list] : [];
      });
  }

  /** Booklists the reader joined, posted in or subscribed to, by id. */
  frequentedBy(userId: string): string[] {
    // UNION removes duplicates, so a list the reader both joined and posted in comes back once.
    // There is no ORDER BY, so callers can't rely on the order. Held or refused posts don't count.
    return this._db
      .prepare<[string, string, string], { collection_id: string }>(
        `SELECT collection_id FROM booklist_members WHERE user_id = ?
         UNION SELECT collection_id FROM booklist_posts WHERE user_id = ? AND status = 'published'
         UNION SELECT collection_id FROM booklist_subscriptions WHERE user_id = ?`,
      )
      .all(userId, userId, userId)
      .map((row) => row.collection_id);
  }

  isSubscribed(collectionId: string, userId: string | null): boolean {
    // A viewer without an account has no subscriptions, so no query is made.
    if (!userId) return false;
    return (
      this._db
        .prepare('SELECT 1 FROM booklist_subscriptions WHERE user_id = ? AND collection_id = ?')
        .get(userId, collectionId) !== undefined
    );
  }

  /**
   * Can be repeated without effect. On a conflict the first row and its `created_at` stay, so
   * subscribing again doesn't move the list up in `subscribedBy`; removing the subscription and
   * adding it later does.
   */
  setSubscribed(collectionId: string, userId: string, subscribed: boolean): void {
    if (subscribed) {
      this._db
        .prepare(
          'INSERT INTO booklist_subscriptions (user_id, collection_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(userId, collectionId, nowIso());
    } else {
      this._db
        .prepare('DELETE FROM booklist_subscriptions WHERE user_id = ? AND collection_id = ?')
        .run(userId, collectionId);
    }
  }

  recordShare(collectionId: string, userId: string, channel: string): void {
    this._db
      .prepare(
        'INSERT INTO booklist_shares (user_id, collection_id, channel, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, collectionId, channel, nowIso());
  }

  /**
   * Stores a public list whose board is `not_open`, with no tags, and returns it as read back from
   * the database.
   */
  create(
    ownerId: string,
    fields: {
      title: string;
      description: string;
      locale: string;
      workIds: readonly string[];
      origin?: string;
    },
  ): Booklist {
    const collectionId = randomUUID();
    const now = nowIso();
    // The list row and its works are stored together or not at all: an error while inserting a
    // work rolls the row back too. `transaction` only wraps the function, so the call at the end
    // is what runs it.
    this._db.transaction(() => {
      this._db
        .prepare(
          `INSERT INTO reader_booklists (collection_id, booklist_id, owner_id, locale, title, description, visibility, origin,
             discussion_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'public', ?, 'not_open', ?, ?)`,
        )
        .run(
          collectionId,
          randomUUID(),
          ownerId,
          fields.locale,
          fields.title,
          fields.description,
          fields.origin ?? null,
          now,
          now,
        );
      this._writeWorks(collectionId, fields.workIds);
    })();
    return this.find(collectionId)!;
  }

  /**
   * Applies the given members in one transaction, so a failure in a later step undoes the earlier
   * ones.
   */
  update(collectionId: string, changes: BooklistChanges): void {
    this._db.transaction(() => {
      // A placeholder can bind a value but not a column name, so the name goes into the SQL text.
      // It must stay a literal from this method, as in the calls below.
      const set = (column: string, value: string) =>
        this._db
          .prepare(`UPDATE reader_booklists SET ${column} = ? WHERE collection_id = ?`)
          .run(value, collectionId);
      if (changes.title !== undefined) set('title', changes.title);
      if (changes.description !== undefined) set('description', changes.description);
      if (changes.visibility !== undefined) {
        // The status moves only if it currently equals `from`. Going private turns `open` into
        // `paused_not_public`, but a board that is `not_open` matches neither direction, so making
        // its list public again doesn't open it.
        set('visibility', changes.visibility);
        // An opened board follows the list: private pauses it, public again reopens it.
        const [from, to] =
          changes.visibility === 'private' ? ['open', 'paused_not_public'] : ['paused_not_public', 'open'];
        this._db
          .prepare(
            'UPDATE reader_booklists SET discussion_status = ? WHERE collection_id = ? AND discussion_status = ?',
          )
          .run(to, collectionId, from);
      }
      if (changes.workIds !== undefined) this._writeWorks(collectionId, changes.workIds);
      if (changes.tags !== undefined) {
        // Old tags are removed first because the new array replaces the whole set. Positions
        // restart at 0 from the array index, which is the order `_reader` sorts by.
        this._db.prepare('DELETE FROM reader_booklist_tags WHERE collection_id = ?').run(collectionId);
        const insert = this._db.prepare(
          'INSERT INTO reader_booklist_tags (collection_id, position, tag) VALUES (?, ?, ?)',
        );
        changes.tags.forEach((tag, position) => insert.run(collectionId, position, tag));
      }
      // Runs even when no member was given, and moves the list to the front of `ownedBy`.
      set('updated_at', nowIso());
    })();
  }

  delete(collectionId: string): void {
    // One transaction, so subscriptions, shares, posts and members don't stay behind for a list
    // that is gone.
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM reader_booklists WHERE collection_id = ?').run(collectionId);
      for (const table of ['booklist_subscriptions', 'booklist_shares', 'booklist_posts', 'booklist_members'])
        this._db.prepare(`DELETE FROM ${table} WHERE collection_id = ?`).run(collectionId);
    })();
  }

  /**
   * Replaces all works of a list, with positions counted from 0; an empty array leaves it with
   * none. It opens no transaction itself: `create` and `update` call it inside theirs, without
   * which a failed insert would leave the list with its old works already deleted.
   */
  private _writeWorks(collectionId: string, workIds: readonly string[]): void {
    this._db.prepare('DELETE FROM reader_booklist_works WHERE collection_id = ?').run(collectionId);
    const insert = this._db.prepare(
      'INSERT INTO reader_booklist_works (collection_id, work_id, position) VALUES (?, ?, ?)',
    );
    workIds.forEach((workId, position) => insert.run(collectionId, workId, position));
  }
}
