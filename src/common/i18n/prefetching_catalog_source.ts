import { PembraLocaleTag } from 'pembra_ui/style/pembra_locale_tag.ts';
import { catalogTags, isInterfaceTag } from './interface_tags';
import type { CatalogSource } from './pembra_i18n_service';

/**
 * A catalog source that can start reading a file before the catalog service asks for it: start-up
 * reads the file of the device's language while storage opens, instead of after it. The next
 * read of that file takes the early answer (a failure included, so one failed read is one
 * request); every later read asks the source again.
 */
export class PrefetchingCatalogSource implements CatalogSource {
  private readonly _early = new Map<string, Promise<string>>();

  constructor(private readonly _source: CatalogSource) {}

  /** Starts reading the first catalog file an interface language of `tag` reads. */
  prefetchFor(tag: string): void {
    const file = firstCatalogFile(tag);
    if (file === undefined || this._early.has(file)) return;
    const answer = this._source.read(file);
    answer.catch(() => undefined);
    this._early.set(file, answer);
  }

  read(tag: string): Promise<string> {
    const early = this._early.get(tag);
    if (!early) return this._source.read(tag);
    this._early.delete(tag);
    return early;
  }
}

/** The first file the catalog service reads for an interface language of `tag`; none for a tag without one. */
export function firstCatalogFile(tag: string): string | undefined {
  return catalogTags(PembraLocaleTag.parse(tag)).find(isInterfaceTag);
}
