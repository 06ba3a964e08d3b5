import type { UserProfileChanges } from '../../../../common/api/user_profile_api';
import {
  ProfileGender,
  profileGenderFromWire,
  UserProfileChangeStatus,
  type UserProfile,
} from '../../../../common/api/models/user_profile_models';
import { ContentTextLimits } from '../../../../common/utils/content_text_limits';
import { firstGrapheme } from '../../../../common/utils/grapheme_segmenter';

export const DISPLAY_NAME_LIMIT = 80;
export const BIO_LIMIT = 2000;

/** Which reviewed fields wait for review now. */
export interface PendingReview {
  readonly avatar: boolean;
  readonly bio: boolean;
  readonly displayName: boolean;
}

export function pendingReview(profile: UserProfile | null): PendingReview {
  const request = profile?.pendingChangeRequest;
  if (!request || request.status !== UserProfileChangeStatus.pendingReview)
    return { avatar: false, bio: false, displayName: false };
  return {
    displayName: request.isUnderReview('display_name'),
    bio: request.isUnderReview('bio'),
    avatar: request.isUnderReview('avatar'),
  };
}

/** The values the two reviewed fields show and are compared with: those under review, if any. */
export function reviewedBaseline(profile: UserProfile): {
  readonly displayName: string;
  readonly bio: string;
} {
  const pending = pendingReview(profile);
  const request = profile.pendingChangeRequest;
  return {
    displayName: pending.displayName ? (request?.requestedDisplayName ?? '') : profile.displayName,
    bio: pending.bio ? (request?.requestedBio ?? '') : profile.bio,
  };
}

/** What the page holds: the two fields as typed and the details as chosen. */
export interface ProfileEdits {
  readonly displayName: string;
  readonly bio: string;
  readonly regionCode: string;
  readonly timezone: string;
  readonly birthDate: Date | null;
  readonly gender: ProfileGender;
}

export interface ProfileChanges {
  readonly displayName: boolean;
  readonly bio: boolean;
  readonly region: boolean;
  readonly timezone: boolean;
  readonly birthDate: boolean;
  readonly gender: boolean;
}

export function sameDate(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function changesFor(profile: UserProfile, edits: ProfileEdits): ProfileChanges {
  const baseline = reviewedBaseline(profile);
  return {
    displayName: edits.displayName.trim() !== baseline.displayName,
    bio: edits.bio.trim() !== baseline.bio,
    region: edits.regionCode !== profile.regionCode,
    timezone: edits.timezone !== profile.timezone,
    birthDate: !sameDate(edits.birthDate, profile.birthDate),
    gender: edits.gender !== profileGenderFromWire(profile.genderText),
  };
}

export const anyChange = (changes: ProfileChanges): boolean => Object.values(changes).some(Boolean);

/** The edits as typed are over a limit: counted untrimmed, as the field counts them. */
export function tooLong(changes: ProfileChanges, edits: ProfileEdits): boolean {
  return (
    (changes.displayName && !ContentTextLimits.fits(edits.displayName, DISPLAY_NAME_LIMIT)) ||
    (changes.bio && !ContentTextLimits.fits(edits.bio, BIO_LIMIT))
  );
}

/**
 * What a save sends. A reviewed value already under review goes again beside a change of the
 * other one, so that the new request keeps it.
 */
export function changeRequest(
  changes: ProfileChanges,
  edits: ProfileEdits,
  pending: PendingReview,
): UserProfileChanges {
  const request: { -readonly [K in keyof UserProfileChanges]: UserProfileChanges[K] } = {};
  if (changes.displayName || (changes.bio && pending.displayName))
    request.displayName = edits.displayName.trim();
  if (changes.bio || (changes.displayName && pending.bio)) request.bio = edits.bio.trim();
  if (changes.region) request.regionCode = edits.regionCode;
  if (changes.timezone) request.timezone = edits.timezone;
  if (changes.birthDate && edits.birthDate !== null) request.birthDate = edits.birthDate;
  if (changes.gender) request.gender = edits.gender;
  return request;
}

export type SaveLabel = 'saving' | 'save' | 'submitted' | 'saved';

export function saveLabel(state: {
  saving: boolean;
  hasChanges: boolean;
  submittedForReview: boolean;
  saved: boolean;
}): SaveLabel {
  if (state.saving) return 'saving';
  if (state.hasChanges) return 'save';
  if (state.submittedForReview) return 'submitted';
  return state.saved ? 'saved' : 'save';
}

/** The catalog member name of a known gender. */
export type GenderName = 'female' | 'male' | 'nonBinary' | 'preferNotToSay';
export const knownGenders: readonly GenderName[] = ['female', 'male', 'nonBinary', 'preferNotToSay'];

export function genderName(gender: ProfileGender): GenderName | null {
  const entry = Object.entries(ProfileGender).find(([, value]) => value === gender);
  return entry && entry[0] !== 'unknown' ? (entry[0] as GenderName) : null;
}

/** "2001-04-09", or null without a date. */
export function birthDateText(date: Date | null): string | null {
  if (date === null) return null;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The letter an avatar without a picture shows: the first of the typed name, else of the stored one. */
export function avatarText(typedName: string, profileName: string): string {
  const name = typedName.trim() !== '' ? typedName.trim() : profileName.trim();
  return firstGrapheme(name);
}
