import type { Database } from 'better-sqlite3';
import { hashPassword } from '../accounts/passwords.ts';
import { seedAuthorRevenue } from '../authoring/revenue_seeds.ts';
import { seedReaderRecords } from '../reading/reader_record_seeds.ts';

export interface SeedReport {
  readonly created: readonly string[];
  readonly existing: readonly string[];
  /** Account names another account already has; those people get no account. */
  readonly taken: readonly string[];
}

/**
 * Makes a sign-in account for every seeded reader and author of the library: the account name is
 * the person's key, the user id is their library id, so their comments, booklists and
 * notifications are theirs. The password comes from a setting and is never printed; an account
 * that already exists is left as it is. Seeded authors get the sales and payouts of their works, the first
 * seeded reader a record of every kind the reading pages show.
 */
export async function seedAccounts(
  db: Database,
  password: string,
  now: () => Date = () => new Date(),
): Promise<SeedReport> {
  const people = db
    .prepare<[], { person_id: string; kind: string; display_name: string; locale: string }>(
      'SELECT person_id, kind, display_name, locale FROM content_people ORDER BY kind, person_id',
    )
    .all();
  const hash = await hashPassword(password);
  const created: string[] = [];
  const existing: string[] = [];
  const taken: string[] = [];
  const ours = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, account_name, display_name, locale, default_locale, native_locale, native_locale_confirmed,
       password_hash, roles, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  db.transaction(() => {
    for (const person of people) {
      const accountName = person.person_id.replace(/^(reader|author)-/, '');
      const roles = person.kind === 'author' ? '["reader","author"]' : '["reader"]';
      const result = insert.run(
        person.person_id,
        accountName,
        person.display_name,
        person.locale,
        person.locale,
        person.locale,
        hash,
        roles,
        now().toISOString(),
      );
      if (result.changes > 0) created.push(accountName);
      else (ours.get(person.person_id) ? existing : taken).push(accountName);
    }
  })();
  seedAuthorRevenue(db, now());
  seedReaderRecords(db, now());
  return { created, existing, taken };
}
