/*
 * Lets a signed-in author bring out a new work: pick categories and tags, upload a cover and
 * rights proofs, then publish. An upload takes two calls. A prepare route records the declared
 * type, size and digest under a new id, and a PUT then sends bytes that are checked against that
 * record before they are stored. The publish command names uploads by id, and the handler looks
 * them up again under the caller's user id, so the upload rows link the steps. A stored outcome
 * setting, written by the control route at the end, decides whether a publication goes public or
 * is held.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import type { ServerSettingsStore } from '../db/server_settings_store.ts';
import { ApiError } from '../errors.ts';
import { idempotencyKey } from '../http/idempotency_key.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { signedInViewer, supportedLocaleOf } from '../http/viewer.ts';
import { FALLBACK_INTERFACE_LOCALE, INTERFACE_LOCALES } from '../content/content_locales.ts';
import { identifier, idParams, integer, object, oneOf, text } from '../schema/schemas.ts';
import { COVER_MAX_BYTES, PROOF_MAX_BYTES } from './author_limits.ts';
import type { AuthorStore, UploadRow } from './author_store.ts';
import { markdownParagraphs, wordCount } from './markdown_text.ts';
import { checkPublishCommand, publishCommandSchema, type PublishCommand } from './publish_command.ts';

/**
 * The keys are the content types a cover may declare. The values serve twice, as the extension in
 * the stored file name and as the type name `imageSize` reports for the decoded bytes, so they
 * must keep that library's spelling: 'jpg', not 'jpeg'.
 */
const COVER_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};
const PROOF_TYPES = ['application/pdf', 'image/png', 'image/jpeg'] as const;
/**
 * The publish handler reads this setting and the control route writes it, so both must go through
 * the same key.
 */
const OUTCOME_KEY = 'author.publish_outcome';
export const PUBLISH_OUTCOMES = ['published', 'held'] as const;
type PublishOutcome = (typeof PUBLISH_OUTCOMES)[number];

const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
/**
 * Lowercase hex only, because the digest is later compared as a plain string with what `sha256Hex`
 * returns, which is lowercase.
 */
const checksum = { ...identifier(64, 64), pattern: '^[0-9a-f]{64}$' };

/** The taxonomy the author picks from, labelled in the request's language. */
function taxonomy(app: FastifyInstance, locale: string) {
  // The label table is joined twice, as `l` in the requested locale and `f` in the fallback
  // locale. `COALESCE` takes the first label found and ends at the key itself, and left joins keep
  // unlabelled rows, so an entry without a label is still listed.
  const rows = app.backend.db
    .prepare<[string, string], { kind: string; key: string; label: string }>(
      `SELECT t.kind, t.key, COALESCE(l.label, f.label, t.key) AS label FROM content_taxonomy t
       LEFT JOIN content_taxonomy_labels l ON l.kind = t.kind AND l.key = t.key AND l.locale = ?
       LEFT JOIN content_taxonomy_labels f ON f.kind = t.kind AND f.key = t.key AND f.locale = ?
       ORDER BY t.kind, t.position`,
    )
    .all(locale, FALLBACK_INTERFACE_LOCALE);
  // Filtering keeps the order of the query, so the entries of a kind stay sorted by position.
  const of = (kind: string) =>
    rows.filter((row) => row.kind === kind).map((row) => ({ key: row.key, display_name: row.label }));
  return { categories: of('category'), tags: of('tag') };
}

/**
 * The label language of a request's "X-Pembra-Locale": the tag itself when labels come in it,
 * else its language ("en-US" gives "en"; Chinese by script or region), else the fallback.
 */
const interfaceLocales: ReadonlySet<string> = new Set(INTERFACE_LOCALES);

export function labelLocaleOf(header: unknown): string {
  return supportedLocaleOf(header, interfaceLocales) ?? FALLBACK_INTERFACE_LOCALE;
}

/**
 * Drops parameters and letter case: 'Image/PNG; q=1' gives 'image/png'. A missing header gives an
 * empty string, which matches no type the prepare routes accept.
 */
