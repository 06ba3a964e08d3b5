/*
 * Registers the HTTP routes that carry a Markdown file from upload to an appended chapter. The
 * session row holds all state between requests: its status opens or closes each step, and its
 * draft columns hold the one chapter under edit. Handlers resolve the signed-in user first and
 * load the session or work under that user's id, so an unknown session and another author's look
 * the same. Writes follow the status order created, uploaded, parsing, ready, appended, and one
 * tried out of turn is refused with a conflict or not_found.
 */
import { createHash, randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettingsStore } from '../db/server_settings_store.ts';
import { ApiError } from '../errors.ts';
import { idempotencyKey } from '../http/idempotency_key.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { signedInViewer } from '../http/viewer.ts';
import {
  array,
  boolean,
  identifier,
  idParams,
  integer,
  object,
  oneOf,
  userMultilineText,
  userText,
} from '../schema/schemas.ts';
import { WORK_TITLE_LIMIT } from './author_limits.ts';
import type { AuthorStore, AuthorWorkRow } from './author_store.ts';
import { workActions } from './author_wire.ts';
import { checkChapterText } from './chapter_limits.ts';
import type { ChapterStore } from './chapter_store.ts';
import type { ImportSessionRow, ImportStore } from './import_store.ts';
import { codePointCount, wordCount } from './markdown_text.ts';

const SESSIONS = '/api/v1/author/import-sessions';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Four bytes for each code point of the longest chapter. */
const CONTENT_MAX_BYTES = 4 * 60_000;
/**
 * Upper bound on a revision that a client may send back; the real test is equality with the stored
 * revision.
 */
const MAX_REVISION = 2 ** 31;
/** How many looks a parse takes before it is ready; "never" keeps it parsing. */
export const IMPORT_READY_KEY = 'author.import_ready_after';
/**
 * Exactly 64 lowercase hex digits, because the digest is compared as a string with Node's
 * lowercase hex output. An uppercase digest fails this pattern before anything is hashed.
 */
const checksum = { ...identifier(64, 64), pattern: '^[0-9a-f]{64}$' };

type SessionParams = { sessionId: string };
type DraftParams = SessionParams & { draftId: string };
/**
 * The chapters come as an array, but the route's schema holds it to exactly one entry, since a
 * session carries a single draft.
 */
interface Batch {
  import_session_id: string;
  chapters: { chapter_draft_id: string; expected_revision: number }[];
}

/**
 * Leaves the stored text, the poll counter and the draft columns out of session answers.
 */
function sessionWire(row: ImportSessionRow) {
  return {
    session_id: row.session_id,
    status: row.status,
    target_work_id: row.target_work_id,
    expires_at: row.expires_at,
  };
}

/**
 * The row keeps the included flag as 1 or 0 and the client gets a boolean. The revision goes out
 * so that the client can return it as expected_revision; the draft's body is not sent.
 */
function draftWire(row: ImportSessionRow) {
  return {
    chapter_draft_id: row.chapter_draft_id,
    revision: row.draft_revision,
    title: row.draft_title,
    included: row.draft_included === 1,
  };
}

/**
 * Buffers the single file part and maps upload failures to API errors. It relies on the multipart
 * plugin, so it works only for routes inside the scope that registers it.
 */
async function uploadedText(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file')
      throw new ApiError(
        'invalid_value',
        { field: 'file', reason: 'no_file' },
        'The upload holds no file part "file".',
      );
    // The await keeps a rejection inside this try; returning the bare promise would let a
    // too-large error skip the mapping below.
    return await part.toBuffer();
  } catch (error) {
    // The no_file error thrown above lands here too and passes on unchanged, ahead of the
    // mappings.
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    // A file over 240,000 bytes ends the read with this code, and the answer names the limit.
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError('payload_too_large', { max_bytes: String(CONTENT_MAX_BYTES) });
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ApiError('unsupported_media_type');
    // Any other Error counts as a malformed upload; a thrown value that is not an Error goes on as
    // it came.
    if (error instanceof Error)
      throw new ApiError('invalid_value', { field: 'file', reason: 'malformed_upload' });
    throw error;
  }
}

