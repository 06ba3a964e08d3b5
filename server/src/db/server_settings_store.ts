/*
 * Keeps one value per key in `server_settings` through two statements prepared in the constructor,
 * so the table must exist before a store is made. A missing key reads as undefined, and setting an
 * existing key replaces its value.
 */
import type { Database } from 'better-sqlite3';

/** Small named values the backend keeps across restarts (the runtime environment switch, ...). */
export class ServerSettingsStore {
  private readonly _get;
  private readonly _set;

  constructor(db: Database) {
    this._get = db.prepare<[string], { value: string }>('SELECT value FROM server_settings WHERE key = ?');
    this._set = db.prepare<[string, string]>(
      'INSERT INTO server_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this._get.get(key)?.value;
  }

  set(key: string, value: string): void {
    this._set.run(key, value);
  }
}
