import { type PembraColor } from '../../style/pembra_color.ts';
import { uiFont, type PembraTextStyle } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraIcon } from './pembra_icon.tsx';
import { PembraIconState } from './pembra_icon_assets.ts';
import './pembra_media.css';

export interface PembraRatingProps {
  /** Number of filled stars. */
  readonly value: number;
  /** Number of stars. */
  readonly count: number;
  /** The star size. */
  readonly size: number;
  /** With a label: one star and the label in place of the row of stars. */
  readonly label?: string | null;
  readonly textStyle?: PembraTextStyle | null;
  /** None means `accent`. */
  readonly color?: PembraColor | null;
  /** None means 4. */
  readonly gap?: number | null;
}

/** The spoken text of a star row: the value, " / " and the count. */
export function pembraRatingLabel(value: number, count: number): string {
  return `${value} / ${count}`;
}

/** A star rating: a row of filled and empty stars, or one star with a label. */
export function PembraRating({ value, count, size, label, textStyle, color, gap }: PembraRatingProps) {
  const palette = usePembraColors();
  const fill = color ?? palette.accent;
  if (label !== undefined && label !== null) {
    const style = textStyle ?? uiFont.text5.medium.copyWith({ color: palette.accentStrong });
    return (
      <span className="pembra-rating" role="img" aria-label={label} style={{ gap: 4 }}>
        <PembraIcon name="star" size={size} state={PembraIconState.active} color={fill} />
        <span className="pembra-ellipsis" aria-hidden="true" style={style.toCss()}>
          {label}
        </span>
      </span>
    );
  }
  const stars = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index + 1 <= value);
  return (
    <span
      className="pembra-rating"
      role="img"
      aria-label={pembraRatingLabel(value, count)}
      style={{ gap: gap ?? 4 }}
    >
      {stars.map((filled, index) => (
        <span key={index} data-filled={filled ? '' : undefined} style={{ display: 'flex' }}>
          <PembraIcon
            name="star"
            size={size}
            state={filled ? PembraIconState.active : PembraIconState.defaultState}
            color={filled ? fill : palette.inkFaint}
          />
        </span>
      ))}
    </span>
  );
}
