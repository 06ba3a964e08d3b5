/*
 * Registers the reader's HTTP endpoints for explanations and re-translations on a Fastify app,
 * handing the work to the two services passed in. Fastify validates params, query and body against
 * the route's schema before a handler runs, so handlers read those fields without checking their
 * shape again. A handler then resolves the viewer and passes the user id, path ids and body to one
 * service method, whose result becomes the response. Creating a job and polling it are separate
 * requests, tied together by the id in the poll path. The explanation routes come in two families,
 * one for work chapters and one for the caller's own books, and both end in the same service.
 */
import type { FastifyInstance } from 'fastify';
import { ANYONE } from '../http/access.ts';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { idempotencyKey } from '../http/idempotency_key.ts';
import type { ExplainInput, ExplanationService, PersonalExplainInput } from './explanation_service.ts';
import type { RetranslationInput, RetranslationService } from './retranslation_service.ts';
import { userText } from '../schema/schemas.ts';
import { signedInViewer, viewerOf } from '../http/viewer.ts';
import {
  count,
  id,
  idParams,
  localeTag,
  object,
  offset,
  optionalText,
  userWritten,
  written,
} from './wire_schemas.ts';

const hash = optionalText(128);
/**
 * Shared by the explanation body, where it is required, and the chapter listing's query, where it
 * may be left out, so both accept the same two words.
 */
const mode = { type: 'string', enum: ['source', 'translation'] } as const;

/**
 * Only surface may be omitted. An explanation covers 1 to 50 paragraphs, so an empty list is
 * refused before the handler runs, and an entry needs both its index and its content_hash.
 */
const explainSchema = object(
  {
    client_request_id: id,
    work_id: id,
    chapter_id: id,
    locale: localeTag,
    mode,
    surface: { type: 'string', enum: ['home_preview'] },
    paragraphs: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: object({ paragraph_index: count(100_000), content_hash: hash }, [
        'paragraph_index',
        'content_hash',
      ]),
    },
    start_offset: offset,
    end_offset: offset,
    selected_text: written(20_000, 1),
  },
  [
    'client_request_id',
    'work_id',
    'chapter_id',
    'locale',
    'mode',
    'paragraphs',
    'start_offset',
    'end_offset',
    'selected_text',
  ],
);

/**
 * Takes the paragraphs rule from explainSchema rather than restating it, so changing the 1 to 50
 * limit there changes it here too. Work, chapter, locale and mode are absent because the book and
 * unit arrive in the path.
 */
const selectionMembers = {
  client_request_id: id,
  paragraphs: explainSchema.properties.paragraphs,
  start_offset: offset,
  end_offset: offset,
  selected_text: written(20_000, 1),
};
const personalExplainSchema = object(selectionMembers, [
  'client_request_id',
  'paragraphs',
  'start_offset',
  'end_offset',
  'selected_text',
]);

/**
 * All three keys are required, so a reader with nothing to add still sends them: verdict
 * "helpful", reason null, text null. JSON Schema applies type and enum together, which is why null
 * stands in both for reason. In text, type must follow the spread, or the spread's own type could
 * replace the one that admits null.
 */
const feedbackSchema = object(
  {
    verdict: { type: 'string', enum: ['helpful', 'problem'] },
    reason: { type: ['string', 'null'], enum: ['wrong', 'irrelevant', 'spoiler', 'other', null] },
    text: { ...userText(2000), type: ['string', 'null'] },
  },
  ['verdict', 'reason', 'text'],
);

/**
 * Only the source version and the paragraph range are mandatory; a request with just those three
 * members passes.
 */
const retranslationSchema = object(
  {
    source_version: count(1_000_000),
    paragraph_start: count(100_000),
    paragraph_end: count(100_000),
    surface: { type: 'string', enum: ['home_preview'] },
    projection_id: id,
    translation_candidate_id: id,
    style_key: optionalText(64),
    // Checked against its limit in code, so an overlong one answers "retranslation_instruction_invalid".
    instruction: userWritten(4000),
  },
  ['source_version', 'paragraph_start', 'paragraph_end'],
);

