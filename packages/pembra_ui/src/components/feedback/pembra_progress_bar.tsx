import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import './pembra_feedback.css';

export interface PembraProgressSegment {
  /** The segment's share; need not add up to 1 with the others. */
  readonly fraction: number;
  readonly color: PembraColor;
}

export interface PembraProgressBarProps {
  readonly segments: readonly PembraProgressSegment[];
  /** The bar's width; `Infinity` takes the width the parent allows. */
  readonly width?: number;
  readonly height: number;
  /** Space between segments. */
  readonly gap?: number;
  /** None means fully rounded. */
  readonly radius?: number | null;
  readonly semanticLabel?: string | null;
}

export interface PembraProgressPiece {
  readonly left: number;
  readonly width: number;
  readonly color: PembraColor;
}

/** Where each visible segment lies in a bar of a width; nothing when the width is unusable. */
export function pembraProgressLayout(
  segments: readonly PembraProgressSegment[],
  width: number,
  gap: number,
): PembraProgressPiece[] {
  if (!Number.isFinite(width) || !(width > 0)) return [];
  const visible = segments.filter((segment) => Number.isFinite(segment.fraction) && segment.fraction > 0);
  if (visible.length === 0) return [];
  const total = visible.reduce((sum, segment) => sum + segment.fraction, 0);
  const room = Math.min(width, Math.max(0, width - gap * (visible.length - 1)));
  const pieces: PembraProgressPiece[] = [];
  let left = 0;
  for (const segment of visible) {
    const share = (room * segment.fraction) / total;
    pieces.push({ left, width: share, color: segment.color });
    left += share + gap;
  }
  return pieces;
}

/** A bar of proportional segments (reading progress and the like). */
export function PembraProgressBar({
  segments,
  width = Infinity,
  height,
  gap = 0,
  radius = null,
  semanticLabel,
}: PembraProgressBarProps) {
  const host = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const finite = Number.isFinite(width);
  useLayoutEffect(() => {
    if (finite) return;
    const element = host.current?.parentElement;
    if (!element) return;
    // A horizontally scrolling parent offers unbounded width: the bar then draws nothing.
    const measure = () =>
      setMeasured(scrollsHorizontally(element) ? 0 : element.clientWidth - horizontalPadding(element));
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    // Measured by the observer's first call, after the page's own layout and before its first
    // paint, so the mount forces no layout of its own; that first width is drawn in the same frame.
    let first = true;
    const observer = new ResizeObserver(() => {
      if (!first) return measure();
      first = false;
      flushSync(measure);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [finite]);
  const barWidth = finite ? width : measured;
  const pieces = pembraProgressLayout(segments, barWidth, gap);
  const labelled = semanticLabel !== undefined && semanticLabel !== null && semanticLabel !== '';
  return (
    <div
      ref={host}
      className="pembra-progress"
      style={{ width: barWidth > 0 ? barWidth : 0, height: barWidth > 0 ? height : 0 }}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? semanticLabel : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {pieces.map((piece, index) => (
        <span
          key={index}
          style={{
            left: piece.left,
            width: piece.width,
            backgroundColor: cssColor(piece.color),
            borderRadius: radius ?? height / 2,
          }}
        />
      ))}
    </div>
  );
}

function scrollsHorizontally(element: HTMLElement): boolean {
  if (typeof getComputedStyle !== 'function') return false;
  const overflow = getComputedStyle(element).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

function horizontalPadding(element: HTMLElement): number {
  if (typeof getComputedStyle !== 'function') return 0;
  const style = getComputedStyle(element);
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
}

/** The two-segment bar of reading progress: the value (clamped to 0..1) in the fill, the rest in the track. */
PembraProgressBar.reading = function reading(
  value: number,
  fill: PembraColor,
  track: PembraColor,
  { height = 3, semanticLabel }: { height?: number; semanticLabel?: string | null } = {},
) {
  return (
    <PembraProgressBar
      segments={pembraReadingSegments(value, fill, track)}
      height={height}
      semanticLabel={semanticLabel}
    />
  );
};

/** The segments of a reading bar: the value clamped to 0..1 in the fill, the rest in the track. */
export function pembraReadingSegments(
  value: number,
  fill: PembraColor,
  track: PembraColor,
): PembraProgressSegment[] {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return [
    { fraction: clamped, color: fill },
    { fraction: 1 - clamped, color: track },
  ];
}

/** A bar for work of unknown length: a band that crosses the track again and again (still under reduced motion). */
export function PembraIndeterminateProgress({
  color,
  trackColor,
  height = 3,
  semanticLabel,
}: {
  readonly color: PembraColor;
  readonly trackColor: PembraColor;
  readonly height?: number;
  readonly semanticLabel?: string | null;
}) {
  return (
    <div
      className="pembra-indeterminate-progress"
      role="progressbar"
      aria-label={semanticLabel ?? undefined}
      style={{ height, borderRadius: height / 2, backgroundColor: cssColor(trackColor) }}
    >
      <span style={{ borderRadius: height / 2, backgroundColor: cssColor(color) }} />
    </div>
  );
}
