/*
 * Reads and writes the per-reader taste tables and the classification labels through prepared
 * SQLite statements. The settings row is created lazily by settingsOf, so methods that update it
 * either call settingsOf first or leave that to their caller. Mutes live in their own table and
 * need no settings row.
 */
import type { Database } from 'better-sqlite3';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { nowIso } from '../reading/reading_context.ts';

export interface SettingsRow {
  theme_mode: string;
  /**
   * Stored as 1 or 0; the routes turn it into a boolean.
   */
  personalization_enabled: number;
}

export interface LabelledKey {
  key: string;
  axis: string;
  axis_label: string;
  label: string;
}

/**
 * A reader's tastes and settings: the settings row (made on first use), muted tags, and the
 * tags inferred from what the reader reads.
 */
export class TasteStore {
  constructor(private readonly _db: Database) {}

  /**
   * Inserts first and then selects, so the row exists by the time it is read. An existing row
   * keeps its values and its updated_at; a new one takes the table's defaults for the columns not
   * named.
   */
  settingsOf(userId: string): SettingsRow {
    this._db
      .prepare('INSERT INTO reader_settings (user_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(userId, nowIso());
    return this._db
      .prepare<[string], SettingsRow>(
        'SELECT theme_mode, personalization_enabled FROM reader_settings WHERE user_id = ?',
      )
      .get(userId)!;
  }

  /** Every classification value with its labels in `locale`, else the fallback language. */
  labelled(locale: string | undefined): LabelledKey[] {
    // Each label column falls back on its own: requested locale, then fallback locale, then the
    // raw axis or value. The left joins keep a value that has no labels at all.
    return this._db
      .prepare<[string, string], LabelledKey>(
        `SELECT v.key, v.axis, COALESCE(l.axis_label, f.axis_label, v.axis) AS axis_label,
                COALESCE(l.label, f.label, v.value) AS label
           FROM content_classification_values v
           LEFT JOIN content_classification_labels l ON l.key = v.key AND l.locale = ?
           LEFT JOIN content_classification_labels f ON f.key = v.key AND f.locale = ?
          ORDER BY v.position, v.key`,
      )
      .all(locale ?? FALLBACK_INTERFACE_LOCALE, FALLBACK_INTERFACE_LOCALE);
  }

  /**
   * Oldest mute first, with the key settling equal times.
   */
  mutedKeys(userId: string): string[] {
    return this._db
      .prepare<[string], { key: string }>(
        'SELECT key FROM reader_muted_tags WHERE user_id = ? ORDER BY created_at, key',
      )
      .all(userId)
      .map((row) => row.key);
  }

  /** The classification of the works in the reading history, most read first. */
  inferredKeys(userId: string): string[] {
    // Each progress row counts once for every key of its work. If two works carry one key and a
    // single work carries another, the first key leads with 2 against 1. Ties go by key and at
    // most 20 keys come back.
    return this._db
      .prepare<[string], { key: string }>(
        `SELECT c.key, COUNT(*) AS n FROM reading_progress p JOIN content_work_classification c ON c.work_id = p.work_id
          WHERE p.user_id = ? GROUP BY c.key ORDER BY n DESC, c.key LIMIT 20`,
      )
      .all(userId)
      .map((row) => row.key);
  }

  /** Marks onboarding done. */
  completeOnboarding(userId: string): void {
    // The row must exist already, because an UPDATE that matches nothing passes silently.
    // Completing again overwrites the earlier time.
    const now = nowIso();
    this._db
      .prepare('UPDATE reader_settings SET onboarding_completed_at = ?, updated_at = ? WHERE user_id = ?')
      .run(now, now, userId);
  }

  setMuted(userId: string, tag: string, muted: boolean): void {
    // Both directions can be repeated: a conflicting insert leaves the first row as it was, and
    // deleting an absent mute does nothing.
    if (muted) {
      this._db
        .prepare(
          'INSERT INTO reader_muted_tags (user_id, key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(userId, tag, nowIso());
    } else {
      this._db.prepare('DELETE FROM reader_muted_tags WHERE user_id = ? AND key = ?').run(userId, tag);
    }
  }

  setPersonalization(userId: string, enabled: boolean): void {
    this.settingsOf(userId);
    this._db
      .prepare('UPDATE reader_settings SET personalization_enabled = ?, updated_at = ? WHERE user_id = ?')
      .run(enabled ? 1 : 0, nowIso(), userId);
  }

  setThemeMode(userId: string, themeMode: string): void {
    // Makes sure there is a row to update. The mode itself is not checked here; the route schema
    // limits it.
    this.settingsOf(userId);
    this._db
      .prepare('UPDATE reader_settings SET theme_mode = ?, updated_at = ? WHERE user_id = ?')
      .run(themeMode, nowIso(), userId);
  }
}
