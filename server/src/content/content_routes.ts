import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { optionalAccount } from '../http/access.ts';
import { answerMemoOf } from '../http/answer_memo.ts';
import { requestLocale, viewerOf } from '../http/viewer.ts';
import { CONTENT_LOCALES } from './content_locales.ts';
import { ContentReads } from './content_reads.ts';
import { ReaderContentService, type ReadingContext } from './reader_content_service.ts';

const idParam = (name: string) => ({
  type: 'object',
  additionalProperties: false,
  required: [name],
  properties: { [name]: { type: 'string', minLength: 1, maxLength: 80, pattern: '^[a-z0-9][a-z0-9-]*$' } },
});

const chapterQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    locale: { type: 'string', minLength: 2, maxLength: 16 },
    mode: { type: 'string', enum: ['source', 'translation'] },
  },
};

/** Images are our own drawings; even so an SVG is never allowed to run or fetch anything. */
const IMAGE_HEADERS = {
  'cache-control': 'public, max-age=86400, immutable',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
};

/** What the reading domain adds to these answers: the reader's own choices and test switches. */
export interface ReaderContentHooks {
  /** The candidate the requesting reader chose for a chapter in a language. */
  readonly chosenCandidate?: (
    request: FastifyRequest,
  ) => ((chapterId: string, locale: string) => string | undefined) | undefined;
  /** Whether a translation still being made has failed. */
  readonly projectionFailed?: (chapterId: string, locale: string) => boolean;
  /** Whether chapter answers must not be stored by the client ("Cache-Control: no-store"). */
  readonly chapterNoStore?: () => boolean;
  /** A work's detail was answered to the request. */
  readonly workViewed?: (request: FastifyRequest, workId: string) => void;
  /** Works published by authors in the app, which live outside the library's tables. */
  readonly authored?: AuthoredContent;
}

export interface AuthoredContent {
  work(workId: string, origin: string): Record<string, unknown> | undefined;
  chapter(chapterId: string): Record<string, unknown> | undefined;
  cover(workId: string): { bytes: Buffer; mediaType: string; sha256: string } | undefined;
}

function readingContext(request: FastifyRequest, hooks: ReaderContentHooks): ReadingContext {
  return {
    // A phone names its language with its region ("en-US"): that is English, not no language.
    interfaceLocale: requestLocale(request),
    origin: `${request.protocol}://${request.host}`,
    chosenCandidate: hooks.chosenCandidate?.(request),
    projectionFailed: hooks.projectionFailed,
  };
}

export function contentRoutes(app: FastifyInstance, hooks: ReaderContentHooks = {}): void {
  const reads = new ContentReads(app.backend.db);
  // The readers who shelved the work count on top of the library's own figure; whether it is on
  // the shelf is the asking reader's alone.
  const shelfState = (request: FastifyRequest, workId: string) => {
    const row = app.backend.db
      .prepare<[string, string], { n: number; mine: number | null }>(
        'SELECT COUNT(*) AS n, SUM(user_id = ?) AS mine FROM bookshelf_items WHERE work_id = ?',
      )
      .get(optionalAccount(request)?.userId ?? '', workId);
    return { shelvedBy: row?.n ?? 0, mine: (row?.mine ?? 0) > 0 };
  };
  const service = new ReaderContentService(reads);
  const answers = answerMemoOf(app.backend.db);

  app.get<{ Params: { workId: string } }>(
    '/api/v1/reader/works/:workId',
    { schema: { params: idParam('workId') } },
    async (request, reply) => {
      const context = readingContext(request, hooks);
      const reply_ = answers.send(request, reply, {
        viewer: viewerOf(request),
        tagged: true,
        build: () =>
          withShelfState(
            hooks.authored?.work(request.params.workId, context.origin) ??
              service.workDetail(request.params.workId, context),
            shelfState(request, request.params.workId),
          ),
      });
      hooks.workViewed?.(request, request.params.workId);
      return reply_;
    },
  );

  app.get<{
    Params: { chapterId: string };
    Querystring: { locale?: string; mode?: 'source' | 'translation' };
  }>(
    '/api/v1/reader/chapters/:chapterId',
    { schema: { params: idParam('chapterId'), querystring: chapterQuery } },
    async (request, reply) => {
      const { locale, mode } = request.query;
      if (locale !== undefined && !CONTENT_LOCALES.has(locale))
        throw new ApiError('invalid_value', { field: 'locale' });
      if (hooks.chapterNoStore?.()) void reply.header('cache-control', 'no-store');
      return answers.send(request, reply, {
        viewer: viewerOf(request),
        tagged: true,
        build: () =>
          hooks.authored?.chapter(request.params.chapterId) ??
          service.chapter(request.params.chapterId, { locale, mode }, readingContext(request, hooks)),
      });
    },
  );

  app.get<{ Params: { workId: string } }>(
    '/api/v1/reader/works/:workId/cover',
    { schema: { params: idParam('workId') } },
    async (request, reply) => {
      const authored = hooks.authored?.cover(request.params.workId);
      if (authored) {
        return reply
          .headers({ ...IMAGE_HEADERS, 'content-type': authored.mediaType, etag: `"${authored.sha256}"` })
          .send(authored.bytes);
      }
      const work = reads.work(request.params.workId);
      const image = work && reads.image(work.cover_sha256);
      if (!image) throw new ApiError('not_found', { work_id: request.params.workId });
      return reply
        .headers({ ...IMAGE_HEADERS, 'content-type': image.media_type, etag: `"${image.sha256}"` })
        .send(image.bytes);
    },
  );

  app.get<{ Params: { sha256: string } }>(
    '/api/v1/reader/illustrations/:sha256',
    {
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['sha256'],
          properties: { sha256: { type: 'string', maxLength: 64, pattern: '^[0-9a-f]{64}$' } },
        },
      },
    },
    async (request, reply) => {
      const image = reads.image(request.params.sha256);
      if (!image) throw new ApiError('not_found', { sha256: request.params.sha256 });
      return reply
        .headers({ ...IMAGE_HEADERS, 'content-type': image.media_type, etag: `"${image.sha256}"` })
        .send(image.bytes);
    },
  );
}

/** A work detail with the shelf figures of the asking reader. */
function withShelfState(detail: unknown, shelf: { shelvedBy: number; mine: boolean }): unknown {
  if (typeof detail !== 'object' || detail === null) return detail;
  const record = detail as { stats?: { bookshelf_count?: number } };
  return {
    ...record,
    in_bookshelf: shelf.mine,
    stats: { ...record.stats, bookshelf_count: (record.stats?.bookshelf_count ?? 0) + shelf.shelvedBy },
  };
}
