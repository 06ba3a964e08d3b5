/*
 * Serves a signed-in account's profile and avatar upload over Fastify, plus the route that hands
 * out avatar images. The schema first checks the shape of an edit, then stricter checks run in
 * code, and only a value that passes both reaches the profile store. Uploads go through a hash
 * check, then a decode check, before being stored. One ProfileStore, created when the routes are
 * registered, is shared by the handlers and returned to the caller.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import { CONTENT_LOCALES, INTERFACE_LOCALES } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { codePoints } from '../reading/highlight_store.ts';
import {
  boolean,
  displayName,
  identifier,
  idParams,
  userMultilineText,
  object,
  oneOf,
  text,
} from '../schema/schemas.ts';
import { ANYONE, requireAccount } from '../http/access.ts';
import { changeWire, type ProfileEdit, ProfileStore } from './profile_store.ts';

/** Longest display name and bio, in code points. */
export const DISPLAY_NAME_LIMIT = 30;
export const BIO_LIMIT = 200;
/** Largest avatar file, and the sides a picture may have. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_MIN_SIDE = 64;
export const AVATAR_MAX_SIDE = 4096;

/** Declared upload types and the decoder's name for each. */
const AVATAR_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const GENDERS = ['female', 'male', 'non_binary', 'unspecified'] as const;

/**
 * The lengths for display_name and bio are looser than DISPLAY_NAME_LIMIT and BIO_LIMIT, which
 * checkedEdit applies after trimming. The region_code and timezone patterns also accept an empty
 * string; birth_date does not.
 */
