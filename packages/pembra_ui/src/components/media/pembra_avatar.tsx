import type { CSSProperties } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { pembraGradientCss } from '../surfaces/pembra_container.tsx';
import { pembraImageAddress, PembraNetworkImage } from './pembra_network_image.tsx';
import './pembra_media.css';

const defaultGradient = pembraGradientCss({ colors: [0xffc9714a, 0xff8e3f16], direction: 'to bottom right' });

/** The font size of an avatar's initials: 0.42 of the diameter, kept within 6..28. */
export function pembraInitialsFontSize(size: number): number {
  return Math.min(28, Math.max(6, 0.42 * size));
}

export interface PembraAvatarProps {
  /** Shown when there is no picture. */
  readonly initials: string;
  readonly imageUrl?: string | null;
  /** The diameter. */
  readonly size: number;
  /** None means the default warm gradient. */
  readonly background?: PembraColor | null;
  /** Colour of the initials; white when none. */
  readonly foreground?: PembraColor | null;
  readonly semanticLabel?: string | null;
}

/** A user's round face: the network picture, or initials on a warm gradient while it loads or fails. */
export function PembraAvatar({
  initials,
  imageUrl,
  size,
  background,
  foreground,
  semanticLabel,
}: PembraAvatarProps) {
  const fontSize = pembraInitialsFontSize(size);
  const text = uiFont.text2.medium.copyWith({ fontSize, height: 1, color: foreground ?? 0xffffffff });
  const fill: CSSProperties =
    background === undefined || background === null
      ? { backgroundImage: defaultGradient }
      : { backgroundColor: cssColor(background) };
  const labelled = semanticLabel !== undefined && semanticLabel !== null;
  return (
    <span
      className="pembra-avatar"
      style={{ width: size, height: size }}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? semanticLabel : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      <span className="pembra-avatar-fallback" style={fill} aria-hidden="true">
        <span className="pembra-ellipsis" style={text.toCss()}>
          {initials}
        </span>
      </span>
      {pembraImageAddress(imageUrl) !== undefined ? (
        <PembraNetworkImage
          url={imageUrl}
          decodeWidth={size}
          decodeHeight={size}
          className="pembra-cover-image"
        />
      ) : null}
    </span>
  );
}

export interface PembraAvatarTile {
  readonly imageUrl?: string | null;
  /** None means `line`. */
  readonly color?: PembraColor | null;
}

export interface PembraCollectionAvatarProps {
  /** For the fallback avatar. */
  readonly initials: string;
  readonly tiles: readonly PembraAvatarTile[];
  /** The booklist's own picture. */
  readonly imageUrl?: string | null;
  readonly size: number;
}

export interface PembraMosaicCell {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The cells of a mosaic of one to four tiles in a square of a size; the rest of the tiles are left out. */
export function pembraMosaicCells(count: number, size: number): PembraMosaicCell[] {
  const gap = Math.max(1, 0.03 * size);
  const half = (size - gap) / 2;
  const right = half + gap;
  switch (Math.min(4, count)) {
    case 0:
      return [];
    case 1:
      return [{ left: 0, top: 0, width: size, height: size }];
    case 2:
      return [
        { left: 0, top: 0, width: half, height: size },
        { left: right, top: 0, width: half, height: size },
      ];
    case 3:
      return [
        { left: 0, top: 0, width: half, height: size },
        { left: right, top: 0, width: half, height: half },
        { left: right, top: right, width: half, height: half },
      ];
    default:
      return [
        { left: 0, top: 0, width: half, height: half },
        { left: right, top: 0, width: half, height: half },
        { left: 0, top: right, width: half, height: half },
        { left: right, top: right, width: half, height: half },
      ];
  }
}

/** A booklist's round face: its own picture, else a mosaic of up to four member pictures. */
export function PembraCollectionAvatar({ initials, tiles, imageUrl, size }: PembraCollectionAvatarProps) {
  const palette = usePembraColors();
  const cells = pembraMosaicCells(tiles.length, size);
  const mosaic =
    cells.length === 0 ? (
      <PembraAvatar initials={initials} size={size} />
    ) : (
      <span className="pembra-avatar-fallback" style={{ backgroundColor: cssColor(palette.paper) }}>
        {cells.map((cell, index) => {
          const tile = tiles[index]!;
          return (
            <span
              key={index}
              className="pembra-mosaic-cell"
              style={{ ...cell, backgroundColor: cssColor(tile.color ?? palette.line) }}
            >
              {pembraImageAddress(tile.imageUrl) !== undefined ? (
                <PembraNetworkImage
                  url={tile.imageUrl}
                  decodeWidth={cell.width}
                  className="pembra-cover-image pembra-cover-image-top"
                />
              ) : null}
            </span>
          );
        })}
      </span>
    );
  return (
    <span className="pembra-avatar" style={{ width: size, height: size }} aria-hidden="true">
      {mosaic}
      {pembraImageAddress(imageUrl) !== undefined ? (
        <PembraNetworkImage url={imageUrl} decodeWidth={size} className="pembra-cover-image" />
      ) : null}
    </span>
  );
}
