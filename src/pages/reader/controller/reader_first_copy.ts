import type { CachedValue } from '../../../common/api/cached_value';
import type { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import type { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import { isReaderAccessDenied } from './reader_rules';

/** The first copy of a chapter the reader opens on: the device's, or the backend's answer. */
export type ReaderFirstCopy =
  | { readonly kind: 'device'; readonly copy: CachedValue<ReaderChapterResponse> }
  | { readonly kind: 'backend'; readonly chapter: ReaderChapterResponse };

interface DeviceSettled {
  readonly from: 'device';
  readonly copy: CachedValue<ReaderChapterResponse> | null;
}

type BackendSettled =
  | { readonly from: 'backend'; readonly chapter: ReaderChapterResponse }
  | { readonly from: 'backendFailed'; readonly error: unknown };

/**
 * The chapter from the device when its store is open (null when it is not there: the caller asks
 * the backend). While the store is closed (opening it may
 * first download its engine, on a cold start a transfer far larger than the chapter), the backend
 * is asked beside it and the first copy to come is used: the device's when it has the chapter,
 * else the backend's. When the backend fails (offline, or a server error) the device copy is used
 * if there is one; a refusal of access is never answered from the device.
 */
export async function readerFirstCopy(
  api: Pick<ReaderChapterApi, 'chapter' | 'cachedChapter' | 'cacheIsOpen'>,
  chapterId: string,
  mode: string | null,
): Promise<ReaderFirstCopy | null> {
  if (api.cacheIsOpen()) {
    const copy = await api.cachedChapter(chapterId, { mode });
    return copy === null ? null : { kind: 'device', copy };
  }
  const device = api.cachedChapter(chapterId, { mode }).then(
    (copy): DeviceSettled => ({ from: 'device', copy }),
    (): DeviceSettled => ({ from: 'device', copy: null }),
  );
  const backend = api.chapter(chapterId, { mode }).then(
    (chapter): BackendSettled => ({ from: 'backend', chapter }),
    (error: unknown): BackendSettled => ({ from: 'backendFailed', error }),
  );
  const first = await Promise.race([device, backend]);
  if (first.from === 'backend') return { kind: 'backend', chapter: first.chapter };
  if (first.from === 'device') {
    if (first.copy !== null) return { kind: 'device', copy: first.copy };
    const answer = await backend;
    if (answer.from === 'backend') return { kind: 'backend', chapter: answer.chapter };
    throw answer.error;
  }
  if (isReaderAccessDenied(first.error)) throw first.error;
  const stored = await device;
  if (stored.copy !== null) return { kind: 'device', copy: stored.copy };
  throw first.error;
}
