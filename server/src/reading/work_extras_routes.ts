/*
 * Registers two read routes on the app: one answers with a work's terms, the other with works
 * resembling it. The stores, the answer memo and the prepared read-count statement are made once
 * at registration and shared by the requests. The terms route settles the work, the language and
 * the reader's chapter in turn, then filters and shapes the glossary rows by them. The
 * similar-books route does its work in a callback handed to the memo: similarWorks ranks ids only,
 * and each chosen id is then turned into a small card for the viewer.
 */
import { answerMemoOf } from '../http/answer_memo.ts';
import { ReaderRecordsStore } from './reader_records_store.ts';
import type { FastifyInstance } from 'fastify';
import type { ContentReads } from '../content/content_reads.ts';
import { CONTENT_LOCALES } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { viewerOf } from '../http/viewer.ts';
import type { WorkCards } from './work_cards.ts';
import { digits, idParams, localeTag, object } from './wire_schemas.ts';
import { limitOf } from '../http/limits.ts';
import { ExploreCards } from '../discovery/explore_cards.ts';
import type { ReadingSwitches } from './reading_routes.ts';
import { similarWorks } from './similar_works.ts';

/** A work's glossary up to the reader's position, and books like it. */
export function workExtrasRoutes(
  app: FastifyInstance,
  reads: ContentReads,
  cards: WorkCards,
  switches: ReadingSwitches,
): void {
  const records = new ReaderRecordsStore(app.backend.db);
  const memo = answerMemoOf(app.backend.db);
  const explore = new ExploreCards(app.backend.db, reads, cards);
  const readCounts = app.backend.db.prepare<[], { work_id: string; read_count: number }>(
    'SELECT work_id, read_count FROM content_works',
  );
  // Throws when the id has no work, so code after the call can use the row without a check.
  const requireWork = (workId: string) => {
    const work = reads.work(workId);
    if (!work) throw new ApiError('not_found', { work_id: workId }, 'There is no work with this id.');
    return work;
  };

  app.get<{ Params: { workId: string }; Querystring: { locale?: string } }>(
    '/api/v1/reader/works/:workId/terms',
    { schema: { params: idParams('workId'), querystring: object({ locale: localeTag }) } },
    async (request) => {
      const viewer = viewerOf(request);
      const work = requireWork(request.params.workId);
      const locale = request.query.locale ?? work.source_locale;
      // Runs after the default is applied, so a work's own source_locale must be in
      // CONTENT_LOCALES too.
      if (!CONTENT_LOCALES.has(locale)) throw new ApiError('invalid_value', { field: 'locale' });
      const progress = viewer.userId ? records.position(viewer.userId, work.work_id) : undefined;
      const position = progress ?? { chapter_no: 1, chapter_offset: 0 };
      // The chapter each term is first marked in: a reader is not shown terms from further ahead.
      const firstSeen = records.termFirstChapters(work.work_id);
      const rows = reads.glossary(work.work_id);
      const nodes = [...new Set(rows.map((row) => row.node_id))];
      // A term with no recorded chapter counts as 0 and so stays visible from chapter 1 on. At
      // chapter 3, a term first marked in 3 is shown and one from 4 is held back, which also makes
      // clamped true.
      const visible = nodes.filter((node) => (firstSeen.get(node) ?? 0) <= position.chapter_no);
      // Left undefined when the viewer has no locale or already reads in the answer's language;
      // target_text is then empty and the notes come from own.
      const target = viewer.locale && viewer.locale !== locale ? viewer.locale : undefined;
      return {
        work_id: work.work_id,
        position,
        clamped: visible.length < nodes.length,
        coverage: visible.length === nodes.length ? 'complete' : 'to_position',
        terms: visible.map((node) => {
          const at = (tag: string | undefined) =>
            tag ? rows.find((row) => row.node_id === node && row.locale === tag) : undefined;
          const own = at(locale) ?? at(work.source_locale);
          const other = at(target);
          return {
            node_id: node,
            label: own?.label ?? own?.text ?? '',
            surfaces: JSON.parse(own?.surfaces ?? '[]') as string[],
            target_text: other?.text ?? '',
            notes: JSON.parse((other ?? own)?.notes ?? '[]') as string[],
          };
        }),
      };
    },
  );

  app.get<{ Params: { workId: string }; Querystring: { limit?: string } }>(
    '/api/v1/reader/works/:workId/similar-books',
    { schema: { params: idParams('workId'), querystring: object({ limit: digits }) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      // The answer depends on the viewer, whose origin starts each cover_url and whose locale
      // picks the titles, so the memo gets the viewer too.
      return memo.send(request, reply, {
        viewer,
        build: () => {
          const work = requireWork(request.params.workId);
          // Loaded in one query because the sort asks for popularity repeatedly.
          const popularity = new Map(readCounts.all().map((row) => [row.work_id, row.read_count]));
          const chosen = similarWorks({
            workId: work.work_id,
            candidates: cards.workIds(),
            classificationOf: (workId) => explore.classificationKeys(workId),
            popularityOf: (workId) => popularity.get(workId) ?? 0,
            limit: limitOf(request.query.limit, 10, 20),
          });
          // An entry in similarStrategies replaces only the reported strategy; the items stay as
          // chosen.
          return {
            strategy: switches.similarStrategies.get(work.work_id) ?? chosen.strategy,
            items: chosen.workIds.map((other) => {
              const card = cards.card(other, viewer)!;
              return {
                work_id: card.work_id,
                title: card.title,
                author: card.author,
                cover_url: card.cover_url,
                source_locale: card.source_locale,
                classification: explore.classification(other, viewer),
              };
            }),
          };
        },
      });
    },
  );
}
