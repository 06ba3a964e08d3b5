import { PembraBookCover, cssColor, usePembraColors, withOpacity } from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraBooklistCover } from './pembra_booklist_cover';

/** Each mini cover's offset from the top (in cover heights) and its tilt, left to right. */
const tops = [0.06, 0, 0.08] as const;
const turns = [-0.13962634015954636, -0.017453292519943295, 0.12217304763960307] as const;
const paper = 0xfffbf7f0;
const ink = 0xff1a1714;

/** Where one mini cover of the fan stands, for a cover height h. */
export interface BooklistThumbnailSlot {
  readonly cover: PembraBooklistCover;
  readonly left: number;
  readonly top: number;
  readonly turn: number;
}

export const PembraBooklistThumbnailGeometry = {
  /** Covers are 5 : 7. */
  widthFor(h: number): number {
    return (h * 5) / 7;
  },
  /** The fan's box; tilted covers may reach beyond it. */
  sizeFor(h: number): { readonly width: number; readonly height: number } {
    return { width: PembraBooklistThumbnailGeometry.widthFor(h) * 1.84 + h * 0.14, height: h * 1.14 };
  },
  /** Always three slots: the first three covers, padded with drawn covers for missing books. */
  slotsFor(covers: readonly PembraBooklistCover[], h: number): readonly BooklistThumbnailSlot[] {
    const w = PembraBooklistThumbnailGeometry.widthFor(h);
    return [0, 1, 2].map((i) => ({
      cover: covers[i] ?? new PembraBooklistCover(),
      left: w * 0.42 * i,
      top: h * tops[i]!,
      turn: turns[i]!,
    }));
  },
  /** The glyph's turned square needs room; narrower covers show only the circle. */
  showsSquare(w: number): boolean {
    return w >= 32;
  },
};

function MiniCover({
  cover,
  width,
  height,
}: {
  readonly cover: PembraBooklistCover;
  readonly width: number;
  readonly height: number;
}): ReactElement {
  const palette = usePembraColors();
  const url = cover.coverUrl?.trim() ?? '';
  const d = 0.44 * width;
  const e = 0.38 * width;
  return (
    <span
      className="pembra-booklist-mini-cover"
      data-testid="booklist-mini-cover"
      style={{
        width,
        height,
        borderRadius: width * 0.01125,
        border: `1.5px solid ${cssColor(palette.paper)}`,
        backgroundColor: url === '' ? cssColor(cover.language?.colors.text ?? palette.line) : undefined,
      }}
    >
      {url !== '' ? (
        <PembraBookCover imageUrl={url} width={width} height={height} />
      ) : (
        <>
          <span
            data-part="circle"
            style={{
              width: d,
              height: d,
              left: -0.25 * d,
              top: 0.18 * height,
              borderRadius: '50%',
              backgroundColor: cssColor(withOpacity(paper, 0.85)),
            }}
          />
          {PembraBooklistThumbnailGeometry.showsSquare(width) && (
            <span
              data-part="square"
              style={{
                width: e,
                height: e,
                left: width - e + e / 5,
                top: height - 0.12 * height - e,
                borderRadius: 5,
                transform: 'rotate(0.14rad)',
                backgroundColor: cssColor(withOpacity(ink, 0.7)),
              }}
            />
          )}
        </>
      )}
    </span>
  );
}

/** A booklist as a fan of three small tilted covers, for cards too small for a shelf niche. */
export function PembraBooklistThumbnail({
  covers,
  height,
}: {
  readonly covers: readonly PembraBooklistCover[];
  /** The height of one mini cover. */
  readonly height: number;
}): ReactElement {
  const width = PembraBooklistThumbnailGeometry.widthFor(height);
  const size = PembraBooklistThumbnailGeometry.sizeFor(height);
  return (
    <span className="pembra-booklist-thumbnail" aria-hidden="true" style={size}>
      {PembraBooklistThumbnailGeometry.slotsFor(covers, height).map((slot, index) => (
        <span
          key={index}
          className="pembra-booklist-thumbnail-slot"
          style={{ left: slot.left, top: slot.top, transform: `rotate(${slot.turn}rad)` }}
        >
          <MiniCover cover={slot.cover} width={width} height={height} />
        </span>
      ))}
    </span>
  );
}
