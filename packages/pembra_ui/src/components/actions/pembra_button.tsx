/*
 * Renders the design system's button on top of `PembraPressable`, which supplies the tap, keyboard
 * and accessibility behaviour. A render takes the current palette, asks `PembraButtonSpec` for
 * colours and measures, and picks one of two layouts: leading, label and trailing in a row, or a
 * label with an arrow slot. The outer element receives the name, state and width class, while the
 * inner frame receives the inline size, padding and surface. The button holds no state of its own;
 * the pressed flag lives in the pressable.
 */
import type { ReactNode } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { pembraArrowUpRightAsset, type PembraIconName } from '../media/pembra_icon_assets.ts';
import { pembraIconDrawing } from '../media/pembra_icon_drawing.ts';
import { PembraInlineSvg } from '../media/pembra_inline_svg.tsx';
import {
  PembraButtonSize,
  PembraButtonSpec,
  PembraButtonVariant,
  type PembraButtonSurface,
} from './pembra_button_styling.ts';
import { PembraPressable } from './pembra_pressable.tsx';
import './pembra_button.css';

/**
 * Draws a slot in the button's own foreground and icon size. It is called as a plain function
 * during the button's render, not mounted as a component.
 */
export type PembraButtonSlotBuilder = (color: PembraColor, iconSize: number) => ReactNode;

export interface PembraButtonProps {
  /**
   * Null, undefined and the empty string count as no label and give the icon-only square.
   */
  readonly label?: string | null;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  readonly variant?: PembraButtonVariant;
  readonly size?: PembraButtonSize;
  readonly leadingIcon?: PembraIconName;
  readonly leadingBuilder?: PembraButtonSlotBuilder;
  readonly trailingIcon?: PembraIconName;
  readonly trailingBuilder?: PembraButtonSlotBuilder;
  /** Shows a spinner and ignores taps; keeps the enabled colours. */
  readonly loading?: boolean;
  /** Fill the available width; unset: fill when the variant draws a surface and the size is large. */
  readonly expand?: boolean;
  /**
   * Replaces the label as the spoken name. An icon-only button needs it, because the content is
   * hidden from assistive technology and there is no label to fall back on.
   */
  readonly semanticLabel?: string;
  readonly surface?: PembraButtonSurface;
  /** Call-to-action layout: the label on the left, an arrow on the right. */
  readonly arrow?: boolean;
}

function Spinner({ color, size }: { color: PembraColor; size: number }) {
  return (
    <span
      className="pembra-button-spinner"
      style={{ width: size, height: size, borderColor: cssColor(color) }}
      aria-hidden="true"
    />
  );
}

function ArrowDrawing({ color }: { color: PembraColor }) {
  return (
    <PembraInlineSvg
      className="pembra-button-arrow-drawing"
      drawing={pembraIconDrawing(pembraArrowUpRightAsset, { kind: 'tint', color })}
    />
  );
}

/** The one button of the system: eight looks, three sizes, optional icons, loading and arrow layouts. */
export function PembraButton({
  label,
  onPressed,
  variant = PembraButtonVariant.filled,
  size = PembraButtonSize.large,
  leadingIcon,
  leadingBuilder,
  trailingIcon,
  trailingBuilder,
  loading = false,
  expand,
  semanticLabel,
  surface,
  arrow = false,
}: PembraButtonProps) {
  const palette = usePembraColors();
  const hasAction = typeof onPressed === 'function';
  // Loading counts as enabled here, so a busy button keeps its colours even if the caller passes
  // no `onPressed` meanwhile.
  const colors = PembraButtonSpec.colors(palette, variant, hasAction || loading, surface);
  const height = PembraButtonSpec.height(size);
  const iconSize = PembraButtonSpec.iconSize(size);
  const hasSurface = PembraButtonSpec.hasSurface(variant);
  const hasLabel = label != null && label !== '';
  const iconOnly = !hasLabel;
  // Without a label the arrow request is dropped and the button stays an icon-only square.
  const useArrow = arrow && hasLabel;
  // An icon-only button is always a square of its height, even where a labelled one would fill.
  const fills = !iconOnly && (useArrow || (expand ?? (hasSurface && size === PembraButtonSize.large)));
  const foreground = colors.foreground;

  let leading: ReactNode = null;
  // The spinner takes the leading slot ahead of a builder or icon; in the arrow layout it replaces
  // the arrow instead.
  if (loading && !useArrow) leading = <Spinner color={foreground} size={iconSize} />;
  else if (leadingBuilder) leading = leadingBuilder(foreground, iconSize);
  else if (leadingIcon) leading = <PembraIcon name={leadingIcon} size={iconSize} color={foreground} />;

  let trailing: ReactNode = null;
  if (trailingBuilder) trailing = trailingBuilder(foreground, iconSize);
  else if (trailingIcon) trailing = <PembraIcon name={trailingIcon} size={iconSize} color={foreground} />;

  const labelNode = hasLabel ? (
    <span
      className="pembra-button-label"
      style={{ ...PembraButtonSpec.textStyle(size, variant).toCss(), color: cssColor(foreground) }}
    >
      {label}
    </span>
  ) : null;

  // Only a labelled surface is padded: a medium filled button gets 16 on each side and a plain one
  // 0. An icon-only button also gets 0, so padding takes no room from its square.
  const padding = hasSurface && hasLabel ? PembraButtonSpec.horizontalPadding(size) : 0;
  const frameStyle = {
    // A labelled button grows with the reader's text size; an icon-only one stays a square.
    height: iconOnly ? height : undefined,
    minHeight: height,
    width: iconOnly ? height : undefined,
    paddingLeft: padding,
    paddingRight: padding,
    backgroundColor: hasSurface ? cssColor(colors.background) : undefined,
    border: hasSurface && colors.border !== undefined ? `1px solid ${cssColor(colors.border)}` : undefined,
    gap: useArrow ? undefined : PembraButtonSpec.gap(size),
  };

  // The arrow layout draws neither `leading` nor `trailing`, even when the caller passes icons or
  // builders.
  const content = useArrow ? (
    <>
      {labelNode}
      <span className="pembra-button-arrow">
        {loading ? (
          <span className="pembra-button-arrow-spinner">
            <Spinner color={foreground} size={12} />
          </span>
        ) : (
          <ArrowDrawing color={foreground} />
        )}
      </span>
    </>
  ) : (
    <>
      {leading}
      {labelNode}
      {trailing}
    </>
  );

  const classes = ['pembra-button', fills ? 'pembra-button-fill' : 'pembra-button-hug'];
  const frameClasses = ['pembra-button-frame'];
  if (hasSurface) frameClasses.push('pembra-button-surface');
  if (useArrow) frameClasses.push('pembra-button-frame-arrow');

  // `onTap` becomes null while loading, which blocks both taps and Enter and clears a press in
  // progress.
  return (
    <PembraPressable
      className={classes.join(' ')}
      onTap={loading || !hasAction ? null : onPressed}
      pressedScale={0.96}
      semantics={{
        role: 'button',
        label: semanticLabel ?? label ?? undefined,
        disabled: !hasAction || loading,
      }}
      contentClassName={frameClasses.join(' ')}
      contentStyle={frameStyle}
    >
      {content}
    </PembraPressable>
  );
}

/** The height of a large button, for screens that reserve room for one. */
PembraButton.largeHeight = 44;
