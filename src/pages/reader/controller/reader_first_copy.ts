import type { CachedValue } from '../../../common/api/cached_value';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import { isReaderAccessDenied } from './reader_rules';

/** The first copy of a chapter the reader opens on: the device's, or the backend's answer. */
export type ReaderFirstCopy =
  | { readonly kind: 'device'; readonly copy: CachedValue<ReaderChapterResponse> }
  | { readonly kind: 'backend'; readonly chapter: ReaderChapterResponse };

type BackendSettled =
  | { readonly from: 'backend'; readonly chapter: ReaderChapterResponse }
  | { readonly from: 'backendFailed'; readonly error: unknown };

/** How long the backend has before the closed store is opened for the device's copy beside it. */
export const readerSlowBackendMs = 1_000;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The chapter from the device when its store is open (null when it is not there: the caller asks
 * the backend). While the store is closed, opening it starts its worker and may first download
 * its engine (on a cold start a transfer far larger than the chapter, which would share the first
 * page's bandwidth), so the backend is asked first. The store is opened for the device's copy only
 * when the backend fails (offline, or a server error) or is slow (`slow` settles first): then the
 * first copy to come is used, the device's when it has the chapter. A refusal of access is never
 * answered from the device.
 */
export async function readerFirstCopy(
  api: Pick<ReaderChapterApi, 'chapter' | 'cachedChapter' | 'cacheIsOpen'>,
  chapterId: string,
  mode: string | null,
  slow: () => Promise<void> = () => wait(readerSlowBackendMs),
): Promise<ReaderFirstCopy | null> {
  if (api.cacheIsOpen()) {
    const copy = await api.cachedChapter(chapterId, { mode });
    return copy === null ? null : { kind: 'device', copy };
  }
  const backend = api.chapter(chapterId, { mode }).then(
    (chapter): BackendSettled => ({ from: 'backend', chapter }),
    (error: unknown): BackendSettled => ({ from: 'backendFailed', error }),
  );
  const first = await Promise.race([backend, slow().then(() => null)]);
  if (first?.from === 'backend') return { kind: 'backend', chapter: first.chapter };
  if (first?.from === 'backendFailed' && isReaderAccessDenied(first.error)) throw first.error;
  const device = api.cachedChapter(chapterId, { mode }).catch(() => null);
  if (first === null) {
    // The backend is slow: whichever copy comes first, the device's only when it has the chapter.
    const next = await Promise.race([backend, device.then((copy) => ({ from: 'device' as const, copy }))]);
    if (next.from === 'device' && next.copy !== null) return { kind: 'device', copy: next.copy };
    if (next.from === 'backend') return { kind: 'backend', chapter: next.chapter };
    const answer = await backend;
    if (answer.from === 'backend') return { kind: 'backend', chapter: answer.chapter };
    if (isReaderAccessDenied(answer.error)) throw answer.error;
    const stored = await device;
    if (stored !== null) return { kind: 'device', copy: stored };
    throw answer.error;
  }
  const stored = await device;
  if (stored !== null) return { kind: 'device', copy: stored };
  throw first.error;
}
