export type SimilarStrategy = 'classification_with_catalog_fallback' | 'catalog_fallback';

export interface SimilarWorksQuery {
  readonly workId: string;
  readonly candidates: readonly string[];
  readonly classificationOf: (workId: string) => readonly string[];
  readonly popularityOf: (workId: string) => number;
  readonly limit: number;
}

/**
 * Works like one work: those sharing most of its classification first (then the more read), the
 * rest of the list filled with the catalogue's most read works. When no other work shares any of
 * its classification, the list is the catalogue's most read works alone.
 */
export function similarWorks(query: SimilarWorksQuery): { strategy: SimilarStrategy; workIds: string[] } {
  const own = new Set(query.classificationOf(query.workId));
  const others = query.candidates.filter((id) => id !== query.workId);
  const byPopularity = (a: string, b: string) =>
    query.popularityOf(b) - query.popularityOf(a) || (a < b ? -1 : a > b ? 1 : 0);
  const shared = new Map(
    others.map((id) => [id, query.classificationOf(id).filter((key) => own.has(key)).length]),
  );
  const matching = others
    .filter((id) => (shared.get(id) ?? 0) > 0)
    .sort((a, b) => shared.get(b)! - shared.get(a)! || byPopularity(a, b));
  const popular = others.filter((id) => !matching.includes(id)).sort(byPopularity);
  const workIds = [...matching, ...popular].slice(0, Math.max(0, query.limit));
  return {
    strategy: matching.length > 0 ? 'classification_with_catalog_fallback' : 'catalog_fallback',
    workIds,
  };
}
