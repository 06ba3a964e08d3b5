import type { Database } from 'better-sqlite3';

/** A person as others see them: an account or a seeded reader or author of the library. */
export interface PublicPerson {
  readonly userId: string;
  readonly displayName: string;
  readonly bio: string;
  readonly avatarAssetId: string | null;
  readonly isAuthor: boolean;
}

interface PersonRow {
  display_name: string | null;
  account_bio: string | null;
  seeded_bio: string | null;
  avatar_asset_id: string | null;
  kind: string | null;
  has_account: number;
}

/** Where a public avatar picture is served. */
export function avatarUrl(origin: string, assetId: string | null): string | null {
  return assetId === null ? null : `${origin}/api/v1/reader/avatars/${encodeURIComponent(assetId)}`;
}

/**
 * Public faces of people: the approved display name, bio and avatar of an account, else what the
 * library says of a seeded person. Nothing under review shows here.
 */
export class PeopleDirectory {
  private readonly _find;

  constructor(db: Database) {
    this._find = db.prepare<[string, string, string, string], PersonRow>(
      `SELECT COALESCE(u.display_name, c.display_name) AS display_name, p.bio AS account_bio,
              c.profile AS seeded_bio, p.avatar_asset_id, c.kind, (u.id IS NOT NULL) AS has_account
         FROM (SELECT ? AS id) k
         LEFT JOIN users u ON u.id = k.id
         LEFT JOIN content_people c ON c.person_id = ?
         LEFT JOIN account_profiles p ON p.user_id = ?
        WHERE u.id IS NOT NULL OR c.person_id = ?`,
    );
  }

  find(userId: string): PublicPerson | undefined {
    const row = this._find.get(userId, userId, userId, userId);
    if (!row) return undefined;
    return {
      userId,
      displayName: row.display_name ?? '',
      bio: row.account_bio ?? row.seeded_bio ?? '',
      avatarAssetId: row.avatar_asset_id,
      isAuthor: row.kind === 'author',
    };
  }

  exists(userId: string): boolean {
    return this.find(userId) !== undefined;
  }
}
