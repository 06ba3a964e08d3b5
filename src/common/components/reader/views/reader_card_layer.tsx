import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import type { PembraTextDirection } from 'pembra_ui';
import { readerCardPlacement, type ReaderCardPlacement } from './reader_card_layout.ts';
import type { ReaderGlobalRect } from './reader_tap.ts';

/** The attribute a reading surface puts on the box that clips its page (slide clip, scroll viewport). */
export const readerClipAttribute = 'data-reader-clip';

/**
 * The page's visible area in screen coordinates: the box of the nearest enclosing clip of the
 * reading surface, else of the nearest ancestor that clips its overflow; null when there is none
 * or it has no size yet.
 */
export function readerReadableBounds(element: HTMLElement | null): ReaderGlobalRect | null {
  if (element === null || !element.isConnected) return null;
  const clip = element.closest<HTMLElement>(`[${readerClipAttribute}]`) ?? clippingAncestor(element);
  if (clip === null) return null;
  const box = clip.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function clippingAncestor(element: HTMLElement): HTMLElement | null {
  const view = element.ownerDocument.defaultView;
  const root = element.ownerDocument.body;
  for (let node = element.parentElement; node !== null && node !== root; node = node.parentElement) {
    const style = view?.getComputedStyle(node);
    const overflows = [style?.overflowX, style?.overflowY];
    if (overflows.some((value) => value !== undefined && value !== '' && value !== 'visible')) return node;
  }
  return null;
}

export interface ReaderCardLayerProps {
  readonly card: ReactElement;
  /** What the card belongs to, in screen coordinates; taken once, the card does not follow scrolling. */
  readonly anchor: ReaderGlobalRect;
  readonly bounds: ReaderGlobalRect | null;
  readonly textDirection: PembraTextDirection;
  readonly onDismiss: () => void;
}

const stop = (event: SyntheticEvent): void => event.stopPropagation();

/** The safe-area insets, read from a probe padded by them. */
function safeAreaOf(probe: HTMLElement | null): { top: number; bottom: number } {
  if (probe === null) return { top: 0, bottom: 0 };
  const style = probe.ownerDocument.defaultView?.getComputedStyle(probe);
  const px = (value: string | undefined) => {
    const n = Number.parseFloat(value ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  return { top: px(style?.paddingTop), bottom: px(style?.paddingBottom) };
}

/**
 * A floating note card over the whole screen, in the document's top layer: a transparent area
 * under it takes every tap and only closes the card (the page neither turns nor shows its
 * chrome); a tap on the card itself does nothing. Events stop here, so none reaches the page.
 */
export function ReaderCardLayer({
  card,
  anchor,
  bounds,
  textDirection,
  onDismiss,
}: ReaderCardLayerProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<ReaderCardPlacement | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const place = (): void => {
      const view = element.ownerDocument.defaultView;
      const next = readerCardPlacement({
        width: view?.innerWidth ?? 0,
        height: view?.innerHeight ?? 0,
        safeArea: safeAreaOf(probe.current),
        anchor,
        bounds,
        cardHeight: element.getBoundingClientRect().height,
      });
      setPlacement((old) =>
        old !== null && old.x === next.x && old.y === next.y && old.width === next.width ? old : next,
      );
    };
    place();
    const view = element.ownerDocument.defaultView;
    view?.addEventListener('resize', place);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    observer?.observe(element);
    return () => {
      view?.removeEventListener('resize', place);
      observer?.disconnect();
    };
  }, [anchor, bounds]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  const width = placement?.width ?? Math.max(0, (globalThis.innerWidth ?? 0) - 40);
  return createPortal(
    <div
      data-key="reader-card-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 45 }}
      onClick={stop}
      onPointerDown={stop}
      onPointerUp={stop}
      onMouseDown={stop}
      onMouseUp={stop}
      onTouchStart={stop}
      onTouchEnd={stop}
    >
      <div data-key="reader-card-dismiss" style={{ position: 'absolute', inset: 0 }} onClick={onDismiss} />
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      <div
        ref={box}
        data-key="reader-floating-card"
        dir={textDirection}
        style={{
          position: 'absolute',
          left: placement?.x ?? 20,
          top: placement?.y ?? 0,
          width,
          visibility: placement === null ? 'hidden' : undefined,
        }}
      >
        {card}
      </div>
    </div>,
    document.body,
  );
}
