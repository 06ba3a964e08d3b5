import { RATING_TABLES } from '../content/content_reads.ts';
import { contentMemo, tablesMemo, type RevisionMemo } from '../content/content_revision.ts';
import type { DiscoveryServices } from './discovery_services.ts';

export interface WorkFacts {
  workId: string;
  categories: Set<string>;
  tags: Set<string>;
  characters: number;
  readers7d: number;
  readers30d: number;
  discussions7d: number;
  discussions30d: number;
  readCount: number;
  publishedAt: string;
  rating: { average: number; total: number };
  sourceLocale: string;
}

type LibraryFacts = Omit<WorkFacts, 'rating'>;

interface FactMemos {
  readonly library: RevisionMemo<LibraryFacts[]>;
  readonly facts: RevisionMemo<WorkFacts[]>;
}

const factMemos = new WeakMap<DiscoveryServices['db'], FactMemos>();

/**
 * What rankings, filters and sorts are computed from, per work. The library's part is kept until
 * a reload; ratings change with every reader's vote, so the whole is kept only while no rating or
 * review was written, and then read again with all works' ratings at once. The list is the caller's own; the
 * facts in it are shared and must not be changed.
 */
export function workFacts(services: DiscoveryServices): WorkFacts[] {
  let memos = factMemos.get(services.db);
  if (!memos) {
    memos = { library: contentMemo(services.db, 1), facts: tablesMemo(services.db, RATING_TABLES, 1) };
    factMemos.set(services.db, memos);
  }
  const { library, facts } = memos;
  return [
    ...facts.get('all', () => {
      const ratings = services.cards.reads.ratingAverages();
      return library
        .get('all', () => readLibraryFacts(services))
        .map((fact) => ({ ...fact, rating: ratings.get(fact.workId) ?? { average: 0, total: 0 } }));
    }),
  ];
}

function readLibraryFacts(services: DiscoveryServices): LibraryFacts[] {
  const rows = services.db
    .prepare<
      [],
      {
        work_id: string;
        readers_7d: number;
        readers_30d: number;
        discussions_7d: number;
        discussions_30d: number;
        read_count: number;
        published_at: string;
        source_locale: string;
        characters: number | null;
      }
    >(
      `SELECT w.work_id, w.readers_7d, w.readers_30d, w.discussions_7d, w.discussions_30d, w.read_count, w.published_at,
         w.source_locale, (SELECT SUM(t.characters) FROM content_texts t JOIN content_chapters c ON c.chapter_id = t.chapter_id
           WHERE c.work_id = w.work_id AND t.candidate_no = 0) AS characters
       FROM content_works w ORDER BY w.work_id`,
    )
    .all();
  return rows.map((row) => {
    const taxonomy = services.cards.reads.taxonomy(row.work_id, 'en', 'en');
    return {
      workId: row.work_id,
      categories: new Set(taxonomy.filter((item) => item.kind === 'category').map((item) => item.key)),
      tags: new Set(taxonomy.filter((item) => item.kind === 'tag').map((item) => item.key)),
      characters: row.characters ?? 0,
      readers7d: row.readers_7d,
      readers30d: row.readers_30d,
      discussions7d: row.discussions_7d,
      discussions30d: row.discussions_30d,
      readCount: row.read_count,
      publishedAt: row.published_at,
      sourceLocale: row.source_locale,
    };
  });
}
