import type { Database } from 'better-sqlite3';

export interface PersonCard {
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/**
 * Names of whoever wrote a post: seeded readers and authors of the content, or accounts. A name
 * that cannot be found reads as empty, never as another person's.
 */
export class People {
  private readonly _seeded;
  private readonly _account;

  constructor(db: Database) {
    this._seeded = db.prepare<[string], { display_name: string }>(
      'SELECT display_name FROM content_people WHERE person_id = ?',
    );
    this._account = db.prepare<[string], { display_name: string }>(
      'SELECT display_name FROM users WHERE id = ?',
    );
  }

  card(userId: string): PersonCard {
    const row = this._seeded.get(userId) ?? this._account.get(userId);
    return { displayName: row?.display_name ?? '', avatarUrl: null };
  }
}
