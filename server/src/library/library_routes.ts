/*
 * Registers the library's HTTP endpoints on a Fastify app. The schemas near the top check
 * parameters, queries and bodies before a handler runs; a reader's handler then takes the account
 * from the session and passes its id, with the current time where needed, to one of a few service
 * objects built on one database handle. A book arrives in steps: an upload opens an import
 * session, the client polls it, and a commit turns it into a book whose units, images and reading
 * state have their own routes. Two further routes let tests steer an account's library, and exist
 * only under a server setting.
 */
import multipart from '@fastify/multipart';
import { ANYONE } from '../http/access.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { optionalIdempotencyKey } from '../http/idempotency_key.ts';
import { IdempotencyStore } from '../http/idempotency_store.ts';
import { nowIso } from '../reading/reading_context.ts';
import { requestLocale, signedInViewer } from '../http/viewer.ts';
import { digits, id, idParams, localeTag, object, offset } from '../reading/wire_schemas.ts';
import { limitOf } from '../http/limits.ts';
import { displayName, identifier, isoTime, nullable, oneOf, text, token } from '../schema/schemas.ts';
import { cursorParam } from '../http/cursors.ts';
import { LibraryBooks, type BookPatch, type ReadingStateDraft } from './library_books.ts';
import { LibraryFeed } from './library_feed.ts';
import { LibraryImports, type CommitRequest } from './library_imports.ts';
import { BOOK_LIMITS, LIBRARY_LIMITS, type LibraryFormat } from './library_limits.ts';
import { LibrarySwitches, TRANSLATION_MODES } from './library_switches.ts';
import { LibraryUnits, type UnitView } from './library_units.ts';

/**
 * installLibrarySwitch compares request paths with this same prefix, written out there a second
 * time. A library route registered outside it would go on answering for a switched-off account.
 */
const BASE = '/api/v1/reader/library';
/**
 * Shared by the unit query and the reading state, so a view added here is accepted by both routes
 * at once.
 */
const VIEWS = ['source', 'translated', 'bilingual'] as const;
const digest = identifier(64);

/**
 * The bytes come out of files that readers upload. The sandboxed policy keeps an image opened as a
 * page from running script or loading anything, and nosniff holds the browser to the stored media
 * type. The private directive keeps shared caches from storing a reader's picture, and 86400
 * seconds lets the browser reuse it for a day.
 */
const IMAGE_HEADERS = {
  'cache-control': 'private, max-age=86400, immutable',
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
};

/**
 * Both names have to be sent, but only the title passes a minimum of 1. The source locale may be
 * left out.
 */
const commitSchema = object(
  {
    title: displayName(BOOK_LIMITS.maxTitleChars, 1),
    author_name: displayName(BOOK_LIMITS.maxAuthorChars),
    source_locale: { ...localeTag, minLength: 2 },
  },
  ['title', 'author_name'],
);

/**
 * With no required list, a body may name just the fields it changes. Null is accepted as a value
 * of its own and reaches books.update distinct from a field that is absent.
 */
const patchSchema = object({
  title: nullable(displayName(BOOK_LIMITS.maxTitleChars, 1)),
  author_name: nullable(displayName(BOOK_LIMITS.maxAuthorChars)),
  source_locale: nullable({ ...localeTag, minLength: 2 }),
});

/**
 * Only view_locale may be missing, since the source view needs no language. Both ends of the
 * progress range are allowed, so 0 and 1 are valid.
 */
const readingStateSchema = object(
  {
    unit_id: id,
    offset,
    progress_ratio: { type: 'number', minimum: 0, maximum: 1 },
    view_mode: oneOf(VIEWS),
    view_locale: { ...localeTag, minLength: 2 },
    client_updated_at: isoTime(),
    device_id: token(128),
  },
  ['unit_id', 'offset', 'progress_ratio', 'view_mode', 'client_updated_at', 'device_id'],
);

/** The reader's language: the request's, else English. */
function readerLocale(request: FastifyRequest): string {
  return requestLocale(request) ?? 'en';
}

