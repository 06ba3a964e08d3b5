/*
 * Keeps the signed-in account's profile across the users and account_profiles tables, with
 * proposed public values held in account_profile_changes. An edit writes personal fields straight
 * to account_profiles, while a new name, bio or avatar goes through _request, which merges it into
 * the pending row or opens one. Later decide copies the listed values into the public columns or
 * rejects them. Each of these writes runs in one transaction, and account_profiles gets its row on
 * first use, so reads must cope without it. The wire functions turn rows into response objects.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../errors.ts';
import { nowIso } from '../reading/reading_context.ts';
import { avatarUrl } from '../social/people_directory.ts';

/** Public fields whose changes wait for review. */
export type ReviewedField = 'display_name' | 'bio' | 'avatar';

/**
 * One users row joined with its account_profiles row. The profile columns are null both when the
 * account has no profile row yet and when a value was never set.
 */
interface ProfileRow {
  id: string;
  account_name: string | null;
  display_name: string;
  locale: string;
  default_locale: string;
  bio: string | null;
  avatar_asset_id: string | null;
  interface_locale: string | null;
  content_locale: string | null;
  region_code: string | null;
  timezone: string | null;
  birth_date: string | null;
  gender: string | null;
}

/**
 * change_fields is a JSON array of ReviewedField names, and it alone tells which values belong to
 * the request. An empty requested_bio can mean "clear the bio" or "bio not requested", so check
 * change_fields before using it.
 */
interface ChangeRow {
  request_id: string;
  user_id: string;
  status: string;
  change_fields: string;
  requested_display_name: string;
  requested_bio: string;
  requested_avatar_asset_id: string | null;
  rejection_reason: string;
  created_at: string;
}

/** Fields a profile edit may carry; display name and bio go to review, the others apply at once. */
export interface ProfileEdit {
  display_name?: string;
  bio?: string;
  region_code?: string;
  timezone?: string;
  birth_date?: string;
  gender?: string;
  interface_locale?: string;
  content_locale?: string;
}

/**
 * These names are also the column names that edit splices into its UPDATE, so each entry must
 * match a column of account_profiles and a member of ProfileEdit.
 */
const PRIVATE_FIELDS = [
  'region_code',
  'timezone',
  'birth_date',
  'gender',
  'interface_locale',
  'content_locale',
] as const;

/**
 * The signed-in account's own profile: public values, personal details, languages, and the change
 * request that holds a new display name, bio or avatar until it is reviewed.
 */
export class ProfileStore {
  constructor(private readonly _db: Database) {}

