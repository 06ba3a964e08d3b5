import { sha256HexOfBytes } from '../utils/sha256';
import { ApiClient } from './api_client';
import type { CachedValue } from './cached_value';
import {
  birthDateWire,
  ProfileGender,
  UserProfile,
  UserProfileAvatarUpload,
} from './models/user_profile_models';

const profilePath = '/api/v1/auth/profile';

/** The fields of a profile edit; each is sent only when given. */
export interface UserProfileChanges {
  readonly displayName?: string;
  readonly bio?: string;
  readonly regionCode?: string;
  readonly timezone?: string;
  readonly birthDate?: Date;
  readonly gender?: ProfileGender;
}

/** The body of a profile edit, in wire order; a gender of `unknown` is not sent. */
export function profileChangesBody(changes: UserProfileChanges): Record<string, string> {
  const body: Record<string, string> = {};
  if (changes.displayName !== undefined) body.display_name = changes.displayName;
  if (changes.bio !== undefined) body.bio = changes.bio;
  if (changes.regionCode !== undefined) body.region_code = changes.regionCode;
  if (changes.timezone !== undefined) body.timezone = changes.timezone;
  if (changes.birthDate !== undefined) body.birth_date = birthDateWire(changes.birthDate);
  if (changes.gender !== undefined && changes.gender !== ProfileGender.unknown) body.gender = changes.gender;
  return body;
}

/** Client of the signed-in user's own profile. */
export class UserProfileApi extends ApiClient {
  /** Fresh for 300 s and kept for 7 days in the response cache. */
  profile(): Promise<UserProfile> {
    return this.request(
      (http) => http.get(profilePath),
      (data) => UserProfile.fromJson(this.asMap(data)),
    );
  }

  /** The account's stored profile for a first paint, without network; null when none or unreadable. */
  cachedProfile(): CachedValue<UserProfile> | null {
    return this.readCached(
      (http) => http.peek(profilePath),
      (data) => UserProfile.fromJson(this.asMap(data)),
    );
  }

  /** A new display name or bio waits for review; the answer shows the change request beside the public values. */
  updateProfile(changes: UserProfileChanges): Promise<UserProfile> {
    return this._patch(profileChangesBody(changes));
  }

  updateLocales(locales: { interfaceLocale?: string; contentLocale?: string }): Promise<UserProfile> {
    const body: Record<string, string> = {};
    if (locales.interfaceLocale !== undefined) body.interface_locale = locales.interfaceLocale;
    if (locales.contentLocale !== undefined) body.content_locale = locales.contentLocale;
    return this._patch(body);
  }

  /** Sends the prepared JPEG as it is, with its SHA-256 so the backend can tell a damaged upload. */
  uploadAvatar(jpeg: Uint8Array): Promise<UserProfileAvatarUpload> {
    return this.request(
      (http) =>
        http.put(`${profilePath}/avatar/content`, {
          data: jpeg,
          headers: { 'Content-Type': 'image/jpeg', 'X-Pembra-Content-Sha256': sha256HexOfBytes(jpeg) },
        }),
      (data) => UserProfileAvatarUpload.fromJson(this.asMap(data)),
    );
  }

  private _patch(body: Record<string, string>): Promise<UserProfile> {
    return this.request(
      (http) => http.patch(profilePath, body),
      (data) => UserProfile.fromJson(this.asMap(data)),
    );
  }
}
