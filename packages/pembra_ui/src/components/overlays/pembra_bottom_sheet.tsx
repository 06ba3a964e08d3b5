import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { cssColor, type PembraColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraTypographyState } from '../../style/pembra_typography.ts';
import type { PembraInsets } from '../surfaces/pembra_container.tsx';
import './pembra_sheet.css';

export const pembraSheetDefaultPadding = Object.freeze({ left: 32, top: 48, right: 32, bottom: 20 });

export interface PembraBottomSheetProps {
  readonly children?: ReactNode;
  /** The requested height above any bottom inset; never more than the screen allows. */
  readonly height: number;
  /** 32 left and right, 48 top, 20 bottom when none. */
  readonly padding?: PembraInsets;
  /** Reach under the gesture bar: its inset is added below the padding and to the height. */
  readonly includeBottomInset?: boolean;
  /** Radius of the two top corners; 20 when none. */
  readonly radius?: number | null;
  /** `paper` when none. */
  readonly color?: PembraColor | null;
  readonly showHandle?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly panelRef?: Ref<HTMLDivElement>;
}

const topInset = 'env(safe-area-inset-top, 0px)';
const bottomInsetCss = 'env(safe-area-inset-bottom, 0px)';

function side(padding: PembraInsets, key: 'left' | 'top' | 'right' | 'bottom'): number {
  return typeof padding === 'number' ? padding : (padding[key] ?? 0);
}

/** The shared panel of the bottom sheets: rounded top corners, a height within the screen, a handle. */
export function PembraBottomSheet({
  children,
  height,
  padding = pembraSheetDefaultPadding,
  includeBottomInset = false,
  radius,
  color,
  showHandle = false,
  className,
  style,
  panelRef,
}: PembraBottomSheetProps) {
  const palette = usePembraColors();
  const bottom = includeBottomInset ? bottomInsetCss : '0px';
  const corner = radius ?? 20;
  return (
    <div
      ref={panelRef}
      className={className ? `pembra-sheet-panel ${className}` : 'pembra-sheet-panel'}
      style={{
        ...style,
        // The same rule as pembraSheetPanelHeight, with the insets the browser knows.
        height: `calc(min(${height}px, 100dvh - ${topInset} - ${bottom}) + ${bottom})`,
        backgroundColor: cssColor(color ?? palette.paper),
        borderRadius: `${corner}px ${corner}px 0 0`,
        paddingLeft: side(padding, 'left'),
        paddingTop: side(padding, 'top'),
        paddingRight: side(padding, 'right'),
        paddingBottom: `calc(${side(padding, 'bottom')}px + ${bottom})`,
      }}
    >
      {children}
      {showHandle ? (
        <span
          className="pembra-sheet-handle"
          style={{ backgroundColor: cssColor(palette.line) }}
          aria-hidden="true"
        />
      ) : null}
    </div>
  );
}

export interface PembraSheetHeaderProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** The smaller sizes. */
  readonly compact?: boolean;
}

/** The one-line title row at the top of a sheet's content. */
export const PembraSheetHeader = observer(function PembraSheetHeader({
  title,
  subtitle,
  compact = false,
}: PembraSheetHeaderProps) {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  const titleStyle = (compact ? serif.text3.medium : serif.text2.medium).copyWith({ color: palette.ink });
  const subtitleStyle = (compact ? uiFont.text5.regular : uiFont.text4.regular).copyWith({
    color: palette.inkTertiary,
  });
  return (
    <div className="pembra-sheet-header">
      <h2 className="pembra-ellipsis" style={titleStyle.toCss()}>
        {title}
      </h2>
      {subtitle ? (
        <span className="pembra-sheet-subtitle" style={subtitleStyle.toCss()}>
          {subtitle}
        </span>
      ) : null}
    </div>
  );
});