  /**
   * Creates the profile row if it is absent, because an UPDATE on a missing row would change
   * nothing without an error. An existing row keeps its values and its updated_at.
   */
  private _ensure(userId: string): void {
    this._db
      .prepare('INSERT INTO account_profiles (user_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(userId, nowIso());
  }

  /**
   * The LEFT JOIN lets an account without a profile row be read, with nulls for the profile
   * columns.
   */
  private _row(userId: string): ProfileRow {
    const row = this._db
      .prepare<[string], ProfileRow>(
        `SELECT u.id, u.account_name, u.display_name, u.locale, u.default_locale, p.bio, p.avatar_asset_id,
                p.interface_locale, p.content_locale, p.region_code, p.timezone, p.birth_date, p.gender
           FROM users u LEFT JOIN account_profiles p ON p.user_id = u.id WHERE u.id = ?`,
      )
      .get(userId);
    if (!row) throw new ApiError('unauthorized');
    return row;
  }

  /** The latest change request of the account, whatever its state. */
  latestChange(userId: string): ChangeRow | undefined {
    // rowid settles ties: of two requests with the same created_at, the one inserted later wins.
    return this._db
      .prepare<[string], ChangeRow>(
        'SELECT * FROM account_profile_changes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(userId);
  }

  /**
   * Looks at the newest request only. That is enough because _request opens a new one only when
   * this finds nothing pending.
   */
  private _pending(userId: string): ChangeRow | undefined {
    const latest = this.latestChange(userId);
    return latest?.status === 'pending_review' ? latest : undefined;
  }

  /**
   * Missing text becomes an empty string, but birth_date stays null. The two locales fall back
   * with ||, so an empty string falls back as well as null: interface to locale, content to
   * default_locale. pending_change_request carries the newest request even after a decision, which
   * lets the client show a rejection reason.
   */
  wire(userId: string, email: string, origin: string): Record<string, unknown> {
    const row = this._row(userId);
    const change = this.latestChange(userId);
    return {
      user_id: row.id,
      account_name: row.account_name ?? '',
      email,
      display_name: row.display_name,
      avatar_url: avatarUrl(origin, row.avatar_asset_id),
      bio: row.bio ?? '',
      default_locale: row.default_locale,
      interface_locale: row.interface_locale || row.locale,
      content_locale: row.content_locale || row.default_locale,
      region_code: row.region_code ?? '',
      timezone: row.timezone ?? '',
      birth_date: row.birth_date,
      gender: row.gender ?? '',
      pending_change_request: change ? changeWire(change, origin) : null,
    };
  }

  /** Applies the personal fields and puts changed public ones under review, all or nothing. */
  edit(userId: string, edit: ProfileEdit): void {
    // The transaction rolls back when anything inside throws, so a failure in _request also undoes
    // the personal fields written before it.
    this._db.transaction(() => {
      this._ensure(userId);
      const changed = PRIVATE_FIELDS.filter((field) => edit[field] !== undefined);
      if (changed.length > 0) {
        // Only names from PRIVATE_FIELDS enter the SQL text; the values are bound as parameters.
        this._db
          .prepare(
            `UPDATE account_profiles SET ${changed.map((field) => `${field} = @${field}`).join(', ')}, updated_at = @now
              WHERE user_id = @user`,
          )
          .run({
            ...Object.fromEntries(changed.map((field) => [field, edit[field]])),
            now: nowIso(),
            user: userId,
          });
      }
      // Supplies the public name and bio that _request compares the new values with.
      const row = this._row(userId);
      const review: { display_name?: string; bio?: string } = {};
      if (edit.display_name !== undefined) review.display_name = edit.display_name;
      if (edit.bio !== undefined) review.bio = edit.bio;
      if (Object.keys(review).length > 0) this._request(userId, row, review, undefined);
    })();
  }

  /** A new avatar picture goes under review; its asset id is returned. */
  putAvatar(
    userId: string,
    image: { sha256: string; mediaType: string; width: number; height: number; bytes: Buffer },
  ): { assetId: string; change: ChangeRow } {
    return this._db.transaction(() => {
      this._ensure(userId);
      const assetId = `av_${randomUUID().replaceAll('-', '')}`;
      this._db
        .prepare(
          `INSERT INTO account_avatars (asset_id, user_id, sha256, media_type, width, height, bytes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          assetId,
          userId,
          image.sha256,
          image.mediaType,
          image.width,
          image.height,
          image.bytes,
          nowIso(),
        );
      // The empty review object leaves a pending name or bio as it was; only the avatar is added
      // or replaced.
      this._request(userId, this._row(userId), {}, assetId);
      // The assertion relies on _request having just added 'avatar': the field set cannot be
      // empty, so the request is left pending rather than cancelled.
      return { assetId, change: this._pending(userId)! };
    })();
  }

  /**
   * Merges requested values into the pending request (or opens one). A value equal to the public
   * one takes that field out of the request; a request left with no field is cancelled.
   */
  private _request(
    userId: string,
    row: ProfileRow,
    review: { display_name?: string; bio?: string },
    avatarAssetId: string | undefined,
  ): void {
    const pending = this._pending(userId);
    // Starts from the fields already waiting, so sending a new bio does not drop a pending name.
    const fields = new Set<ReviewedField>(
      pending ? (JSON.parse(pending.change_fields) as ReviewedField[]) : [],
    );
    let name = pending?.requested_display_name ?? '';
    let bio = pending?.requested_bio ?? '';
    let avatar = pending?.requested_avatar_asset_id ?? null;
    if (review.display_name !== undefined) {
      // With public name "Ann" and "Anna" pending, sending "Ann" empties the requested name and
      // removes the field; if it was the only one, the request ends as cancelled. An empty name is
      // handled the same way.
      name = review.display_name === row.display_name ? '' : review.display_name;
      if (name === '') fields.delete('display_name');
      else fields.add('display_name');
    }
    if (review.bio !== undefined) {
      // A null public bio compares as empty. The branch tests same rather than an empty bio,
      // because clearing an existing bio is a real change that must be reviewed.
      const same = review.bio === (row.bio ?? '');
      bio = same ? '' : review.bio;
      if (same) fields.delete('bio');
      else fields.add('bio');
    }
    // There is no comparison with the public avatar, since each upload has a fresh asset id.
    if (avatarAssetId !== undefined) {
      avatar = avatarAssetId;
      fields.add('avatar');
    }
    const now = nowIso();
    // The pending row is updated in place and keeps its request_id and created_at. decided_at is
    // set only when the last field is gone and the request is cancelled. With nothing pending and
    // no field left, neither branch writes.
    if (pending) {
      this._db
        .prepare(
          `UPDATE account_profile_changes SET status = ?, change_fields = ?, requested_display_name = ?,
             requested_bio = ?, requested_avatar_asset_id = ?, decided_at = ? WHERE request_id = ?`,
        )
        .run(
          fields.size === 0 ? 'cancelled' : 'pending_review',
          JSON.stringify([...fields]),
          name,
          bio,
          avatar,
          fields.size === 0 ? now : null,
          pending.request_id,
        );
    } else if (fields.size > 0) {
      this._db
        .prepare(
          `INSERT INTO account_profile_changes (request_id, user_id, status, change_fields, requested_display_name,
             requested_bio, requested_avatar_asset_id, created_at) VALUES (?, ?, 'pending_review', ?, ?, ?, ?, ?)`,
        )
        .run(
          `pcr_${randomUUID().replaceAll('-', '')}`,
          userId,
          JSON.stringify([...fields]),
          name,
          bio,
          avatar,
          now,
        );
    }
  }

  /** The review's decision on the pending request: approving makes its values public. */
  decide(userId: string, approve: boolean, reason: string): ChangeRow | undefined {
    return this._db.transaction(() => {
      // Without a pending request nothing is written and the caller gets undefined, so deciding
      // twice has no second effect.
      const pending = this._pending(userId);
      if (!pending) return undefined;
      const fields = JSON.parse(pending.change_fields) as ReviewedField[];
      if (approve) {
        this._ensure(userId);
        // Each value is copied only if its field is listed. Copying unlisted ones would overwrite
        // public values with the empty defaults of the request.
        if (fields.includes('display_name'))
          this._db
            .prepare('UPDATE users SET display_name = ? WHERE id = ?')
            .run(pending.requested_display_name, userId);
        if (fields.includes('bio'))
          this._db
            .prepare('UPDATE account_profiles SET bio = ? WHERE user_id = ?')
            .run(pending.requested_bio, userId);
        if (fields.includes('avatar'))
          this._db
            .prepare('UPDATE account_profiles SET avatar_asset_id = ? WHERE user_id = ?')
            .run(pending.requested_avatar_asset_id, userId);
      }
      this._db
        .prepare(
          'UPDATE account_profile_changes SET status = ?, rejection_reason = ?, decided_at = ? WHERE request_id = ?',
        )
        .run(approve ? 'approved' : 'rejected', approve ? '' : reason, nowIso(), pending.request_id);
      // Read again so that the returned row carries the new status and reason.
      return this.latestChange(userId);
    })();
  }

  avatar(assetId: string): { media_type: string; bytes: Buffer; sha256: string } | undefined {
    return this._db
      .prepare<[string], { media_type: string; bytes: Buffer; sha256: string }>(
        'SELECT media_type, bytes, sha256 FROM account_avatars WHERE asset_id = ?',
      )
      .get(assetId);
  }
}

/**
 * Shapes a request row for a response: change_fields is parsed into an array, the avatar id
 * becomes an address, and user_id is left out.
 */
export function changeWire(change: ChangeRow, origin: string): Record<string, unknown> {
  return {
    request_id: change.request_id,
    status: change.status,
    change_fields: JSON.parse(change.change_fields) as string[],
    requested_display_name: change.requested_display_name,
    requested_bio: change.requested_bio,
    requested_avatar_url: avatarUrl(origin, change.requested_avatar_asset_id),
    rejection_reason: change.rejection_reason,
    created_at: change.created_at,
  };
}
