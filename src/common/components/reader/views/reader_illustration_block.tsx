import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraIcon,
  PembraImageCacheManager,
  pembraImageAddress,
  type PembraImageLoader,
  type PembraLoadedImage,
} from 'pembra_ui';
import type { ReaderIllustration } from '../../../api/models/reader_chapter_models.ts';
import { readerIllustrationAspect } from '../text_engine/reader_illustration_size.ts';
import type { ReaderPalette } from '../text_engine/reader_reading_options.ts';
import {
  useReaderIllustrationResolver,
  type ReaderIllustrationImage,
  type ReaderIllustrationResolver,
} from './reader_illustration_scope.tsx';
import { useEqualKept } from './use_equal_kept.ts';

/** An illustration with an address, loaded through the image cache current when the view was built. */
export class ReaderNetworkIllustrationImage implements ReaderIllustrationImage {
  constructor(
    readonly url: string,
    private readonly _loader: PembraImageLoader = PembraImageCacheManager.shared,
  ) {}

  load(signal?: AbortSignal): Promise<PembraLoadedImage> {
    return this._loader.load({ url: this.url, signal });
  }

  /** One address is one picture; a block keeps the cache it was given. */
  equals(other: unknown): boolean {
    return other instanceof ReaderNetworkIllustrationImage && other.url === this.url;
  }
}

/** Where an illustration's picture comes from: its address, else the surrounding scope, else nowhere. */
export function readerIllustrationSource(
  illustration: ReaderIllustration,
  resolver: ReaderIllustrationResolver | null,
): ReaderIllustrationImage | null {
  const address = pembraImageAddress(illustration.url);
  if (address !== undefined) return new ReaderNetworkIllustrationImage(address);
  return resolver?.illustrationImage(illustration) ?? null;
}

function sameSource(a: ReaderIllustrationImage | null, b: ReaderIllustrationImage | null): boolean {
  return a !== null && b !== null && a.equals(b);
}

/** Resolves once the picture at `src` can be drawn in one frame (decoded); rejects when it is no picture. */
async function firstFrame(src: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const probe = new Image();
  if (typeof probe.decode !== 'function') return;
  probe.src = src;
  await probe.decode();
}

interface Shown {
  readonly source: ReaderIllustrationImage;
  readonly src: string;
}

/**
 * The picture to draw for a source: null until its first frame is ready and after a failure; while
 * a changed source loads, the previous picture stays on screen.
 */
function useIllustrationPicture(source: ReaderIllustrationImage | null): {
  src: string | null;
  fail: () => void;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState<ReaderIllustrationImage | null>(null);
  useEffect(() => {
    if (source === null) return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    source
      .load(abort.signal)
      .then(async (image) => {
        if (abort.signal.aborted) return image.release();
        release = () => image.release();
        await firstFrame(image.src);
        if (!abort.signal.aborted) setShown({ source, src: image.src });
      })
      .catch(() => {
        if (!abort.signal.aborted) setFailed(source);
      });
    return () => {
      abort.abort();
      release?.();
    };
  }, [source]);
  const src = source === null || failed === source || shown === null ? null : shown.src;
  return { src, fail: () => setFailed(source) };
}

export interface ReaderIllustrationBlockProps {
  readonly illustration: ReaderIllustration;
  readonly palette: ReaderPalette;
  /** The height the paginator gave the slice; without it the block takes the picture's aspect ratio. */
  readonly height?: number | null;
}

/**
 * A paragraph that is a picture: the full width at the given height (or at the picture's aspect
 * ratio), the picture fitted inside. The box never depends on the picture, so a slow or failing
 * load moves nothing on the page; the placeholder stays until there is a frame to show.
 */
export const ReaderIllustrationBlock = observer(function ReaderIllustrationBlock({
  illustration,
  palette,
  height,
}: ReaderIllustrationBlockProps): ReactElement {
  const resolver = useReaderIllustrationResolver();
  const source = useEqualKept(readerIllustrationSource(illustration, resolver), sameSource);
  const picture = useIllustrationPicture(source);
  const label = illustration.altText.trim();
  const sized = height !== null && height !== undefined;
  return (
    <div
      data-illustration={illustration.sha256}
      role="img"
      aria-label={label === '' ? undefined : label}
      style={{
        position: 'relative',
        width: '100%',
        height: sized ? height : undefined,
        aspectRatio: sized ? undefined : readerIllustrationAspect(illustration),
        overflow: 'hidden',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {picture.src === null ? (
        <ReaderIllustrationPlaceholder palette={palette} />
      ) : (
        <img
          src={picture.src}
          alt=""
          aria-hidden="true"
          draggable={false}
          onError={picture.fail}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
});

/** The sunken box with the picture icon, shown while there is no picture to draw. */
function ReaderIllustrationPlaceholder({ palette }: { palette: ReaderPalette }): ReactElement {
  return (
    <div
      data-illustration-placeholder
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(palette.fill),
      }}
    >
      <PembraIcon name="image" size={32} color={palette.secondaryText} />
    </div>
  );
}