/**
 * A new chapter of an own work comes in through an import session: created for the work, its
 * Markdown uploaded against its digest, parsed (ready after the configured number of looks) into
 * one draft, titled, and appended to the work as a batch, once per idempotency key.
 */
export function importRoutes(
  app: FastifyInstance,
  parts: {
    store: AuthorStore;
    imports: ImportStore;
    chapters: ChapterStore;
    replays: IdempotencyStore;
    settings: ServerSettingsStore;
  },
): void {
  const { store, imports, chapters, replays, settings } = parts;
  // Loads the author's work and insists that its publication and review status allow
  // append_chapter. Session creation, draft edits and the batch each call it, because the work's
  // status can change between those requests.
  const appendable = (workId: string, authorId: string): AuthorWorkRow => {
    const work = store.work(workId, authorId);
    if (!work) throw new ApiError('not_found', { work_id: workId });
    if (!workActions(work.publication_status, work.review_status).includes('append_chapter'))
      throw new ApiError('forbidden', { work_id: workId, action: 'append_chapter' });
    return work;
  };
  // Loads a live session of this author or throws not_found. An expired session, an unknown id and
  // another author's session give the same answer, and handlers also use it to read the row back
  // after a write.
  const sessionOf = (sessionId: string, authorId: string): ImportSessionRow => {
    const row = imports.session(sessionId, authorId, new Date().toISOString());
    if (!row) throw new ApiError('not_found', { session_id: sessionId });
    return row;
  };

  app.post<{
    Body: { source_mode: 'file'; format: 'md'; parse_mode: 'single_chapter'; target_work_id: string };
  }>(
    SESSIONS,
    {
      schema: {
        body: object(
          {
            source_mode: oneOf(['file']),
            format: oneOf(['md']),
            parse_mode: oneOf(['single_chapter']),
            target_work_id: identifier(128),
          },
          ['source_mode', 'format', 'parse_mode', 'target_work_id'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const work = appendable(request.body.target_work_id, userId);
      // One clock reading serves both stamps, so a session lives exactly 86,400,000 ms from its
      // creation.
      const now = new Date();
      const sessionId = `is-${randomUUID()}`;
      imports.create({
        session_id: sessionId,
        author_id: userId,
        target_work_id: work.work_id,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + DAY_MS).toISOString(),
      });
      return sessionWire(sessionOf(sessionId, userId));
    },
  );

  // Multipart parsing is registered in its own scope, so only the upload route inside it accepts
  // such bodies; the other routes keep the parsers of the outer app.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: CONTENT_MAX_BYTES,
        files: 1,
        fields: 0,
        parts: 1,
        headerPairs: 20,
        fieldNameSize: 64,
      },
    });
    // The request limit is 240,000 + 65,536 = 305,536 bytes, which leaves room for multipart
    // boundaries and headers around a file of the full size.
    scope.put<{ Params: SessionParams; Querystring: { checksum_sha256: string } }>(
      `${SESSIONS}/:sessionId/content`,
      {
        bodyLimit: CONTENT_MAX_BYTES + 64 * 1024,
        schema: {
          params: idParams('sessionId'),
          // Checked after the session is found, so another author's session answers as unknown.
          querystring: object({ checksum_sha256: checksum }),
        },
      },
      async (request) => {
        const { userId } = signedInViewer(request);
        const session = sessionOf(request.params.sessionId, userId);
        // A second upload may replace the first until parsing starts; after that the draft has
        // been made from the content, and new content would no longer match it.
        if (session.status !== 'created' && session.status !== 'uploaded')
          throw new ApiError('conflict', { session_id: session.session_id, status: session.status });
        if (request.query.checksum_sha256 === undefined)
          throw new ApiError('field_required', { field: 'checksum_sha256' });
        const bytes = await uploadedText(request);
        // The digest covers the raw bytes as sent, so it has to be checked before decoding.
        if (createHash('sha256').update(bytes).digest('hex') !== request.query.checksum_sha256)
          throw new ApiError(
            'invalid_value',
            { field: 'checksum_sha256', reason: 'checksum_mismatch' },
            'The content does not match its checksum.',
          );
        let text: string;
        try {
          // With fatal set, a bad byte sequence throws instead of turning into replacement
          // characters. The decoder also drops a leading byte order mark, so the stored text can
          // be shorter than the bytes that were hashed.
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new ApiError(
            'invalid_value',
            { field: 'file', reason: 'not_utf8' },
            'The file is not UTF-8 text.',
          );
        }
        imports.storeContent(session.session_id, text);
        return sessionWire(sessionOf(session.session_id, userId));
      },
    );
  });

  app.post<{ Params: SessionParams }>(
    `${SESSIONS}/:sessionId/parse`,
    { schema: { params: idParams('sessionId') } },
    async (request) => {
      const { userId } = signedInViewer(request);
      const session = sessionOf(request.params.sessionId, userId);
      // Parsing runs once per session, since startParse moves the status on from uploaded. The
      // null test also narrows the content to a string for the call below.
      if (session.status !== 'uploaded' || session.content === null)
        throw new ApiError('conflict', { session_id: session.session_id, status: session.status });
      // Without a setting one look is enough: the parse answer says parsing and the first GET says
      // ready. With "3", two GETs say parsing and the third says ready; with "0" the parse answer
      // itself says ready.
      const setting = settings.get(IMPORT_READY_KEY) ?? '1';
      const readyAfter = setting === 'never' ? null : Number(setting);
      imports.startParse(session.session_id, readyAfter, `cd-${randomUUID()}`, session.content);
      return sessionWire(sessionOf(session.session_id, userId));
    },
  );

  app.get<{ Params: SessionParams }>(
    `${SESSIONS}/:sessionId`,
    { schema: { params: idParams('sessionId') } },
    async (request) => {
      const session = sessionOf(request.params.sessionId, signedInViewer(request).userId);
      // This GET writes: each call on a parsing session counts as one look. Listing the chapters
      // does not count, so a client has to poll here for the session to become ready.
      return sessionWire(imports.poll(session));
    },
  );

  app.get<{ Params: SessionParams }>(
    `${SESSIONS}/:sessionId/chapters`,
    { schema: { params: idParams('sessionId') } },
    async (request) => {
      const session = sessionOf(request.params.sessionId, signedInViewer(request).userId);
      // The list is empty before the session is ready, and again once the draft has been appended.
      return { items: session.status === 'ready' ? [draftWire(session)] : [] };
    },
  );

  app.put<{
    Params: DraftParams;
    Body: { title: string; body: string; included: boolean; expected_revision: number };
  }>(
    `${SESSIONS}/:sessionId/chapters/:draftId`,
    {
      schema: {
        params: idParams('sessionId', 'draftId'),
        body: object(
          {
            title: userText(WORK_TITLE_LIMIT * 4),
            body: userMultilineText(240_000, 1),
            included: boolean,
            expected_revision: integer(0, MAX_REVISION),
          },
          ['title', 'body', 'included', 'expected_revision'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const session = sessionOf(request.params.sessionId, userId);
      // A draft that is not ready answers not_found, just like a wrong draft id, so an appended
      // draft can no longer be edited.
      if (session.status !== 'ready' || session.chapter_draft_id !== request.params.draftId)
        throw new ApiError('not_found', { chapter_draft_id: request.params.draftId });
      const work = appendable(session.target_work_id, userId);
      const title = request.body.title.trim();
      // The schema allows four times the limit; the exact limit applies here, to the trimmed title
      // in code points, so an emoji of two UTF-16 units counts once.
      if (codePointCount(title) > WORK_TITLE_LIMIT)
        throw new ApiError('value_too_long', { field: 'title', limit: String(WORK_TITLE_LIMIT) });
      checkChapterText('body', request.body.body, work.source_locale);
      const { body, included, expected_revision: expected } = request.body;
      // The revision is compared inside the UPDATE, so of two edits that both expect revision 1
      // the first makes it 2 and the second gets a conflict.
      if (!imports.updateDraft(session.session_id, expected, title, body, included))
        throw new ApiError('conflict', {
          chapter_draft_id: request.params.draftId,
          revision: String(session.draft_revision),
        });
      return draftWire(sessionOf(session.session_id, userId));
    },
  );

  app.post<{ Params: { authorWorkId: string }; Body: Batch }>(
    '/api/v1/author/works/:authorWorkId/chapter-batches',
    {
      schema: {
        params: idParams('authorWorkId'),
        body: object(
          {
            import_session_id: identifier(128),
            chapters: array(
              object({ chapter_draft_id: identifier(128), expected_revision: integer(0, MAX_REVISION) }, [
                'chapter_draft_id',
                'expected_revision',
              ]),
              1,
              1,
            ),
          },
          ['import_session_id', 'chapters'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const workId = request.params.authorWorkId;
      // Runs before the replay lookup, so even a repeated request needs a work that can still take
      // chapters.
      appendable(workId, userId);
      const key = idempotencyKey(request);
      const batch = request.body;
      // The work id and the batch go in beside the key as the request that the key stands for. All
      // reads and writes of the append sit in the callback, so a replay does not append again.
      return replays.once(userId, 'author_chapter_batch', key, { work_id: workId, batch }, () => {
        const work = appendable(workId, userId);
        const session = sessionOf(batch.import_session_id, userId);
        const wanted = batch.chapters[0]!;
        // The session must have been opened for this very work. Before parsing the draft id is
        // null and matches nothing, so an unparsed session ends here as not_found.
        if (session.target_work_id !== work.work_id || session.chapter_draft_id !== wanted.chapter_draft_id)
          throw new ApiError('not_found', { chapter_draft_id: wanted.chapter_draft_id });
        // Stops parsing and failed sessions, and also appended ones, so a new idempotency key
        // cannot append the same draft twice.
        if (session.status !== 'ready')
          throw new ApiError('conflict', { session_id: session.session_id, status: session.status });
        // The author must have seen the latest draft: after one edit the revision is 2, and a
        // batch that still expects 1 is refused.
        if (session.draft_revision !== wanted.expected_revision)
          throw new ApiError('conflict', {
            chapter_draft_id: wanted.chapter_draft_id,
            revision: String(session.draft_revision),
          });
        const now = new Date().toISOString();
        const chapterId = `ac-${randomUUID()}`;
        // In a published work the chapter is public at once and marked for sampling afterwards; in
        // any other work it starts as a draft on hold.
        const published = work.publication_status === 'published';
        // An excluded draft adds no chapter and the answer lists no ids, yet the session is still
        // marked appended below and cannot be used again.
        const chapterIds = session.draft_included === 1 ? [chapterId] : [];
        if (session.draft_included === 1) {
          // The word count stored here is the number of code points that are not white space, so
          // "ab c" counts 3.
          chapters.append(
            {
              chapter_id: chapterId,
              work_id: work.work_id,
              title: session.draft_title,
              source_markdown: session.draft_body,
              status: published ? 'published' : 'draft',
              review_status: published ? 'post_publish_sampling' : 'pre_publish_hold',
              word_count: wordCount(session.draft_body),
              created_at: now,
            },
            now,
          );
        }
        imports.markAppended(session.session_id);
        return { work_id: work.work_id, chapter_ids: chapterIds };
      });
    },
  );
}
