/*
 * Serves three endpoints that save a reader's place in a work, list the translation candidates of
 * a chapter and store the one chosen. Each handler resolves the viewer, then looks up the chapter
 * through ChapterTexts, and only then checks the input against what was found; the two writes come
 * last, so input refused by those checks stores nothing. The candidate ids the listing returns are
 * the ones the choice endpoint takes back. Both writes go through one ReaderRecordsStore on the
 * app's database.
 */
import type { FastifyInstance } from 'fastify';
import { ReaderRecordsStore } from './reader_records_store.ts';
import { ANYONE } from '../http/access.ts';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import type { ChapterTexts } from './chapter_texts.ts';
import { signedInViewer, viewerOf } from '../http/viewer.ts';
import { id, localeTag, object, offset } from './wire_schemas.ts';

/** The reading position, one per reader and work, and the translation a reader chose for a chapter. */
export function progressRoutes(app: FastifyInstance, texts: ChapterTexts): void {
  const records = new ReaderRecordsStore(app.backend.db);

  app.post<{
    Body: { work_id: string; chapter_id: string; offset: number; progress_ratio?: number; locale?: string };
  }>(
    '/api/v1/reader/progress',
    {
      schema: {
        body: object(
          {
            work_id: id,
            chapter_id: id,
            offset,
            progress_ratio: { type: 'number', minimum: 0, maximum: 1 },
            locale: localeTag,
          },
          ['work_id', 'chapter_id', 'offset'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const input = request.body;
      const chapter = texts.chapterOfWork(input.work_id, input.chapter_id);
      if (input.locale !== undefined && !CONTENT_LOCALES.has(input.locale)) {
        throw new ApiError('invalid_value', { field: 'locale' });
      }
      // The offset has to be measured against a text the reader could have been shown, so the
      // lookup takes the reader's id as well as the locale. When it finds none, the source text is
      // measured instead.
      const text = texts.textFor(chapter, input.locale, viewer.userId) ?? texts.sourceText(chapter);
      // The last paragraph's end_offset is the largest offset accepted: with 1200 there, 1200
      // passes and 1201 is refused. A text without paragraphs has length 0, so anything above 0 is
      // refused.
      const length = texts.paragraphs(text).at(-1)?.end_offset ?? 0;
      if (input.offset > length) throw new ApiError('invalid_value', { field: 'offset' });
      records.saveProgress(viewer.userId, input);
      return { status: 'saved' };
    },
  );

  app.get<{ Params: { chapterId: string }; Querystring: { locale?: string } }>(
    '/api/v1/reader/chapters/:chapterId/translation-candidates',
    {
      config: ANYONE,
      schema: {
        params: object({ chapterId: id }, ['chapterId']),
        querystring: object({ locale: localeTag }),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const chapter = texts.chapter(request.params.chapterId);
      // The locale in the query wins over the viewer's own, and the chapter's source locale comes
      // last. The check below applies to whichever was taken, not just to the query.
      const locale = request.query.locale ?? viewer.locale ?? chapter.source_locale;
      if (!CONTENT_LOCALES.has(locale)) throw new ApiError('invalid_value', { field: 'locale' });
      const selected = texts.textFor(chapter, locale, viewer.userId);
      // Texts numbered 0 are left out of the list. If textFor gave such a text, or none, every
      // candidate is returned with selected false.
      const candidates = texts.reads
        .texts([chapter.chapter_id])
        .filter((text) => text.locale === locale && text.candidate_no > 0);
      return {
        chapter_id: chapter.chapter_id,
        work_id: chapter.work_id,
        locale,
        source_version: chapter.source_version,
        candidates: candidates.map((text) => ({
          candidate_id: text.text_id,
          candidate_no: text.candidate_no,
          locale: text.locale,
          source_version: chapter.source_version,
          selected: text.text_id === selected?.text_id,
        })),
      };
    },
  );

  app.put<{ Params: { chapterId: string }; Body: { locale?: string; candidate_id: string } }>(
    '/api/v1/reader/chapters/:chapterId/translation-choice',
    {
      schema: {
        params: object({ chapterId: id }, ['chapterId']),
        body: object({ locale: localeTag, candidate_id: id }, ['candidate_id']),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const chapter = texts.chapter(request.params.chapterId);
      // The search covers this chapter's texts alone, so the id of a candidate from another
      // chapter gets the same not_found as an unknown id.
      const candidate = texts.reads
        .texts([chapter.chapter_id])
        .find((text) => text.text_id === request.body.candidate_id && text.candidate_no > 0);
      if (!candidate) throw new ApiError('not_found', { candidate_id: request.body.candidate_id });
      // The body's locale is just a cross-check and may be omitted; what gets stored is the
      // candidate's own locale.
      if (request.body.locale !== undefined && request.body.locale !== candidate.locale) {
        throw new ApiError('invalid_value', { field: 'locale' }, 'The candidate is in another language.');
      }
      records.saveTranslationChoice(viewer.userId, {
        chapterId: chapter.chapter_id,
        locale: candidate.locale,
        candidateId: candidate.text_id,
        sourceVersion: chapter.source_version,
      });
      return {
        chapter_id: chapter.chapter_id,
        work_id: chapter.work_id,
        locale: candidate.locale,
        source_version: chapter.source_version,
        candidate_id: candidate.text_id,
        status: 'selected',
      };
    },
  );
}
