import { PembraBookCover } from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import type { PersonalLibraryCoverImage } from '../../../common/services/personal_library_images';
import { logDev } from '../../../common/utils/log_dev';

/** The cover of an imported book: its own picture, fetched with the session, or the drawn cover. */
export function PersonalLibraryCover({
  cover,
  width,
}: {
  readonly cover: PersonalLibraryCoverImage | null;
  readonly width: number;
}): ReactElement {
  const [src, setSrc] = useState<string | null>(null);
  const key = cover?.cacheKey ?? null;
  useEffect(() => {
    if (cover === null) return undefined;
    const abort = new AbortController();
    let release: (() => void) | null = null;
    cover.load(abort.signal).then(
      (loaded) => {
        if (abort.signal.aborted) loaded.release();
        else {
          release = () => loaded.release();
          setSrc(loaded.src);
        }
      },
      (error: unknown) => {
        if (!abort.signal.aborted) logDev('PersonalLibraryCover', 'cover not loaded', error);
      },
    );
    return () => {
      abort.abort();
      release?.();
      setSrc(null);
    };
    // The cover is named by its key; a new object for the same picture loads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return <PembraBookCover image={src} width={width} />;
}
