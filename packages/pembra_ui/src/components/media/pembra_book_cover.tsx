/*
 * Draws a book cover as a fixed-proportion board with a picture under thin gradient strips that
 * suggest spine and edges. The box is worked out first, and its width then scales the corners,
 * shadows and strips, so the look holds at any size. A device picture wins over a network one, and
 * the example drawing stands in when neither is given or the chosen one fails. Load results are
 * kept together with the address they belong to, so a changed address starts afresh without an
 * effect to reset state.
 */
import { useState } from 'react';
import { cssColor, withOpacity } from '../../style/pembra_color.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { pembraGradientCss } from '../surfaces/pembra_container.tsx';
import { pembraIconDrawing } from './pembra_icon_drawing.ts';
import { PembraInlineSvg } from './pembra_inline_svg.tsx';
import { pembraImageAddress, PembraNetworkImage, type PembraImagePhase } from './pembra_network_image.tsx';
import './pembra_media.css';

export const pembraExampleBookAsset = 'assets/svgs/example_book.svg';

/**
 * Fixed tints for the shadows and strips; of the colours set here, only the board's own fill
 * follows the palette.
 */
const shade = 0xff1a1714;
const light = 0xfffbf7f0;

/** The cover's box: the largest 5 : 7 box within the given limits; 62 × 86.8 without any. */
export function pembraBookCoverSize(
  width: number | null | undefined,
  height: number | null | undefined,
): { width: number; height: number } {
  // Null and undefined both mean no limit, while 0 is a real limit and gives an empty box.
  const hasWidth = typeof width === 'number';
  const hasHeight = typeof height === 'number';
  if (hasWidth && hasHeight) {
    // The width that the full height would need. Limits 100 × 100 give 71.4 × 100; limits 50 × 100
    // would need 71.4, too wide, so the width decides and the box is 50 × 70.
    const fitted = (height * 5) / 7;
    return fitted <= width ? { width: fitted, height } : { width, height: (width * 7) / 5 };
  }
  if (hasHeight) return { width: (height * 5) / 7, height };
  if (hasWidth) return { width, height: (width * 7) / 5 };
  return { width: 62, height: 86.8 };
}

export interface PembraBookCoverProps {
  readonly imageUrl?: string | null;
  /** A picture of the device (the cover of an imported book), as an address an image can show. */
  readonly image?: string | null;
  /**
   * Width and height are limits rather than an exact size: with both given, one side may come out
   * smaller to keep 5 : 7.
   */
  readonly width?: number | null;
  readonly height?: number | null;
}

function ExampleDrawing() {
  return (
    <PembraInlineSvg
      className="pembra-cover-image"
      drawing={pembraIconDrawing(pembraExampleBookAsset, { kind: 'ownColours' })}
      preserveAspectRatio="xMidYMid slice"
    />
  );
}

/**
 * Shows a device picture, invisible until it has loaded, and swaps to the example drawing on an
 * error. The image element must be mounted while still loading, since its own events move the
 * phase on.
 */
function DeviceImage({ src }: { src: string }) {
  const [phase, setPhase] = useState<{ src: string; phase: PembraImagePhase }>({ src, phase: 'loading' });
  // A phase recorded for another `src` counts as loading, so a new picture neither inherits the
  // old one's visibility nor its failure.
  const current = phase.src === src ? phase.phase : 'loading';
  if (current === 'failed') return <ExampleDrawing />;
  return (
    <img
      className="pembra-cover-image"
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ opacity: current === 'loaded' ? 1 : 0 }}
      onLoad={() => setPhase({ src, phase: 'loaded' })}
      onError={() => setPhase({ src, phase: 'failed' })}
    />
  );
}

function NetworkCover({ url, width, height }: { url: string; width: number; height: number }) {
  // Holds the address that failed, not a flag, so a different `url` gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <ExampleDrawing />;
  return (
    <PembraNetworkImage
      url={url}
      decodeWidth={width}
      decodeHeight={height}
      className="pembra-cover-image"
      onPhase={(phase) => {
        if (phase === 'failed') setFailed(url);
      }}
    />
  );
}

/** The drawn book: a 5 : 7 board with spine, edges, top highlight and cast shadow over its picture. */
export function PembraBookCover({ imageUrl, image, width, height }: PembraBookCoverProps) {
  const palette = usePembraColors();
  const size = pembraBookCoverSize(width, height);
  const w = size.width;
  const address = pembraImageAddress(imageUrl);
  // A blank string counts as no device picture, which lets the network address take its turn.
  const deviceImage = image?.trim() ? image : undefined;
  const radius = 0.01125 * w;
  // Each entry is x offset, y offset, blur and spread. At a width of 100 the first is 1.25, 7.5,
  // 9.375 and -1.25 px, a soft drop below the book; the second is a tight one close to the edge.
  const shadows = [
    `${0.0125 * w}px ${0.075 * w}px ${0.09375 * w}px ${-0.0125 * w}px ${cssColor(withOpacity(shade, 0.2))}`,
    `${0.003125 * w}px ${0.0125 * w}px ${0.01875 * w}px 0px ${cssColor(withOpacity(shade, 0.149))}`,
  ].join(', ');
  // Alternating dark and light bands suggest a rounded spine, and the last colour is fully
  // transparent so the strip ends without a hard line. Colours and stops pair up by position, so
  // change both lists together.
  const spine = pembraGradientCss({
    colors: [
      withOpacity(shade, 0.22),
      withOpacity(light, 0.1),
      withOpacity(shade, 0.13),
      withOpacity(light, 0.04),
      withOpacity(shade, 0),
    ],
    stops: [0, 0.18, 0.42, 0.68, 1],
    direction: 'to right',
  });
  // CSS order is top left, top right, bottom right, bottom left: the spine side stays square and
  // only the right corners are rounded.
  const corners = `0 ${radius}px ${radius}px 0`;
  let picture;
  if (deviceImage !== undefined) picture = <DeviceImage src={deviceImage} />;
  else if (address !== undefined) picture = <NetworkCover url={address} width={w} height={size.height} />;
  else picture = <ExampleDrawing />;
  // The whole cover is hidden from assistive technology, so the surrounding element has to name
  // the book.
  return (
    <span
      className="pembra-book-cover"
      style={{ width: w, height: size.height, borderRadius: corners, boxShadow: shadows }}
      aria-hidden="true"
    >
      <span
        className="pembra-book-cover-board"
        style={{ borderRadius: corners, backgroundColor: cssColor(palette.surface) }}
      >
        {picture}
        <span style={{ left: 0, top: 0, bottom: 0, width: 0.065 * w, backgroundImage: spine }} />
        <span
          style={{
            left: 0,
            right: 0,
            top: 0,
            height: 0.0125 * w,
            backgroundImage: pembraGradientCss({
              colors: [withOpacity(light, 0.333), withOpacity(light, 0)],
            }),
          }}
        />
        <span
          style={{
            right: 0,
            top: 0,
            bottom: 0,
            width: 0.01875 * w,
            backgroundImage: pembraGradientCss({
              colors: [withOpacity(shade, 0), withOpacity(shade, 0.05)],
              direction: 'to right',
            }),
          }}
        />
        <span
          style={{
            left: 0,
            right: 0,
            bottom: 0,
            height: 0.0125 * w,
            backgroundImage: pembraGradientCss({
              colors: [withOpacity(shade, 0), withOpacity(shade, 0.157)],
            }),
          }}
        />
      </span>
    </span>
  );
}