const profileBody = object({
  display_name: displayName(120),
  bio: userMultilineText(800),
  region_code: { ...text(2), pattern: '^([A-Za-z]{2})?$' },
  timezone: { ...identifier(64, 0), pattern: '^([A-Za-z]+(/[A-Za-z0-9_+-]+){0,2}|UTC)?$' },
  birth_date: { ...text(10, 10), pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  gender: oneOf(GENDERS),
  interface_locale: oneOf(INTERFACE_LOCALES),
  content_locale: oneOf([...CONTENT_LOCALES]),
});

export function validTimeZone(zone: string): boolean {
  // Intl.DateTimeFormat throws a RangeError for a zone it does not know, so building one is the
  // whole test and the object is thrown away.
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A real calendar date, not in the future and not before 1900. */
function validBirthDate(text: string, today: string): boolean {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused below.
  const date = new Date(Date.UTC(year, month - 1, day));
  // The year test uses the parsed number because Date.UTC maps years 0 to 99 onto 1900 to 1999.
  // Comparing text with today as strings works because both are zero-padded year-month-day; today
  // is the UTC date.
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && text <= today;
}

/** Checks and normalises an edit before anything is stored; a bad field refuses the whole edit. */
function checkedEdit(input: ProfileEdit): ProfileEdit {
  // Works on a shallow copy, so the request body stays as sent. Fields left undefined skip their
  // checks.
  const edit: ProfileEdit = { ...input };
  if (edit.display_name !== undefined) {
    edit.display_name = edit.display_name.trim();
    // Tested after trimming, so a name of spaces is refused too. A bio, by contrast, may end up
    // empty.
    if (edit.display_name === '') throw new ApiError('field_required', { field: 'display_name' });
    if (codePoints(edit.display_name) > DISPLAY_NAME_LIMIT)
      throw new ApiError('value_too_long', { field: 'display_name', limit: String(DISPLAY_NAME_LIMIT) });
  }
  if (edit.bio !== undefined) {
    edit.bio = edit.bio.trim();
    if (codePoints(edit.bio) > BIO_LIMIT)
      throw new ApiError('value_too_long', { field: 'bio', limit: String(BIO_LIMIT) });
  }
  if (edit.region_code !== undefined) edit.region_code = edit.region_code.toUpperCase();
  // The schema pattern checks only the form, so "Foo/Bar" gets this far and is refused here. An
  // empty zone must skip the test, since Intl would reject it.
  if (edit.timezone !== undefined && edit.timezone !== '' && !validTimeZone(edit.timezone))
    throw new ApiError('invalid_value', { field: 'timezone' });
  if (
    edit.birth_date !== undefined &&
    !validBirthDate(edit.birth_date, new Date().toISOString().slice(0, 10))
  )
    throw new ApiError('invalid_value', { field: 'birth_date' });
  return edit;
}

/** The picture's decoded type and size, or a 4xx when it is no picture of an accepted kind. */
function checkedAvatar(bytes: Buffer, declared: string): { width: number; height: number } {
  if (bytes.length === 0) throw new ApiError('field_required', { field: 'body' });
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw new ApiError(
      'invalid_value',
      { field: 'body', reason: 'not_an_image' },
      'The file is not a picture.',
    );
  }
  // The type found in the bytes must agree with the declared one: a PNG sent as image/jpeg gives
  // "png" against "jpg" and is refused.
  if (size.type !== AVATAR_TYPES[declared]) {
    throw new ApiError(
      'unsupported_media_type',
      { reason: 'type_mismatch' },
      'The picture is not of its declared type.',
    );
  }
  // A side the decoder does not report counts as 0 and so fails the minimum below.
  const { width = 0, height = 0 } = size;
  // Both limits are inclusive and hold for each side: 64 by 4096 passes, 63 by 500 does not.
  if (Math.min(width, height) < AVATAR_MIN_SIDE || Math.max(width, height) > AVATAR_MAX_SIDE) {
    throw new ApiError(
      'invalid_value',
      { field: 'body', reason: 'dimensions', min: String(AVATAR_MIN_SIDE), max: String(AVATAR_MAX_SIDE) },
      'The picture is too small or too large.',
    );
  }
  return { width, height };
}

/** The own profile under "/api/v1/auth/profile": read, edit under review, upload an avatar. */
export function profileRoutes(app: FastifyInstance): ProfileStore {
  const profiles = new ProfileStore(app.backend.db);
  const origin = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}`;
  const answer = (request: Parameters<typeof requireAccount>[0]) => {
    const principal = requireAccount(request);
    const email = String(app.accounts.me(principal).email ?? '');
    return profiles.wire(principal.userId, email, origin(request));
  };

  app.get('/api/v1/auth/profile', async (request, reply) => {
    // Kept by the app's own cache only, and checked again on every read.
    void reply.header('Cache-Control', 'private, no-cache');
    return answer(request);
  });

  app.patch<{ Body: ProfileEdit }>(
    '/api/v1/auth/profile',
    { schema: { body: profileBody } },
    async (request) => {
      const principal = requireAccount(request);
      // checkedEdit runs before the store is called, so an edit that throws changes nothing. The
      // answer is built afterwards from a new read of the store.
      profiles.edit(principal.userId, checkedEdit(request.body));
      return answer(request);
    },
  );

  // A registered scope keeps the raw image parser to the routes inside it; the other routes keep
  // their usual body parsing.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      Object.keys(AVATAR_TYPES),
      { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.put(
      '/api/v1/auth/profile/avatar/content',
      { config: { rawBody: true }, bodyLimit: AVATAR_MAX_BYTES },
      async (request) => {
        const principal = requireAccount(request);
        // Drops parameters and case, so "image/PNG; q=1" becomes "image/png", the form used as a
        // key in AVATAR_TYPES.
        const declared = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        // A body that did not arrive as a buffer counts as zero bytes, which checkedAvatar refuses
        // if the hash check has not already done so.
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const claimed = request.headers['x-pembra-content-sha256'];
        if (typeof claimed !== 'string' || claimed === '') {
          throw new ApiError('field_required', { field: 'X-Pembra-Content-Sha256' });
        }
        const sha256 = createHash('sha256').update(bytes).digest('hex');
        // The claimed hash may be in upper or lower case. Comparing it before decoding catches a
        // damaged upload early.
        if (claimed.trim().toLowerCase() !== sha256) {
          throw new ApiError(
            'invalid_value',
            { field: 'X-Pembra-Content-Sha256' },
            'The content hash does not match.',
          );
        }
        const { width, height } = checkedAvatar(bytes, declared);
        const { assetId, change } = profiles.putAvatar(principal.userId, {
          sha256,
          mediaType: declared,
          width,
          height,
          bytes,
        });
        const base = origin(request);
        // This path must stay in step with the avatar route registered below.
        return {
          public_url: `${base}/api/v1/reader/avatars/${assetId}`,
          change_request: changeWire(change, base),
          asset_ref_id: assetId,
        };
      },
    );
  });

  app.get<{ Params: { assetId: string } }>(
    '/api/v1/reader/avatars/:assetId',
    { config: ANYONE, schema: { params: idParams('assetId') } },
    async (request, reply) => {
      const image = profiles.avatar(request.params.assetId);
      if (!image) throw new ApiError('not_found', { asset_id: request.params.assetId });
      // Clients may reuse the image for a year without asking again, so the bytes behind an asset
      // id must not change.
      void reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      void reply.header('ETag', `"${image.sha256}"`);
      return reply.type(image.media_type).send(image.bytes);
    },
  );

  // Without the testControl setting this route is never registered.
  if (app.backend.settings.testControl) {
    app.post<{ Body: { user_id: string; approve: boolean; reason?: string } }>(
      '/__control/social/profile-changes',
      {
        config: ANYONE,
        schema: {
          body: object({ user_id: identifier(128), approve: boolean, reason: text(200) }, [
            'user_id',
            'approve',
          ]),
        },
      },
      async (request) => {
        const decided = profiles.decide(
          request.body.user_id,
          request.body.approve,
          request.body.reason ?? '',
        );
        if (!decided)
          throw new ApiError('not_found', { user_id: request.body.user_id }, 'No change waits for review.');
        return { request_id: decided.request_id, status: decided.status };
      },
    );
  }
  return profiles;
}
