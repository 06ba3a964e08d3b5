import { useContext } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { PembraThemeColors, PembraThemeContext } from '../../style/pembra_theme_colors.ts';
import {
  pembraIconAssetFor,
  pembraMulticolouredIcons,
  PembraIconState,
  type PembraIconName,
} from './pembra_icon_assets.ts';
import { pembraIconDrawing } from './pembra_icon_drawing.ts';
import { PembraIconPaletteMapper } from './pembra_icon_palette_mapper.ts';
import { PembraInlineSvg } from './pembra_inline_svg.tsx';
import './pembra_icon.css';

export interface PembraIconProps {
  readonly name: PembraIconName;
  readonly state?: PembraIconState;
  /** Width and height in logical pixels. */
  readonly size: number;
  /** Draw the icon on a soft accent square (size + 6, radius 5). */
  readonly badge?: boolean;
  /** One colour for the whole drawing, or the ink colour when `accentColor` is given. */
  readonly color?: PembraColor;
  /** The colour of the accent parts; forces the active drawing. */
  readonly accentColor?: PembraColor;
}

/** How an icon is coloured: the first rule that applies wins. */
export type PembraIconColoring =
  | { readonly kind: 'mapper'; readonly mapper: PembraIconPaletteMapper }
  | { readonly kind: 'tint'; readonly color: PembraColor }
  | { readonly kind: 'ownColours' };

/**
 * The drawing and its colouring. The theme mapper takes the target palette of a running theme
 * animation, so icons switch at once to the new mode while the rest still fades.
 */
export function resolvePembraIcon(
  props: Pick<PembraIconProps, 'name' | 'state' | 'color' | 'accentColor'>,
  palette: PembraThemeColors,
): { asset: string; coloring: PembraIconColoring } {
  const state = props.accentColor !== undefined ? PembraIconState.active : props.state;
  const asset = pembraIconAssetFor(props.name, state);
  if (props.accentColor !== undefined) {
    return {
      asset,
      coloring: {
        kind: 'mapper',
        mapper: new PembraIconPaletteMapper(props.color ?? palette.ink, props.accentColor),
      },
    };
  }
  if (props.color !== undefined) return { asset, coloring: { kind: 'tint', color: props.color } };
  if (pembraMulticolouredIcons.has(asset)) return { asset, coloring: { kind: 'ownColours' } };
  return {
    asset,
    coloring: { kind: 'mapper', mapper: new PembraIconPaletteMapper(palette.ink, palette.accent) },
  };
}

export function PembraIcon(props: PembraIconProps) {
  const theme = useContext(PembraThemeContext);
  const palette = theme?.targetColors ?? PembraThemeColors.of(theme);
  const { asset, coloring } = resolvePembraIcon(props, palette);
  const { size } = props;
  const drawing = (
    <PembraInlineSvg
      className="pembra-icon"
      data-asset={asset}
      drawing={pembraIconDrawing(asset, coloring)}
      width={size}
      height={size}
    />
  );
  if (!props.badge) return drawing;
  return (
    <span
      className="pembra-icon-badge"
      aria-hidden="true"
      style={{ width: size + 6, height: size + 6, backgroundColor: cssColor(palette.accentSoft) }}
    >
      {drawing}
    </span>
  );
}
