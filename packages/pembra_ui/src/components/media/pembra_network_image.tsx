import { useEffect, useState, type CSSProperties } from 'react';
import { PembraImageCache, PembraImageCacheManager } from '../../media/pembra_image_loader.ts';

/** Where a network picture stands: loading (placeholder shown), drawn, or failed (fallback shown). */
export type PembraImagePhase = 'loading' | 'loaded' | 'failed';

/** The device pixel ratio of the screen, 1 where there is none. */
export function pembraDevicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

export interface PembraNetworkImageProps {
  /** The picture's address; it is trimmed, and an empty one shows nothing. */
  readonly url: string | null | undefined;
  /** Logical decode sizes; converted with the device pixel ratio. */
  readonly decodeWidth?: number;
  readonly decodeHeight?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Told whenever the phase changes, so the owner can show its placeholder or fallback. */
  readonly onPhase?: (phase: PembraImagePhase) => void;
}

/** The trimmed picture address, or undefined when there is none. */
export function pembraImageAddress(url: string | null | undefined): string | undefined {
  const trimmed = url?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * A network picture loaded through the app's image loader. It draws nothing until the picture is
 * decoded; the owner draws its placeholder under it and its fallback on failure.
 */
export function PembraNetworkImage({
  url,
  decodeWidth,
  decodeHeight,
  className,
  style,
  onPhase,
}: PembraNetworkImageProps) {
  const address = pembraImageAddress(url);
  const [loaded, setLoaded] = useState<{ address: string; src: string } | null>(null);
  const [phase, setPhase] = useState<{ address: string | undefined; phase: PembraImagePhase }>({
    address,
    phase: 'loading',
  });
  const current = phase.address === address ? phase.phase : 'loading';

  useEffect(() => {
    if (address === undefined) return;
    const abort = new AbortController();
    const ratio = pembraDevicePixelRatio();
    let release: (() => void) | undefined;
    PembraImageCacheManager.shared
      .load({
        url: address,
        decodeWidth:
          decodeWidth === undefined ? undefined : PembraImageCache.decodeExtent(decodeWidth, ratio),
        decodeHeight:
          decodeHeight === undefined ? undefined : PembraImageCache.decodeExtent(decodeHeight, ratio),
        signal: abort.signal,
      })
      .then(
        (image) => {
          if (abort.signal.aborted) return image.release();
          release = () => image.release();
          setLoaded({ address, src: image.src });
        },
        () => {
          if (!abort.signal.aborted) setPhase({ address, phase: 'failed' });
        },
      );
    return () => {
      abort.abort();
      release?.();
    };
  }, [address, decodeWidth, decodeHeight]);

  useEffect(() => {
    onPhase?.(address === undefined ? 'failed' : current);
  }, [address, current, onPhase]);

  if (address === undefined || loaded?.address !== address || current === 'failed') return null;
  return (
    <img
      className={className}
      src={loaded.src}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      style={{ ...style, opacity: current === 'loaded' ? 1 : 0 }}
      onLoad={() => setPhase({ address, phase: 'loaded' })}
      onError={() => setPhase({ address, phase: 'failed' })}
    />
  );
}
