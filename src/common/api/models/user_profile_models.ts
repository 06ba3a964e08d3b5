import {
  jsonDateTime,
  jsonMap,
  jsonString,
  jsonTrimmedOrNull,
  jsonTrimmedStringList,
  type JsonMap,
} from '../json_readers';

/** Where a change of the public profile stands in review. */
export const UserProfileChangeStatus = {
  pendingReview: 'pending_review',
  approved: 'approved',
  rejected: 'rejected',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type UserProfileChangeStatus = (typeof UserProfileChangeStatus)[keyof typeof UserProfileChangeStatus];

export const ProfileGender = {
  female: 'female',
  male: 'male',
  nonBinary: 'non_binary',
  preferNotToSay: 'unspecified',
  unknown: 'unknown',
} as const;
export type ProfileGender = (typeof ProfileGender)[keyof typeof ProfileGender];

/** Trimmed and lower-cased; "" and anything unlisted is `unknown` (whose own name never matches). */
function fromWire<T extends string>(values: Record<string, T>, value: unknown): T {
  const wire = jsonString(value).trim().toLowerCase();
  for (const member of Object.values(values)) {
    if (member !== 'unknown' && member === wire) return member;
  }
  return 'unknown' as T;
}

export const userProfileChangeStatusFromWire = (value: unknown): UserProfileChangeStatus =>
  fromWire(UserProfileChangeStatus, value);
export const profileGenderFromWire = (value: unknown): ProfileGender => fromWire(ProfileGender, value);

/** The public fields a change request can hold. */
export type ProfileReviewField = 'display_name' | 'bio' | 'avatar';

/** A change of display name, bio or avatar that the backend holds for review. */
export class UserProfileChangeRequest {
  constructor(
    readonly status: UserProfileChangeStatus,
    readonly changeFields: readonly string[],
    readonly requestedDisplayName: string,
    readonly requestedBio: string,
    readonly requestedAvatarUrl: string | null,
    readonly rejectionReason: string,
  ) {}

  static fromJson(json: JsonMap): UserProfileChangeRequest {
    return new UserProfileChangeRequest(
      userProfileChangeStatusFromWire(json.status),
      jsonTrimmedStringList(json.change_fields),
      jsonString(json.requested_display_name),
      jsonString(json.requested_bio),
      jsonTrimmedOrNull(json.requested_avatar_url),
      jsonString(json.rejection_reason),
    );
  }

  /** Whether the field waits for review: the request names it or asks for a value of it. */
  isUnderReview(field: ProfileReviewField): boolean {
    if (this.status !== UserProfileChangeStatus.pendingReview) return false;
    if (this.changeFields.includes(field)) return true;
    if (field === 'display_name') return this.requestedDisplayName !== '';
    if (field === 'bio') return this.requestedBio !== '';
    return this.requestedAvatarUrl !== null;
  }
}

/** "birth_date": the calendar date of an ISO-8601 date or date-time, at local midnight; none when unreadable. */
function birthDate(value: unknown): Date | null {
  const text = jsonString(value).trim();
  if (text === '') return null;
  const parsed = jsonDateTime(text);
  if (parsed === null) return null;
  // A zone in the text is honoured: the date is the one the value names in UTC.
  const hasZone = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text) && text.length > 10;
  const year = hasZone ? parsed.getUTCFullYear() : parsed.getFullYear();
  const month = hasZone ? parsed.getUTCMonth() : parsed.getMonth();
  const day = hasZone ? parsed.getUTCDate() : parsed.getDate();
  const date = new Date(year, month, day);
  if (year < 100) date.setFullYear(year);
  return date;
}

/** The signed-in reader's own profile: the public values and the change request beside them. */
export class UserProfile {
  constructor(
    readonly userId: string,
    readonly accountName: string,
    readonly email: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly bio: string,
    readonly defaultLocale: string,
    readonly interfaceLocale: string,
    readonly contentLocale: string,
    readonly regionCode: string,
    readonly timezone: string,
    readonly birthDate: Date | null,
    readonly gender: ProfileGender,
    readonly genderText: string,
    readonly pendingChangeRequest: UserProfileChangeRequest | null,
  ) {}

  static fromJson(json: JsonMap): UserProfile {
    const request = json.pending_change_request;
    return new UserProfile(
      jsonString(json.user_id),
      jsonString(json.account_name),
      jsonString(json.email),
      jsonString(json.display_name),
      jsonTrimmedOrNull(json.avatar_url),
      jsonString(json.bio),
      jsonString(json.default_locale).trim(),
      jsonString(json.interface_locale).trim(),
      jsonString(json.content_locale).trim(),
      jsonString(json.region_code).trim().toUpperCase(),
      jsonString(json.timezone).trim(),
      birthDate(json.birth_date),
      profileGenderFromWire(json.gender),
      jsonString(json.gender).trim(),
      request === undefined || request === null ? null : UserProfileChangeRequest.fromJson(jsonMap(request)),
    );
  }

  copyWith(changes: {
    contentLocale?: string;
    interfaceLocale?: string;
    pendingChangeRequest?: UserProfileChangeRequest | null;
  }): UserProfile {
    return new UserProfile(
      this.userId,
      this.accountName,
      this.email,
      this.displayName,
      this.avatarUrl,
      this.bio,
      this.defaultLocale,
      changes.interfaceLocale ?? this.interfaceLocale,
      changes.contentLocale ?? this.contentLocale,
      this.regionCode,
      this.timezone,
      this.birthDate,
      this.gender,
      this.genderText,
      changes.pendingChangeRequest !== undefined ? changes.pendingChangeRequest : this.pendingChangeRequest,
    );
  }

  /** Whether the public field waits for review. */
  isUnderReview(field: ProfileReviewField): boolean {
    return this.pendingChangeRequest?.isUnderReview(field) ?? false;
  }
}

/** The answer of an avatar upload: where the picture shows and the change request that now covers it. */
export class UserProfileAvatarUpload {
  constructor(
    readonly publicUrl: string | null,
    readonly changeRequest: UserProfileChangeRequest | null,
  ) {}

  static fromJson(json: JsonMap): UserProfileAvatarUpload {
    const request = json.change_request;
    return new UserProfileAvatarUpload(
      jsonTrimmedOrNull(json.public_url),
      request === undefined || request === null ? null : UserProfileChangeRequest.fromJson(jsonMap(request)),
    );
  }
}

/** The birth date as the wire writes it: year-MM-DD, the year as its plain number. */
export function birthDateWire(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
