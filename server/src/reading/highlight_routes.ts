/*
 * Registers the HTTP routes for a reader's highlights and bookmarks on a Fastify app. A request
 * first passes the route's schema, then signedInViewer supplies the user, and the matching store
 * gets that user's id with the checked input; what the store returns becomes the answer. The
 * routes hold no state of their own. Checks that need the chapter or the stored row, such as
 * whether a span fits its paragraph, cannot be made by the schemas and come after them.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import type { BookmarkPosition, BookmarkStore } from './bookmark_store.ts';
import {
  ANCHOR_STATUSES,
  HIGHLIGHT_COLORS,
  type HighlightCreate,
  type HighlightStore,
  type HighlightUpdate,
} from './highlight_store.ts';
import { identifier, isoTime as sharedIsoTime } from '../schema/schemas.ts';
import { cursorParam } from '../http/cursors.ts';
import { signedInViewer } from '../http/viewer.ts';
import {
  count,
  digits,
  id,
  idParams,
  localeTag,
  object,
  offset,
  userWritten,
  written,
} from './wire_schemas.ts';
import { limitOf, strictLimitOf } from '../http/limits.ts';

/** The largest page of the highlight and bookmark lists (the notes export reads pages of 200). */
const LIST_LIMIT = 200;

const hash = identifier(128);
const isoTime = sharedIsoTime();
const cursor = cursorParam;

/**
 * The second argument lists the required members; the others may be missing. The schema looks at
 * each member by itself, so offsets 5 and 5 pass here and the empty span is refused later.
 */
const createSchema = object(
  {
    client_id: id,
    work_id: id,
    chapter_id: id,
    paragraph_id: id,
    paragraph_index: count(100_000),
    selection_start_offset: offset,
    selection_end_offset: offset,
    selected_text: written(20_000, 1),
    color_key: { type: 'string', enum: HIGHLIGHT_COLORS },
    source_locale: localeTag,
    group_id: id,
    text_prefix: written(400),
    text_suffix: written(400),
    paragraph_content_hash: hash,
    projection_id: id,
    source_version: count(1_000_000),
    retranslation_variant_id: id,
  },
  [
    'client_id',
    'work_id',
    'chapter_id',
    'paragraph_index',
    'selection_start_offset',
    'selection_end_offset',
    'selected_text',
    'color_key',
  ],
);

/**
 * Nothing is required, so one body can carry just a note, just a colour, or a new anchor. The
 * work, chapter and paragraph are not accepted, which keeps a highlight in the paragraph it was
 * made in.
 */
const updateSchema = object({
  // Checked against its limit in code, so an overlong note answers "value_too_long".
  note_body: userWritten(20_000),
  color_key: { type: 'string', enum: HIGHLIGHT_COLORS },
  selection_start_offset: offset,
  selection_end_offset: offset,
  paragraph_content_hash: hash,
  projection_id: id,
  source_version: count(1_000_000),
  anchor_status: { type: 'string', enum: ANCHOR_STATUSES },
});

/**
 * Unlike a new highlight, a position must carry paragraph_id as well as the index, and the two
 * have to name the same paragraph.
 */
const positionSchema = object(
  {
    paragraph_id: id,
    paragraph_index: count(100_000),
    offset,
    source_locale: localeTag,
    text_prefix: written(400),
    text_suffix: written(400),
    paragraph_content_hash: hash,
    projection_id: id,
    source_version: count(1_000_000),
  },
  ['paragraph_id', 'paragraph_index', 'offset', 'source_locale'],
);

/** Normalises an ISO-8601 time to the form the store writes, so comparisons hold as text. */
function normalisedTime(text: string | undefined): string | undefined {
  // No time given means no filter, so the list is not limited to changes.
  if (text === undefined) return undefined;
  const time = new Date(text);
  // An unreadable time yields NaN, and toISOString would then throw a RangeError; this turns it
  // into an error that names the field. A valid 03:00:00+02:00 becomes 01:00:00.000Z.
  if (Number.isNaN(time.getTime())) throw new ApiError('invalid_value', { field: 'updated_after' });
  return time.toISOString();
}

