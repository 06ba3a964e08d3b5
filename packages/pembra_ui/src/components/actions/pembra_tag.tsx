/*
 * Renders a label in one of two ways. The on-dark form has a fixed look and is returned early;
 * other tags take their measures and colours from pembraTagLook, which needs no rendering and can
 * be checked on its own. Whether `onTap` is a function decides the rest: it makes the tag a
 * button, lets `selected` show and, on a plain tag, enlarges the text.
 */
import { cssColor, withOpacity } from '../../style/pembra_color.ts';
import { uiFont, type PembraTextStyle } from '../../style/pembra_text_styles.ts';
import { usePembraColors, type PembraThemeColors } from '../../style/pembra_theme_colors.ts';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { PembraIconState, type PembraIconName } from '../media/pembra_icon_assets.ts';
import { PembraBoxBorder, PembraContainer } from '../surfaces/pembra_container.tsx';
import { PembraPressable } from './pembra_pressable.tsx';
import { PembraSelectionSpec } from './pembra_selection_spec.ts';
import './pembra_selection.css';

export interface PembraTagProps {
  readonly label: string;
  /** The larger rounded-rectangle look. */
  readonly chip?: boolean;
  /** Icon before the label; only the on-dark look shows it. */
  readonly icon?: PembraIconName | null;
  /** The translucent look over a picture; it ignores `onTap` (callers wrap it). */
  readonly onDark?: boolean;
  readonly onTap?: (() => void) | null;
  /**
   * Shown only together with `onTap`, and held by the caller.
   */
  readonly selected?: boolean;
}

/**
 * Plain numbers and a text style, turned into CSS only when PembraTag draws the box.
 */
export interface PembraTagLook {
  readonly background: number;
  /** Corner radius; `Infinity` is fully rounded. */
  readonly radius: number;
  readonly paddingX: number;
  readonly paddingY: number;
  readonly foreground: number;
  readonly textStyle: PembraTextStyle;
}

/** The look of a tag before the selected state is applied. */
export function pembraTagLook(
  palette: PembraThemeColors,
  props: Pick<PembraTagProps, 'chip' | 'onTap' | 'selected'>,
): PembraTagLook {
  // The same test decides in PembraTag whether the box is wrapped in a pressable, so look and
  // behaviour agree.
  const interactive = typeof props.onTap === 'function';
  // A chip has its own colours, radius and padding and keeps the small text even when it can be
  // tapped.
  const base: PembraTagLook = props.chip
    ? {
        background: palette.surfaceSunken,
        radius: 10,
        paddingX: 10,
        paddingY: 5,
        foreground: palette.inkSecondary,
        textStyle: uiFont.text6.regular,
      }
    : {
        background: palette.surface,
        radius: Infinity,
        paddingX: 8,
        paddingY: 4,
        foreground: palette.inkSecondary,
        textStyle: interactive ? PembraSelectionSpec.tagTextStyle : uiFont.text6.regular,
      };
  // A static tag stays in its base look even when `selected` is true.
  if (!interactive || !props.selected) return base;
  const colors = PembraSelectionSpec.tagColors(palette, true);
  // Selection swaps the two colours alone; radius, padding and text style stay, so a tag keeps its
  // size when it is selected.
  return { ...base, background: colors.background, foreground: colors.foreground };
}

/** Small labelled chips: static, tappable and selectable, or drawn over a picture. */
export function PembraTag({
  label,
  chip = false,
  icon,
  onDark = false,
  onTap,
  selected = false,
}: PembraTagProps) {
  const palette = usePembraColors();
  // Comes before the look is worked out, so `chip`, `onTap` and `selected` have no effect on this
  // form, and the icon appears in this one alone.
  if (onDark) {
    return (
      <PembraContainer
        maxWidth={Number.MAX_SAFE_INTEGER}
        color={withOpacity(0xff1a1714, 0.2)}
        border={PembraBoxBorder.none}
        borderRadius={9999}
        padding={{ left: 8, right: 8, top: 4, bottom: 4 }}
        className="pembra-tag-on-dark"
      >
        <span className="pembra-tag-row">
          {icon ? (
            <PembraIcon name={icon} size={12} state={PembraIconState.active} color={palette.onAccent} />
          ) : null}
          <span
            className="pembra-ellipsis"
            style={uiFont.text6.regular.copyWith({ color: palette.onAccent }).toCss()}
          >
            {label}
          </span>
        </span>
      </PembraContainer>
    );
  }
  const look = pembraTagLook(palette, { chip, onTap, selected });
  // An infinite radius is written as 9999, since Infinity is not a usable pixel length; browsers
  // shrink oversized radii to fit the box, which leaves round ends.
  const box = (
    <span
      className="pembra-tag"
      style={{
        backgroundColor: cssColor(look.background),
        borderRadius: look.radius === Infinity ? 9999 : look.radius,
        padding: `${look.paddingY}px ${look.paddingX}px`,
      }}
    >
      <span className="pembra-ellipsis" style={look.textStyle.copyWith({ color: look.foreground }).toCss()}>
        {label}
      </span>
    </span>
  );
  // Without a handler the bare box is returned, so a static tag is not announced as a button.
  if (typeof onTap !== 'function') return box;
  // The label and selected state are repeated in the semantics, which give the button its name and
  // its pressed state.
  return (
    <PembraPressable
      className="pembra-tag-pressable"
      onTap={onTap}
      pressedScale={1}
      semantics={{ role: 'button', label, selected }}
    >
      {box}
    </PembraPressable>
  );
}