/** The name an upload is kept under: its last path segment, one line of text, bounded. */
function uploadName(name: string | undefined, format: LibraryFormat): string {
  // Splitting on both kinds of slash handles Windows and Unix paths: "C:\books\tide.txt" gives
  // "tide.txt". The next step drops control characters and the marks that switch text direction,
  // which could break the line or make a name display in a misleading order.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  // A name with nothing left, such as one of spaces only, becomes "book.txt" for a txt upload.
  // Spreading the string cuts by code point, so the limit of 255 cannot leave half a surrogate
  // pair at the end.
  return clean === '' ? `book.${format}` : [...clean].slice(0, 255).join('');
}

const MULTIPART_CLIENT_ERRORS = new Set([
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_NO_FORM_DATA',
]);

/** Reads the one file part "file" of an upload, within the size limit. */
async function readUpload(request: FastifyRequest, format: LibraryFormat) {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw new ApiError(
        'personal_library_file_invalid',
        { reason: 'no_file' },
        'The upload holds no file part "file".',
      );
    }
    // Gathers the whole file in memory. The size limit shows up here, not at request.file(): the
    // plugin rejects with FST_REQ_FILE_TOO_LARGE once the stream has passed it.
    const bytes = await part.toBuffer();
    return { bytes, fileName: uploadName(part.filename, format), format };
  } catch (error) {
    // The no_file error thrown above lands in this catch as well. Without this line it would count
    // as a plain Error and be reported as malformed_upload.
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError('personal_library_file_too_large', {
        max_bytes: String(LIBRARY_LIMITS.maxFileBytes),
      });
    }
    // Has to come before the set is consulted, because the set holds this code too and would
    // answer it as a malformed upload.
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ApiError('unsupported_media_type');
    if (MULTIPART_CLIENT_ERRORS.has(code) || error instanceof Error) {
      // A cut-off or malformed form is the client's; busboy reports those without a code.
      throw new ApiError('personal_library_file_invalid', { reason: 'malformed_upload' });
    }
    // Reached only by a thrown value that is not an Error and carries none of the listed codes.
    throw error;
  }
}

