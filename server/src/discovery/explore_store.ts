/*
 * Runs the SQL behind the explore routes through better-sqlite3, whose calls are synchronous, so
 * each method returns its result directly. The label queries share one pattern: the label table is
 * joined once for the asked locale and once for the fallback, and COALESCE takes the first value
 * present. The table of reader searches is the only one written here.
 */
import type { Database } from 'better-sqlite3';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { nowIso } from '../reading/reading_context.ts';

export interface DictionaryRow {
  key: string;
  axis: string;
  value: string;
  /**
   * Null when neither the asked nor the fallback locale has a label; the same goes for label.
   */
  axis_label: string | null;
  label: string | null;
}

export interface HotSearchRow {
  query: string;
  kind: string;
  work_id: string | null;
  metric: number;
}

/**
 * What explore reads of the library's dictionaries (labels in the asked language, else the
 * fallback one) and the recent searches it keeps per reader.
 */
export class ExploreStore {
  constructor(private readonly _db: Database) {}

  /**
   * LEFT JOIN keeps values that have no label at all. The two label columns fall back separately,
   * so one row can mix both languages. The locale must be bound before the fallback, to match the
   * order of the joins.
   */
  dictionary(locale: string): DictionaryRow[] {
    return this._db
      .prepare<[string, string], DictionaryRow>(
        `SELECT v.key, v.axis, v.value, COALESCE(l.axis_label, f.axis_label) AS axis_label, COALESCE(l.label, f.label) AS label
         FROM content_classification_values v
         LEFT JOIN content_classification_labels l ON l.key = v.key AND l.locale = ?
         LEFT JOIN content_classification_labels f ON f.key = v.key AND f.locale = ? ORDER BY v.position`,
      )
      .all(locale, FALLBACK_INTERFACE_LOCALE);
  }

  /**
   * Labels are joined on kind as well as key, so a label of another taxonomy kind with the same
   * key is not picked up.
   */
  categories(locale: string): { key: string; label: string | null }[] {
    return this._db
      .prepare<[string, string], { key: string; label: string | null }>(
        `SELECT t.key, COALESCE(l.label, f.label) AS label FROM content_taxonomy t
         LEFT JOIN content_taxonomy_labels l ON l.kind = t.kind AND l.key = t.key AND l.locale = ?
         LEFT JOIN content_taxonomy_labels f ON f.kind = t.kind AND f.key = t.key AND f.locale = ?
         WHERE t.kind = 'category' ORDER BY t.position`,
      )
      .all(locale, FALLBACK_INTERFACE_LOCALE);
  }

  lengths(locale: string): { key: string; label: string | null }[] {
    return this._db
      .prepare<[string, string], { key: string; label: string | null }>(
        `SELECT n.key, COALESCE(l.label, f.label) AS label FROM content_lengths n
         LEFT JOIN content_length_labels l ON l.key = n.key AND l.locale = ?
         LEFT JOIN content_length_labels f ON f.key = n.key AND f.locale = ? ORDER BY n.position`,
      )
      .all(locale, FALLBACK_INTERFACE_LOCALE);
  }

  /**
   * Gives undefined for an unknown key, which the rankings route turns into an error; a null
   * max_characters means no upper limit.
   */
  lengthRange(key: string): { min_characters: number; max_characters: number | null } | undefined {
    return this._db
      .prepare<[string], { min_characters: number; max_characters: number | null }>(
        'SELECT min_characters, max_characters FROM content_lengths WHERE key = ?',
      )
      .get(key);
  }

  /**
   * Searching the same text again only renews its time, so a reader has one row per query. The
   * conflict clause needs a unique constraint on user_id and query together.
   */
  recordSearch(userId: string, query: string): void {
    this._db
      .prepare(
        `INSERT INTO search_queries (user_id, query, searched_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, query) DO UPDATE SET searched_at = excluded.searched_at`,
      )
      .run(userId, query, nowIso());
  }

  /** Forgets the reader's recent searches; how many there were. */
  clearSearches(userId: string): number {
    return this._db.prepare('DELETE FROM search_queries WHERE user_id = ?').run(userId).changes;
  }

  /**
   * Reads exactly one locale, in the stored position order; falling back to another locale is left
   * to the caller.
   */
  hotSearches(locale: string, limit: number): HotSearchRow[] {
    return this._db
      .prepare<[string, number], HotSearchRow>(
        'SELECT query, kind, work_id, metric FROM content_hot_searches WHERE locale = ? ORDER BY position LIMIT ?',
      )
      .all(locale, limit);
  }
}
