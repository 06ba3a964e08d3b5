/*
 * Draws the callout as layers stacked by their order in the markup: shadow, glass, content, rim.
 * The caller's geometry and size become SVG path strings on each render, and those strings feed
 * both the CSS clips and the SVG shapes. The two gradient builders give the glass its dark or
 * light colours. Nothing is kept between renders, so the look depends on the props alone.
 */
import { useId, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { cssColor, withOpacity } from 'pembra_ui';
import { readerCalloutPath, type ReaderCalloutGeometry } from './reader_callout_geometry.ts';

/**
 * Margin in pixels by which the shadow's SVG reaches past the bubble on each side. A blur of
 * deviation 9 fades out sideways within about 27 pixels; a much smaller margin would end the
 * shadow in a hard edge.
 */
const shadowBleed = 28;

/**
 * Each stop is a colour, its opacity and its position as a fraction, so a position of 0.5 is
 * written as 50%.
 */
const gradient = (angle: string, stops: readonly [number, number, number][]): string =>
  `linear-gradient(${angle}, ${stops.map(([color, opacity, at]) => `${cssColor(withOpacity(color, opacity))} ${at * 100}%`).join(', ')})`;

/** The base glass, top left to bottom right. */
export function readerGlassBaseGradient(dark: boolean): string {
  // Both variants are densest at the middle stop. The light one has the lower opacities (0.5
  // against 0.66 there), so more of the blurred backdrop shows through.
  return dark
    ? gradient('to bottom right', [
        [0xff3a332b, 0.56, 0],
        [0xff2a251f, 0.66, 0.55],
        [0xff332d26, 0.6, 1],
      ])
    : gradient('to bottom right', [
        [0xff7a6f61, 0.42, 0],
        [0xff463e34, 0.5, 0.55],
        [0xff7a6f61, 0.46, 1],
      ]);
}

/** The sheen over the glass, top to bottom. */
export function readerGlassSheenGradient(dark: boolean): string {
  return dark
    ? gradient('to bottom', [
        [0xfffbf7f0, 0.14, 0],
        [0xffa97f52, 0.06, 0.5],
        [0xfffbf7f0, 0.08, 1],
      ])
    : gradient('to bottom', [
        [0xffe2c59d, 0.3, 0],
        [0xffa97f52, 0.22, 0.5],
        [0xffcfa877, 0.24, 1],
      ]);
}

export interface ReaderCalloutBubbleSurfaceProps {
  /**
   * The pointer is placed as if the bubble's left edge were at `readerCalloutLeft(width,
   * geometry)`. The component does not move itself there, so the caller must, or the pointer
   * misses its anchor.
   */
  readonly geometry: ReaderCalloutGeometry;
  readonly dark: boolean;
  /** The bubble's size: its content plus the pointer's height. */
  readonly width: number;
  readonly height: number;
  readonly children?: ReactNode;
  readonly testKey?: string;
}

/**
 * Frosted glass around its content with a pointer that aims at the selection: an outer shadow
 * that never darkens the glass, the blurred backdrop clipped to the outline, base and sheen
 * gradients, the content, and a rim of light along the outline, all from one path.
 */
export function ReaderCalloutBubbleSurface({
  geometry,
  dark,
  width,
  height,
  children,
  testKey,
}: ReaderCalloutBubbleSurfaceProps): ReactElement {
  // Ids must differ between bubbles on one page, or one would pick up another's clip or gradient.
  // React's generated ids can hold characters such as colons, which are stripped to keep the
  // `url(#...)` references plain.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const outline = readerCalloutPath(width, height, geometry);
  // The inset is half the rim's stroke width of 1.15, so the stroke's outer edge lies on the
  // outline instead of spilling over it.
  const rim = readerCalloutPath(width, height, geometry, 0.575);
  const b = shadowBleed;
  // The clip also bounds the backdrop blur, which would otherwise fill the whole rectangle beside
  // the pointer. The sheen is listed first because CSS paints the first background image on top.
  const glass: CSSProperties = {
    position: 'absolute',
    inset: 0,
    clipPath: `path('${outline}')`,
    backdropFilter: 'blur(9px)',
    WebkitBackdropFilter: 'blur(9px)',
    backgroundImage: `${readerGlassSheenGradient(dark)}, ${readerGlassBaseGradient(dark)}`,
  };
  // The shadow's clip joins an outer rectangle with the outline, and the even-odd rule keeps only
  // the area between them. It sits on the group because a clip on the path itself would shift down
  // 5 pixels with the path's transform. The content is padded on the pointer's side, so children
  // stay clear of it.
  return (
    <div data-key={testKey} data-callout style={{ position: 'relative', width, height }}>
      <svg
        aria-hidden="true"
        width={width + 2 * b}
        height={height + 2 * b}
        viewBox={`${-b} ${-b} ${width + 2 * b} ${height + 2 * b}`}
        style={{ position: 'absolute', left: -b, top: -b, pointerEvents: 'none', overflow: 'visible' }}
      >
        <defs>
          <clipPath id={`${id}-outside`}>
            <path clipRule="evenodd" d={`M${-b} ${-b}H${width + b}V${height + b}H${-b}Z${outline}`} />
          </clipPath>
          <filter id={`${id}-blur`} x="-50%" y="-50%" width="200%" height="200%">
            <feGaussianBlur stdDeviation={9} />
          </filter>
        </defs>
        <g clipPath={`url(#${id}-outside)`}>
          <path
            d={outline}
            transform="translate(0 5)"
            fill={cssColor(withOpacity(0xff1a1714, dark ? 0.38 : 0.16))}
            filter={`url(#${id}-blur)`}
          />
        </g>
      </svg>
      <div style={glass} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          clipPath: `path('${outline}')`,
          paddingTop: geometry.arrowOnTop ? geometry.arrowHeight : 0,
          paddingBottom: geometry.arrowOnTop ? 0 : geometry.arrowHeight,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
      <svg
        aria-hidden="true"
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      >
        <defs>
          <linearGradient id={`${id}-rim`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={0} y2={height}>
            <stop offset="0" stopColor="#FBF7F0" stopOpacity={0.72} />
            <stop offset="0.52" stopColor="#FBF7F0" stopOpacity={0.24} />
            <stop offset="1" stopColor="#FBF7F0" stopOpacity={0.76} />
          </linearGradient>
        </defs>
        <path d={rim} fill="none" stroke={`url(#${id}-rim)`} strokeWidth={1.15} />
      </svg>
    </div>
  );
}
