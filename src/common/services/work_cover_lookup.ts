import type { ReaderWorkApi } from '../api/reader_work_api';
import { logDev } from '../utils/log_dev';
import type { BookshelfSession } from './bookshelf_session';

const hasCover = (url: string | null | undefined): url is string => (url?.trim() ?? '') !== '';

/**
 * The cover addresses of works whose records carry none: taken from the shelf where the work is
 * on it, else from each work's detail. Keeps nothing between calls.
 */
export class WorkCoverLookup {
  constructor(
    readonly works: Pick<ReaderWorkApi, 'workDetail'>,
    readonly bookshelf: Pick<BookshelfSession, 'ensureLoaded' | 'shelf'>,
  ) {}

  /** Work id to cover address, only for the works a cover was found for. */
  async coversOf(workIds: Iterable<string>): Promise<Map<string, string>> {
    const asked = new Set<string>();
    for (const id of workIds) if (id !== '') asked.add(id);
    const covers = new Map<string, string>();
    if (asked.size === 0) return covers;
    try {
      await this.bookshelf.ensureLoaded();
    } catch (error) {
      logDev('WorkCoverLookup', '取封面时书架加载失败', error);
    }
    for (const card of this.bookshelf.shelf) {
      if (asked.has(card.workId) && !covers.has(card.workId) && hasCover(card.coverUrl)) {
        covers.set(card.workId, card.coverUrl);
      }
    }
    const missing = [...asked].filter((id) => !covers.has(id));
    const details = await Promise.allSettled(missing.map((id) => this.works.workDetail(id)));
    details.forEach((result, index) => {
      if (result.status === 'fulfilled' && hasCover(result.value.coverUrl)) {
        covers.set(missing[index]!, result.value.coverUrl);
      }
    });
    return covers;
  }
}