function declaredType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The bytes of an upload must be what was prepared: same type, size and digest. */
function checkedBytes(request: FastifyRequest, upload: UploadRow): Buffer {
  // An upload already marked as uploaded is refused before its new type or bytes are looked at, so
  // a repeated PUT cannot replace the content through this path.
  if (upload.status === 'uploaded')
    throw new ApiError('conflict', { upload_id: upload.upload_id, reason: 'already_uploaded' });
  // A body that did not arrive as a Buffer counts as zero bytes. The prepare schemas ask for a
  // size of at least 1, so the length comparison below refuses it.
  const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  if (declaredType(request) !== upload.content_type)
    throw new ApiError('unsupported_media_type', { reason: 'type_mismatch' });
  // The length is compared first, so the digest is computed only for bytes of the right size.
  if (bytes.length !== upload.size_bytes || sha256Hex(bytes) !== upload.checksum_sha256)
    throw new ApiError(
      'invalid_value',
      { field: 'body', reason: 'checksum_mismatch' },
      'The content does not match what was prepared.',
    );
  return bytes;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** Whether a proof's bytes are what its type says: a PDF by its header, a picture by decoding. */
function isOfType(bytes: Buffer, contentType: string): boolean {
  // Five bytes are enough for the PDF signature; a shorter file gives a shorter string and fails
  // the comparison.
  if (contentType === 'application/pdf') return bytes.subarray(0, 5).toString('latin1') === '%PDF-';
  try {
    return imageSize(bytes).type === PICTURE_TYPES[contentType];
  } catch {
    // `imageSize` throws on bytes it cannot read. Turning that into false lets the caller answer
    // with its own type mismatch error.
    return false;
  }
}

/**
 * A new work's first publication under "/api/v1/author/": the catalog to pick from, the cover and
 * rights-proof uploads (prepared, then sent, then checked), and the publish command, which makes
 * the work and its first chapter once per idempotency key.
 */
export function publishRoutes(
  app: FastifyInstance,
  parts: { store: AuthorStore; replays: IdempotencyStore; settings: ServerSettingsStore },
): void {
  const { store, replays, settings } = parts;

  app.get('/api/v1/author/catalog/taxonomy', async (request) => {
    // Called only to refuse a request without a signed-in viewer; the taxonomy itself does not
    // depend on who asks.
    signedInViewer(request);
    return taxonomy(app, labelLocaleOf(request.headers['x-pembra-locale']));
  });

  app.post<{
    Body: { asset_type: 'work_cover'; content_type: string; size_bytes: number; checksum_sha256: string };
  }>(
    '/api/v1/author/work-assets/prepare',
    {
      schema: {
        body: object(
          {
            asset_type: oneOf(['work_cover']),
            content_type: oneOf(Object.keys(COVER_TYPES)),
            size_bytes: integer(1, COVER_MAX_BYTES),
            checksum_sha256: checksum,
          },
          ['asset_type', 'content_type', 'size_bytes', 'checksum_sha256'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      const assetId = `wa-${randomUUID()}`;
      const body = request.body;
      // Records the declaration only, with no bytes yet. `checkedBytes` later compares the PUT
      // with these values. The file name is derived from the type, so 'image/webp' gives
      // 'cover.webp'.
      store.prepareUpload({
        upload_id: assetId,
        author_id: userId,
        kind: 'work_cover',
        file_name: `cover.${COVER_TYPES[body.content_type]}`,
        content_type: body.content_type,
        size_bytes: body.size_bytes,
        checksum_sha256: body.checksum_sha256,
        created_at: new Date().toISOString(),
      });
      return { asset_id: assetId };
    },
  );

  app.get<{ Params: { assetId: string } }>(
    '/api/v1/author/work-assets/:assetId',
    { schema: { params: idParams('assetId') } },
    async (request) => {
      const { userId } = signedInViewer(request);
      // The lookup carries the viewer's id and the upload kind as well as the asset id, and an
      // empty result becomes not_found.
      const asset = store.upload(request.params.assetId, userId, 'work_cover');
      if (!asset) throw new ApiError('not_found', { asset_id: request.params.assetId });
      return { asset_id: asset.upload_id, status: asset.status };
    },
  );

  app.post<{
    Body: { file_name: string; content_type: string; size_bytes: number; checksum_sha256: string };
  }>(
    '/api/v1/author/proof-attachments/prepare',
    {
      schema: {
        body: object(
          {
            file_name: text(255, 1),
            content_type: oneOf(PROOF_TYPES),
            size_bytes: integer(1, PROOF_MAX_BYTES),
            checksum_sha256: checksum,
          },
          ['file_name', 'content_type', 'size_bytes', 'checksum_sha256'],
        ),
      },
    },
    async (request) => {
      const { userId } = signedInViewer(request);
      // The prefix tells proof ids from cover ids, which start with 'wa-'; the kind stored in the
      // row is what later lookups ask for.
      const refId = `pa-${randomUUID()}`;
      store.prepareUpload({
        upload_id: refId,
        author_id: userId,
        kind: 'rights_proof',
        file_name: request.body.file_name,
        content_type: request.body.content_type,
        size_bytes: request.body.size_bytes,
        checksum_sha256: request.body.checksum_sha256,
        created_at: new Date().toISOString(),
      });
      return { attachment_ref_id: refId };
    },
  );

  // Fastify confines a content type parser to the scope that registers it, so the raw Buffer
  // parsing below applies to the two PUT routes and leaves the JSON routes outside as they are.
  void app.register(async (scope) => {
    // PNG and JPEG are in both lists, and Fastify throws when a parser is registered twice for one
    // type, so the Set removes the repeats.
    scope.addContentTypeParser(
      [...new Set([...Object.keys(COVER_TYPES), ...PROOF_TYPES])],
      { parseAs: 'buffer', bodyLimit: PROOF_MAX_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.put<{ Params: { assetId: string } }>(
      '/api/v1/author/work-assets/:assetId/content',
      { config: { rawBody: true }, bodyLimit: COVER_MAX_BYTES, schema: { params: idParams('assetId') } },
      async (request) => {
        const { userId } = signedInViewer(request);
        const asset = store.upload(request.params.assetId, userId, 'work_cover');
        if (!asset) throw new ApiError('not_found', { asset_id: request.params.assetId });
        // The digest check comes before decoding, so `imageSize` only sees bytes that match what
        // was prepared.
        const bytes = checkedBytes(request, asset);
        let decoded: { type?: string; width?: number; height?: number };
        try {
          decoded = imageSize(bytes);
        } catch {
          throw new ApiError(
            'invalid_value',
            { field: 'body', reason: 'not_an_image' },
            'The file is not a picture.',
          );
        }
        // A matching digest proves only that the bytes are the ones announced, not that the
        // announced type was true. PNG bytes prepared as 'image/jpeg' decode to 'png', differ from
        // 'jpg' and are refused, as is a picture with a missing or zero width or height.
        if (decoded.type !== COVER_TYPES[asset.content_type] || !decoded.width || !decoded.height)
          throw new ApiError(
            'unsupported_media_type',
            { reason: 'type_mismatch' },
            'The picture is not of its declared type.',
          );
        store.storeBytes(asset.upload_id, bytes);
        return { asset_id: asset.upload_id, status: 'uploaded' };
      },
    );
    scope.put<{ Params: { refId: string } }>(
      '/api/v1/author/proof-attachments/:refId/content',
      { config: { rawBody: true }, bodyLimit: PROOF_MAX_BYTES, schema: { params: idParams('refId') } },
      async (request) => {
        const { userId } = signedInViewer(request);
        const proof = store.upload(request.params.refId, userId, 'rights_proof');
        if (!proof) throw new ApiError('not_found', { attachment_ref_id: request.params.refId });
        // A proof upload must repeat its digest in this header, which the cover route does not ask
        // for. It is compared with the prepared digest before the body is hashed.
        const claimed = request.headers['x-pembra-content-sha256'];
        if (typeof claimed !== 'string' || claimed.trim() === '')
          throw new ApiError('field_required', { field: 'X-Pembra-Content-Sha256' });
        // Trimmed and lowercased because the prepared digest is lowercase hex, so a client may
        // send the same digest in capitals.
        if (claimed.trim().toLowerCase() !== proof.checksum_sha256)
          throw new ApiError(
            'invalid_value',
            { field: 'X-Pembra-Content-Sha256' },
            'The content hash does not match.',
          );
        const bytes = checkedBytes(request, proof);
        if (!isOfType(bytes, proof.content_type))
          throw new ApiError(
            'unsupported_media_type',
            { reason: 'type_mismatch' },
            'The file is not of its declared type.',
          );
        store.storeBytes(proof.upload_id, bytes);
        return { attachment_ref_id: proof.upload_id, status: 'uploaded' };
      },
    );
  });

  app.post<{ Body: PublishCommand }>(
    '/api/v1/author/publish',
    { schema: { body: publishCommandSchema } },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = idempotencyKey(request);
      const command = request.body;
      // The checks, the new ids and the write all sit inside this callback, so when a repeated key
      // is answered without running it, no second work is made. The key is paired with the user id
      // and an operation name.
      return replays.once(viewer.userId, 'author_publish', key, command, () => {
        // Only the keys are used for the check, so the label language makes no difference here.
        const known = taxonomy(app, FALLBACK_INTERFACE_LOCALE);
        const { sourceLocale } = checkPublishCommand(command, {
          categories: new Set(known.categories.map((item) => item.key)),
          tags: new Set(known.tags.map((item) => item.key)),
        });
        // The cover is optional, but a named one must have its bytes. Optional chaining gives an
        // unknown id and a prepared but unsent upload the same refusal.
        if (command.cover_asset_id !== undefined) {
          const cover = store.upload(command.cover_asset_id, viewer.userId, 'work_cover');
          if (cover?.status !== 'uploaded') throw new ApiError('invalid_value', { field: 'cover_asset_id' });
        }
        for (const ref of command.rights.proof_refs) {
          if (store.upload(ref, viewer.userId, 'rights_proof')?.status !== 'uploaded')
            throw new ApiError('invalid_value', { field: 'rights.proof_refs' });
        }
        const body = command.first_chapter.source_markdown;
        // Text that yields no paragraph counts as missing, even if the string itself is not empty.
        if (markdownParagraphs(body).length === 0)
          throw new ApiError('field_required', { field: 'first_chapter.source_markdown' });
        // Without a stored setting the work is published. The code below compares only with
        // 'published', so the other outcome takes the held branch throughout.
        const outcome = (settings.get(OUTCOME_KEY) as PublishOutcome | undefined) ?? 'published';
        const published = outcome === 'published';
        // One timestamp serves the work, the chapter and the answer, so a published work has equal
        // `created_at` and `published_at`.
        const now = new Date().toISOString();
        const workId = `aw-${randomUUID()}`;
        const chapterId = `ac-${randomUUID()}`;
        // Work and first chapter are passed in one call, and their states must agree. Under 'held'
        // the work gets 'review_hold', the chapter 'draft', both the review status
        // 'pre_publish_hold', and `published_at` is null. Serialization depends on the work form
        // alone: 'serial' starts as 'serializing', another form is 'completed' at once.
        store.createWork(
          {
            work_id: workId,
            author_id: viewer.userId,
            title: command.title.trim(),
            creator_summary: '',
            source_locale: sourceLocale,
            work_form: command.work_form,
            publication_status: published ? 'published' : 'review_hold',
            review_status: published ? 'post_publish_sampling' : 'pre_publish_hold',
            serialization_status: command.work_form === 'serial' ? 'serializing' : 'completed',
            category_keys: JSON.stringify(command.category_keys),
            tag_keys: JSON.stringify(command.community_tag_keys),
            cover_asset_id: command.cover_asset_id ?? null,
            rights_type: command.rights.type,
            age_rating: command.governance.age_rating,
            ai_creation_level: command.governance.ai_creation_level,
            created_at: now,
            published_at: published ? now : null,
          },
          {
            chapter_id: chapterId,
            work_id: workId,
            chapter_no: 1,
            title: command.first_chapter.title.trim(),
            source_markdown: body,
            status: published ? 'published' : 'draft',
            review_status: published ? 'post_publish_sampling' : 'pre_publish_hold',
            word_count: wordCount(body),
            created_at: now,
          },
        );
        // These values repeat the conditions used for the rows above, so a change to one must be
        // made in the other. `reader_visibility` is worked out only for the answer and is not
        // passed to the store.
        return {
          published_at: published ? now : null,
          work_id: workId,
          chapter_id: chapterId,
          publication_status: published ? 'published' : 'review_hold',
          reader_visibility: published ? 'public' : 'private',
          review_status: published ? 'post_publish_sampling' : 'pre_publish_hold',
        };
      });
    },
  );
}

/** Test control: whether the next publications go public at once or wait for review. */
export function publishControlRoutes(app: FastifyInstance, settings: ServerSettingsStore): void {
  app.post<{ Body: { outcome: PublishOutcome } }>(
    '/__control/author/publish-outcome',
    { schema: { body: object({ outcome: oneOf(PUBLISH_OUTCOMES) }, ['outcome']) } },
    async (request) => {
      // Stays in force for later publications until it is set again, and changes no work that
      // already exists.
      settings.set(OUTCOME_KEY, request.body.outcome);
      return { outcome: request.body.outcome };
    },
  );
}