/** Explanation and re-translation jobs. */
export function jobRoutes(
  app: FastifyInstance,
  explanations: ExplanationService,
  retranslations: RetranslationService,
): void {
  app.post<{ Body: ExplainInput }>(
    '/api/v1/reader/explanations',
    { schema: { body: explainSchema } },
    async (request) => {
      const viewer = signedInViewer(request);
      // The schema has already accepted the tag, so this narrows it to the locales in
      // CONTENT_LOCALES; one outside that set answers "invalid_value" naming the field, and no job
      // is created.
      if (!CONTENT_LOCALES.has(request.body.locale)) throw new ApiError('invalid_value', { field: 'locale' });
      return explanations.create(viewer.userId, request.body);
    },
  );

  app.get<{ Params: { requestId: string } }>(
    '/api/v1/reader/explanations/:requestId',
    { schema: { params: idParams('requestId') } },
    async (request) => explanations.poll(signedInViewer(request).userId, request.params.requestId),
  );

  app.put<{
    Params: { requestId: string };
    Body: { verdict: 'helpful' | 'problem'; reason: string | null; text: string | null };
  }>(
    '/api/v1/reader/explanations/:requestId/feedback',
    { schema: { params: idParams('requestId'), body: feedbackSchema } },
    async (request) =>
      explanations.feedback(signedInViewer(request).userId, request.params.requestId, request.body),
  );

  // Open to callers without an account, hence viewerOf instead of signedInViewer: the user id
  // handed on may be null. Locale and mode are both optional and reach the service as undefined
  // when left out.
  app.get<{ Params: { chapterId: string }; Querystring: { locale?: string; mode?: string } }>(
    '/api/v1/reader/chapters/:chapterId/explanations',
    {
      config: ANYONE,
      schema: { params: idParams('chapterId'), querystring: object({ locale: localeTag, mode }) },
    },
    async (request) =>
      explanations.chapterRecords(
        viewerOf(request).userId,
        request.params.chapterId,
        request.query.locale,
        request.query.mode,
      ),
  );

  // The same jobs over the account's own books: the book and unit must be the caller's.
  const library = '/api/v1/reader/library';
  app.post<{ Params: { bookId: string; unitId: string }; Body: PersonalExplainInput }>(
    `${library}/books/:bookId/units/:unitId/explanations`,
    { schema: { params: idParams('bookId', 'unitId'), body: personalExplainSchema } },
    async (request) =>
      explanations.createPersonal(
        signedInViewer(request).userId,
        request.params.bookId,
        request.params.unitId,
        request.body,
      ),
  );

  app.get<{ Params: { bookId: string; unitId: string } }>(
    `${library}/books/:bookId/units/:unitId/explanations`,
    { schema: { params: idParams('bookId', 'unitId') } },
    async (request) =>
      explanations.unitRecords(signedInViewer(request).userId, request.params.bookId, request.params.unitId),
  );

  // The trailing true is what sets this apart from the poll route for work chapters; feedback
  // below follows the same pattern. Dropping it would send a library request down the other path.
  app.get<{ Params: { requestId: string } }>(
    `${library}/explanations/:requestId`,
    { schema: { params: idParams('requestId') } },
    async (request) => explanations.poll(signedInViewer(request).userId, request.params.requestId, true),
  );

  app.put<{
    Params: { requestId: string };
    Body: { verdict: 'helpful' | 'problem'; reason: string | null; text: string | null };
  }>(
    `${library}/explanations/:requestId/feedback`,
    { schema: { params: idParams('requestId'), body: feedbackSchema } },
    async (request) =>
      explanations.feedback(signedInViewer(request).userId, request.params.requestId, request.body, true),
  );

  app.get('/api/v1/reader/retranslation/styles', async (request) =>
    retranslations.styles(signedInViewer(request).userId),
  );

  // Repeats are recognised by a key read from the request by idempotencyKey, unlike explanations,
  // whose body carries client_request_id.
  app.post<{ Params: { chapterId: string }; Body: RetranslationInput }>(
    '/api/v1/reader/chapters/:chapterId/retranslations',
    { schema: { params: idParams('chapterId'), body: retranslationSchema } },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = idempotencyKey(request);
      return retranslations.create(viewer.userId, request.params.chapterId, key, request.body, viewer.locale);
    },
  );

  app.get<{ Params: { variantId: string } }>(
    '/api/v1/reader/retranslations/:variantId',
    { schema: { params: idParams('variantId') } },
    async (request) => retranslations.poll(signedInViewer(request).userId, request.params.variantId),
  );

  app.get<{ Params: { variantId: string } }>(
    '/api/v1/reader/retranslations/:variantId/thread',
    { schema: { params: idParams('variantId') } },
    async (request) => retranslations.thread(signedInViewer(request).userId, request.params.variantId),
  );

  app.get<{ Params: { chapterId: string } }>(
    '/api/v1/reader/chapters/:chapterId/translation-variants',
    { schema: { params: idParams('chapterId') } },
    async (request) => {
      const viewer = signedInViewer(request);
      return retranslations.chapterVariants(viewer.userId, request.params.chapterId, viewer.locale);
    },
  );

  // Selecting names the variant in the body, while the matching DELETE names it in the path, so
  // unselecting needs no body.
  app.put<{ Params: { chapterId: string }; Body: { variant_id: string } }>(
    '/api/v1/reader/chapters/:chapterId/translation-variant-selections',
    { schema: { params: idParams('chapterId'), body: object({ variant_id: id }, ['variant_id']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      return retranslations.select(
        viewer.userId,
        request.params.chapterId,
        request.body.variant_id,
        viewer.locale,
      );
    },
  );

  app.delete<{ Params: { chapterId: string; variantId: string } }>(
    '/api/v1/reader/chapters/:chapterId/translation-variant-selections/:variantId',
    { schema: { params: idParams('chapterId', 'variantId') } },
    async (request) => {
      const viewer = signedInViewer(request);
      return retranslations.unselect(
        viewer.userId,
        request.params.chapterId,
        request.params.variantId,
        viewer.locale,
      );
    },
  );
}