/** The personal library under "/api/v1/reader/library/": imports, books, units, images, states, changes. */
export function libraryRoutes(app: FastifyInstance): void {
  // One set of services serves all requests of this app. Books and imports write to the same feed
  // object, and units use the same books and switches as the routes, so each object must be built
  // before those that take it.
  const db = app.backend.db;
  const feed = new LibraryFeed(db);
  const books = new LibraryBooks(db, feed);
  const switches = new LibrarySwitches(db);
  const units = new LibraryUnits(db, books, switches);
  const imports = new LibraryImports(db, books, feed, new IdempotencyStore(db));

  // Stays reachable while the library is switched off, since installLibrarySwitch exempts this
  // path. That is how a client learns that enabled is false.
  app.get(`${BASE}/capabilities`, async (request) => {
    const { userId } = signedInViewer(request);
    // One instant for both time-based counts, so the open imports and today's translation use
    // cannot fall on different sides of midnight.
    const now = nowIso();
    const usage = books.usage(userId);
    return {
      enabled: switches.of(userId).enabled,
      translation_enabled: true,
      // Passages of the account's own units are explained like a chapter's (the explanation routes).
      ai_explain_enabled: true,
      formats: LIBRARY_LIMITS.formats,
      max_file_bytes: LIBRARY_LIMITS.maxFileBytes,
      books: { used: usage.books, limit: LIBRARY_LIMITS.maxBooks },
      bytes: { used: usage.bytes, limit: LIBRARY_LIMITS.maxStoredBytes },
      active_imports: { used: imports.activeCount(userId, now), limit: LIBRARY_LIMITS.maxActiveImports },
      daily_translation_chars: {
        used: units.usedToday(userId, now),
        limit: LIBRARY_LIMITS.dailyTranslationChars,
      },
    };
  });

  app.get(`${BASE}/imports`, async (request) =>
    imports.list(signedInViewer(request).userId, readerLocale(request), nowIso()),
  );

  // The upload takes a multipart form; its parser stays inside this scope.
  void app.register(async (scope) => {
    // Awaited so that request.file() exists before the upload route is added. The limits leave
    // room for a single file part and no plain form fields, which is why the format travels in the
    // query string.
    await scope.register(multipart, {
      limits: {
        fileSize: LIBRARY_LIMITS.maxFileBytes,
        files: 1,
        fields: 0,
        parts: 1,
        headerPairs: 20,
        fieldNameSize: 64,
      },
    });
    // The body limit exceeds the file limit by 64 KiB, room for the boundaries and part headers
    // around a file of full size: 20,971,520 + 65,536 = 21,037,056 bytes.
    scope.post<{ Querystring: { format: string } }>(
      `${BASE}/imports`,
      {
        bodyLimit: LIBRARY_LIMITS.maxFileBytes + 64 * 1024,
        config: { rawBody: true },
        schema: { querystring: object({ format: text(16, 1) }, ['format']) },
      },
      async (request, reply) => {
        const { userId } = signedInViewer(request);
        // The cast proves nothing until the check below has passed. Lower-casing first lets "EPUB"
        // match "epub".
        const format = request.query.format.toLowerCase() as LibraryFormat;
        // Runs before the file is read, so an unsupported format is refused without buffering up
        // to 20 MiB.
        if (!LIBRARY_LIMITS.formats.includes(format)) {
          throw new ApiError(
            'personal_library_file_invalid',
            { reason: 'format_unsupported', formats: LIBRARY_LIMITS.formats.join(',') },
            'This file format cannot be imported.',
          );
        }
        const upload = await readUpload(request, format);
        const created = await imports.create(userId, upload, readerLocale(request), nowIso());
        return reply.code(201).send(created);
      },
    );
  });

  app.get<{ Params: { importId: string } }>(
    `${BASE}/imports/:importId`,
    { schema: { params: idParams('importId') } },
    async (request) =>
      imports.poll(signedInViewer(request).userId, request.params.importId, readerLocale(request), nowIso()),
  );

  app.delete<{ Params: { importId: string } }>(
    `${BASE}/imports/:importId`,
    { schema: { params: idParams('importId') } },
    async (request, reply) => {
      imports.cancel(signedInViewer(request).userId, request.params.importId, nowIso());
      return reply.code(204).send();
    },
  );

  // The idempotency key is optional; a commit without the header goes through with just its body.
  app.post<{ Params: { importId: string }; Body: CommitRequest }>(
    `${BASE}/imports/:importId/commit`,
    {
      schema: {
        params: idParams('importId'),
        body: commitSchema,
      },
    },
    async (request) =>
      imports.commit(
        signedInViewer(request).userId,
        request.params.importId,
        request.body,
        optionalIdempotencyKey(request),
        readerLocale(request),
        nowIso(),
      ),
  );

  app.get<{ Querystring: { limit?: string; cursor?: string } }>(
    `${BASE}/books`,
    { schema: { querystring: object({ limit: digits, cursor: cursorParam }) } },
    async (request) =>
      books.list(
        signedInViewer(request).userId,
        request.query.cursor,
        limitOf(request.query.limit, 100, 100),
      ),
  );

  // The query carries text, so since is converted here: "12" becomes 12, and a missing value
  // becomes 0, which asks from the start of the feed.
  app.get<{ Querystring: { since?: string; limit?: string } }>(
    `${BASE}/changes`,
    { schema: { querystring: object({ since: digits, limit: digits }) } },
    async (request) =>
      books.changes(
        signedInViewer(request).userId,
        Number(request.query.since ?? '0'),
        limitOf(request.query.limit, 100, 100),
      ),
  );

  app.get<{ Params: { bookId: string } }>(
    `${BASE}/books/:bookId`,
    { schema: { params: idParams('bookId') } },
    async (request) =>
      books.detail(signedInViewer(request).userId, request.params.bookId, readerLocale(request)),
  );

  app.patch<{ Params: { bookId: string }; Body: BookPatch }>(
    `${BASE}/books/:bookId`,
    { schema: { params: idParams('bookId'), body: patchSchema } },
    async (request) => {
      const { userId } = signedInViewer(request);
      // The update's own result is not used. Reading the book again afterwards gives the client
      // the same shape as a GET of that book, with the change applied.
      books.update(userId, request.params.bookId, request.body, nowIso());
      return books.detail(userId, request.params.bookId, readerLocale(request));
    },
  );

  app.delete<{ Params: { bookId: string } }>(
    `${BASE}/books/:bookId`,
    { schema: { params: idParams('bookId') } },
    async (request, reply) => {
      books.delete(signedInViewer(request).userId, request.params.bookId, nowIso());
      return reply.code(204).send();
    },
  );

  // Without a view the source text is served. Repeating a translated request can give a different
  // answer each time: in the normal mode successive reads report queued, translating and then
  // ready.
  app.get<{ Params: { bookId: string; unitId: string }; Querystring: { view?: UnitView; locale?: string } }>(
    `${BASE}/books/:bookId/units/:unitId`,
    {
      schema: {
        params: idParams('bookId', 'unitId'),
        querystring: object({ view: oneOf(VIEWS), locale: { ...localeTag, minLength: 2 } }),
      },
    },
    async (request) =>
      units.read(
        signedInViewer(request).userId,
        request.params.bookId,
        request.params.unitId,
        request.query.view ?? 'source',
        request.query.locale,
        readerLocale(request),
        nowIso(),
      ),
  );

  // The pattern admits exactly 64 lower-case hex digits, so the value can be placed in the quoted
  // etag header as it stands.
  app.get<{ Params: { bookId: string; unitId: string; sha256: string } }>(
    `${BASE}/books/:bookId/units/:unitId/images/:sha256`,
    {
      schema: {
        params: object({ bookId: id, unitId: id, sha256: { ...digest, pattern: '^[0-9a-f]{64}$' } }, [
          'bookId',
          'unitId',
          'sha256',
        ]),
      },
    },
    async (request, reply) => {
      const { userId } = signedInViewer(request);
      // Access narrows step by step: the book is looked up for this account, the unit within that
      // book, and the hash within that unit's list. An image that the book holds but this unit
      // does not list is answered as not found.
      const book = books.own(userId, request.params.bookId);
      const unit = books.unit(book, request.params.unitId);
      const sha256 = request.params.sha256;
      const image = (JSON.parse(unit.images) as string[]).includes(sha256)
        ? books.image(book, sha256)
        : undefined;
      if (!image) throw new ApiError('not_found', { sha256 });
      return reply
        .headers({ ...IMAGE_HEADERS, 'content-type': image.media_type, etag: `"${sha256}"` })
        .send(image.bytes);
    },
  );

  app.get<{ Params: { bookId: string } }>(
    `${BASE}/books/:bookId/cover`,
    { schema: { params: idParams('bookId') } },
    async (request, reply) => {
      const book = books.own(signedInViewer(request).userId, request.params.bookId);
      // A book without a cover and a cover whose image is not found both leave this undefined and
      // share the one not_found answer.
      const image = book.cover_sha256 === null ? undefined : books.image(book, book.cover_sha256);
      if (!image) throw new ApiError('not_found', { book_id: book.book_id });
      return reply
        .headers({ ...IMAGE_HEADERS, 'content-type': image.media_type, etag: `"${book.cover_sha256}"` })
        .send(image.bytes);
    },
  );

  app.put<{ Params: { bookId: string }; Body: ReadingStateDraft }>(
    `${BASE}/books/:bookId/reading-state`,
    { schema: { params: idParams('bookId'), body: readingStateSchema } },
    async (request) =>
      books.putReadingState(signedInViewer(request).userId, request.params.bookId, request.body, nowIso()),
  );

  // These routes take the account from the body instead of a session, so whoever reaches them can
  // change any account. Mounting them only under this setting keeps them off other servers.
  if (app.backend.settings.testControl) {
    // Folds an account's change feed away, as a server does with old changes, so a reader that
    // continues from before it must list the library again.
    app.post<{ Body: { user_id: string } }>(
      '/__control/library/compact-feed',
      { config: ANYONE, schema: { body: object({ user_id: id }, ['user_id']) } },
      async (request) => {
        feed.compact(request.body.user_id);
        return { ok: true, head: feed.head(request.body.user_id) };
      },
    );

    // Switches an account's library off (or on again), or holds its unit translations at
    // translating, defers them or fails them.
    app.post<{
      Body: { user_id: string; enabled?: boolean; translations?: (typeof TRANSLATION_MODES)[number] };
    }>(
      '/__control/library/account',
      {
        config: ANYONE,
        schema: {
          body: object(
            { user_id: id, enabled: { type: 'boolean' }, translations: oneOf(TRANSLATION_MODES) },
            ['user_id'],
          ),
        },
      },
      async (request) => {
        // Taking user_id out leaves just the switches that were sent. LibrarySwitches.set lays
        // them over the stored ones, so a body with only enabled false keeps the account's
        // translation mode.
        const { user_id: userId, ...change } = request.body;
        return { ok: true, ...switches.set(userId, change) };
      },
    );
  }
}