/**
 * The user id comes from the signed-in viewer in every route and is never read from the path,
 * query or body, so a request cannot act for another reader. It is worked out before the store is
 * called, so a failed sign-in stops the request there.
 */
export function highlightRoutes(
  app: FastifyInstance,
  highlights: HighlightStore,
  bookmarks: BookmarkStore,
): void {
  // Serves both paging and syncing: with updated_after, deleted highlights are listed too. A limit
  // outside 1 to 200 is refused.
  app.get<{ Querystring: { limit?: string; cursor?: string; work_id?: string; updated_after?: string } }>(
    '/api/v1/reader/highlights',
    { schema: { querystring: object({ limit: digits, cursor, work_id: id, updated_after: isoTime }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      const query = request.query;
      return highlights.list(viewer.userId, {
        workId: query.work_id,
        updatedAfter: normalisedTime(query.updated_after),
        cursor: query.cursor,
        limit: strictLimitOf(query.limit, 100, LIST_LIMIT),
      });
    },
  );

  // Has its own bound of 2000 instead of LIST_LIMIT, so a work's highlights can usually be fetched
  // in one request.
  app.get<{ Params: { workId: string }; Querystring: { limit?: string; cursor?: string } }>(
    '/api/v1/reader/works/:workId/highlights',
    { schema: { params: idParams('workId'), querystring: object({ limit: digits, cursor }) } },
    async (request) => {
      const viewer = signedInViewer(request);
      return highlights.list(viewer.userId, {
        workId: request.params.workId,
        cursor: request.query.cursor,
        limit: limitOf(request.query.limit, 2000, 2000),
      });
    },
  );

  // Repeating a client_id returns the highlight already stored, so a client may retry safely.
  app.post<{ Body: HighlightCreate }>(
    '/api/v1/reader/highlights',
    { schema: { body: createSchema } },
    async (request) => highlights.create(signedInViewer(request).userId, request.body),
  );

  // Used for notes and colours, and also to write back the place a client found after a chapter
  // was revised.
  app.put<{ Params: { highlightId: string }; Body: HighlightUpdate }>(
    '/api/v1/reader/highlights/:highlightId',
    { schema: { params: idParams('highlightId'), body: updateSchema } },
    async (request) =>
      highlights.update(signedInViewer(request).userId, request.params.highlightId, request.body),
  );

  // Answers with the highlight, now marked as deleted and with its deletion time, instead of an
  // empty body.
  app.delete<{ Params: { highlightId: string } }>(
    '/api/v1/reader/highlights/:highlightId',
    { schema: { params: idParams('highlightId') } },
    async (request) => highlights.delete(signedInViewer(request).userId, request.params.highlightId),
  );

  app.get<{ Querystring: { limit?: string; cursor?: string; work_id?: string } }>(
    '/api/v1/reader/bookmarks',
    { schema: { querystring: object({ limit: digits, cursor, work_id: id }) } },
    async (request) =>
      bookmarks.list(signedInViewer(request).userId, {
        workId: request.query.work_id,
        cursor: request.query.cursor,
        limit: strictLimitOf(request.query.limit, 100, LIST_LIMIT),
      }),
  );

  // One route both sets and clears, depending on the flag. The work is not sent, since the chapter
  // in the path determines it.
  app.put<{
    Params: { chapterId: string };
    Body: { bookmarked: boolean; locale?: string; position?: BookmarkPosition };
  }>(
    '/api/v1/reader/bookmarks/:chapterId',
    {
      schema: {
        params: idParams('chapterId'),
        body: object({ bookmarked: { type: 'boolean' }, locale: localeTag, position: positionSchema }, [
          'bookmarked',
        ]),
      },
    },
    async (request) => bookmarks.set(signedInViewer(request).userId, request.params.chapterId, request.body),
  );
}
