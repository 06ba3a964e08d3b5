import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, type Ref } from 'react';
import { cssColor, withOpacity, type PembraColor } from '../../style/pembra_color.ts';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraTypographyState } from '../../style/pembra_typography.ts';
import { PembraButton } from '../actions/pembra_button.tsx';
import { PembraButtonSize, PembraButtonVariant } from '../actions/pembra_button_styling.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { pembraAmbientColor } from './pembra_ambient.ts';
import { PembraBoxBorder, PembraContainer, PembraDivider } from './pembra_container.tsx';

export interface PembraListCardProps {
  readonly semanticLabel: string;
  readonly onTap?: (() => void) | null;
  readonly children?: ReactNode;
}

/**
 * A pressable rounded card around a column of content. Its spoken name is its visible text followed
 * by `semanticLabel`, so the name always holds the words on the card.
 */
export function PembraListCard({ semanticLabel, onTap, children }: PembraListCardProps) {
  const palette = usePembraColors();
  return (
    <PembraPressable
      onTap={onTap}
      className="pembra-list-item"
      pressedScale={0.97}
      semantics={{ role: 'button', nameFromContent: true, disabled: !onTap }}
    >
      <PembraContainer
        color={palette.surfaceMuted}
        border={PembraBoxBorder.none}
        borderRadius={20}
        padding={16}
      >
        <div className="pembra-column">{children}</div>
        {semanticLabel !== '' ? <span className="pembra-visually-hidden">{semanticLabel}</span> : null}
      </PembraContainer>
    </PembraPressable>
  );
}

export interface PembraListRowProps {
  /** A picture (cover, avatar) in a slot 56 wide. */
  readonly leading: ReactNode;
  readonly title: string;
  /** May be empty. */
  readonly subtitle: string;
  /** Shown before the secondary line (a language chip). */
  readonly chip?: ReactNode;
  /** The words the chip shows, read between the title and the secondary line. */
  readonly chipLabel?: string | null;
  readonly meta?: string | null;
  /** Shown before the leading slot (a rank badge). */
  readonly badge?: ReactNode;
  readonly semanticLabel?: string | null;
  readonly onTap?: (() => void) | null;
}

/**
 * The spoken label of a row: its non-empty texts joined by single blanks, then the given label
 * unless it already holds them, so the name always holds the words on the row.
 */
export function pembraListRowLabel(
  props: Pick<PembraListRowProps, 'title' | 'subtitle' | 'meta' | 'semanticLabel' | 'chipLabel'>,
): string {
  const visible = [props.title, props.chipLabel ?? '', props.subtitle, props.meta ?? '']
    .filter((text) => text !== '')
    .join(' ');
  const given = props.semanticLabel?.trim() ?? '';
  if (given === '' || given === visible) return visible;
  return given.includes(visible) ? given : `${visible} ${given}`;
}

/** A pressable row: picture, two-line serif title, secondary line with an optional chip, meta line. */
export const PembraListRow = observer(function PembraListRow(props: PembraListRowProps) {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  const { leading, title, subtitle, chip, meta, badge, onTap } = props;
  const showSecondary = subtitle !== '' || chip != null;
  return (
    <PembraPressable
      onTap={onTap}
      className="pembra-list-item"
      pressedScale={0.97}
      semantics={{ role: 'button', label: pembraListRowLabel(props), disabled: !onTap }}
    >
      <div className="pembra-list-row">
        {badge}
        <div className="pembra-list-row-leading">{leading}</div>
        <div className="pembra-list-row-texts">
          <div className="pembra-lines-2" style={serif.text3.bold.copyWith({ color: palette.ink }).toCss()}>
            {title}
          </div>
          {/* Spaces between the texts, so the row's text reads as its name does. */}{' '}
          {showSecondary ? (
            <div className="pembra-list-row-secondary">
              {chip}{' '}
              <span
                className="pembra-ellipsis"
                style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}
              >
                {subtitle}
              </span>
            </div>
          ) : null}{' '}
          {meta ? (
            <div style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}>{meta}</div>
          ) : null}
        </div>
      </div>
    </PembraPressable>
  );
});

export interface PembraNarrowPageProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** The back action of the app bar; no back button without it. */
  readonly onBack?: (() => void) | null;
  /** Spoken label of the back button. */
  readonly backSemanticLabel?: string;
}

/** A simple page of stacked views kept to a readable width, under the standard app bar. */
export const PembraNarrowPage = observer(function PembraNarrowPage({
  title,
  children,
  onBack,
  backSemanticLabel,
}: PembraNarrowPageProps) {
  const palette = usePembraColors();
  const titleStyle = PembraTypographyState.serifFont.text2.bold.copyWith({ color: palette.ink }).toCss();
  const items = Array.isArray(children) ? children : children == null ? [] : [children];
  return (
    <div
      className="pembra-narrow-page"
      style={{ background: cssColor(palette.paper), color: cssColor(palette.ink) }}
    >
      <header className="pembra-app-bar" style={{ background: cssColor(palette.paper) }}>
        <div className="pembra-app-bar-leading">
          {onBack ? (
            <PembraButton
              onPressed={onBack}
              variant={PembraButtonVariant.plain}
              size={PembraButtonSize.large}
              leadingIcon="back"
              semanticLabel={backSemanticLabel}
              surface={{ foreground: palette.ink }}
            />
          ) : null}
        </div>
        <h1 className="pembra-app-bar-title pembra-ellipsis" style={titleStyle}>
          {title}
        </h1>
        <div className="pembra-app-bar-leading" />
      </header>
      <div className="pembra-narrow-page-body pembra-scroll">
        <div className="pembra-narrow-page-column">
          {items.map((child, index) => (
            <div key={index} className="pembra-narrow-page-item">
              {child}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

export interface PembraAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly labelColor?: PembraColor;
  readonly onTap?: (() => void) | null;
}

export interface PembraActionCardProps {
  readonly actions: readonly PembraAction[];
  readonly backgroundColor?: PembraColor;
  /** Label colour of actions without their own. */
  readonly textColor?: PembraColor;
  readonly dividerColor?: PembraColor;
}

function CellRule({ color }: { color: PembraColor | undefined }) {
  return (
    <div className="pembra-cell-rule">
      <PembraDivider axis="vertical" color={color} />
    </div>
  );
}

/** A low card of equal action cells (icon and label) separated by short vertical rules. */
export function PembraActionCard({
  actions,
  backgroundColor,
  textColor,
  dividerColor,
}: PembraActionCardProps) {
  return (
    <PembraContainer
      minHeight={83}
      color={backgroundColor}
      border={PembraBoxBorder.none}
      borderRadius={20}
      padding={{ left: 20, right: 20, top: 0, bottom: 0 }}
      className="pembra-cells-card"
    >
      <div className="pembra-cells">
        {actions.map((action, index) => {
          const color = action.labelColor ?? textColor;
          const labelStyle = uiFont.text6.regular.toCss();
          if (color !== undefined) labelStyle.color = cssColor(color);
          return (
            <Fragment key={index}>
              {index > 0 ? <CellRule color={dividerColor} /> : null}
              <PembraPressable
                className="pembra-cell"
                onTap={action.onTap}
                pressedScale={1}
                semantics={{ role: 'button', label: action.label, disabled: !action.onTap }}
              >
                <div className="pembra-action-cell">
                  {action.icon}
                  <span className="pembra-ellipsis" style={labelStyle}>
                    {action.label}
                  </span>
                </div>
              </PembraPressable>
            </Fragment>
          );
        })}
      </div>
    </PembraContainer>
  );
}

export interface PembraStat {
  readonly label: string;
  readonly value: string;
}

export interface PembraStatsCardProps {
  readonly stats: readonly PembraStat[];
  readonly valueColor?: PembraColor;
  readonly labelColor?: PembraColor;
  readonly dividerColor?: PembraColor;
  readonly backgroundColor?: PembraColor;
}

/** A low card of equal figure cells (value over label) separated by short vertical rules. */
export function PembraStatsCard({
  stats,
  valueColor,
  labelColor,
  dividerColor,
  backgroundColor,
}: PembraStatsCardProps) {
  const palette = usePembraColors();
  return (
    <PembraContainer
      minHeight={83}
      color={backgroundColor ?? palette.surface}
      border={PembraBoxBorder.none}
      borderRadius={20}
      padding={{ left: 20, right: 20, top: 16, bottom: 16 }}
      className="pembra-cells-card"
    >
      <div className="pembra-cells">
        {stats.map((stat, index) => (
          <Fragment key={index}>
            {index > 0 ? <CellRule color={dividerColor ?? palette.surfaceSunken} /> : null}
            <div
              className="pembra-cell pembra-stat-cell"
              role="group"
              aria-label={`${stat.label} ${stat.value}`}
            >
              <span
                className="pembra-ellipsis"
                aria-hidden="true"
                style={uiFont.text2.bold.copyWith({ color: valueColor ?? palette.ink }).toCss()}
              >
                {stat.value}
              </span>
              <span
                className="pembra-ellipsis"
                aria-hidden="true"
                style={uiFont.text6.regular.copyWith({ color: labelColor ?? palette.inkTertiary }).toCss()}
              >
                {stat.label}
              </span>
            </div>
          </Fragment>
        ))}
      </div>
    </PembraContainer>
  );
}

export interface PembraAmbientHeaderProps {
  readonly fromColor?: PembraColor | null;
  readonly toColor?: PembraColor | null;
  /** 0 shows `fromColor`, 1 shows `toColor`. */
  readonly progress: number;
  /** The drawn wash, for a caller that repaints it in place (`paintPembraAmbientHeader`). */
  readonly ref?: Ref<HTMLDivElement>;
}

/** The wash's gradient over the page colour, or null when neither colour gives one. */
function pembraAmbientBackground(
  fromColor: PembraColor | null | undefined,
  toColor: PembraColor | null | undefined,
  progress: number,
  paper: PembraColor,
): string | null {
  const color = pembraAmbientColor(fromColor ?? undefined, toColor ?? undefined, progress, paper);
  if (color === undefined) return null;
  const middle = withOpacity(color, (((color >>> 24) & 0xff) / 255) * 0.55);
  const clear = withOpacity(color, 0);
  return `linear-gradient(to bottom, ${cssColor(color)} 0%, ${cssColor(middle)} 55%, ${cssColor(clear)} 100%)`;
}

/** A soft colour wash fading down from the top of a page, blending between two colours. */
export function PembraAmbientHeader({ fromColor, toColor, progress, ref }: PembraAmbientHeaderProps) {
  const palette = usePembraColors();
  const background = pembraAmbientBackground(fromColor, toColor, progress, palette.paper);
  return (
    <div
      ref={ref}
      className={background === null ? 'pembra-ambient-empty' : 'pembra-ambient'}
      aria-hidden="true"
      style={background === null ? undefined : { background }}
    />
  );
}

/**
 * Repaints a drawn `PembraAmbientHeader` with new colours and blend, straight on its element:
 * a wash that follows a scroll position changes on every frame without a render.
 */
export function paintPembraAmbientHeader(
  element: HTMLElement,
  wash: Omit<PembraAmbientHeaderProps, 'ref'>,
  paper: PembraColor,
): void {
  const background = pembraAmbientBackground(wash.fromColor, wash.toColor, wash.progress, paper);
  element.className = background === null ? 'pembra-ambient-empty' : 'pembra-ambient';
  element.style.background = background ?? '';
}

export interface PembraQuoteCardProps {
  readonly quote: string;
  readonly signature?: string | null;
  readonly signatureNote?: string | null;
  readonly backgroundColor?: PembraColor;
  readonly markColor?: PembraColor;
  readonly textColor?: PembraColor;
  readonly signatureColor?: PembraColor;
  readonly maxLines?: number;
}

/** A quotation with a large opening mark and optional signature lines. */
export const PembraQuoteCard = observer(function PembraQuoteCard({
  quote,
  signature,
  signatureNote,
  backgroundColor,
  markColor,
  textColor,
  signatureColor,
  maxLines,
}: PembraQuoteCardProps) {
  const palette = usePembraColors();
  const serif = PembraTypographyState.serifFont;
  // The mark is always EB Garamond Bold, whatever the current typography, from a face that holds
  // the quotation marks alone: it stands by itself, so it needs none of the Latin face's other glyphs.
  const markStyle = serif.textDisplay.bold
    .copyWith({
      color: markColor ?? palette.line,
      fontFamily: 'packages/pembra_ui/PembraQuoteMark',
      fontFamilyFallback: [],
    })
    .toCss();
  const quoteStyle = { ...serif.text4.regular.copyWith({ color: textColor ?? palette.ink }).toCss() };
  const clamp = maxLines !== undefined && maxLines > 0;
  return (
    <PembraContainer
      color={backgroundColor ?? palette.surface}
      border={PembraBoxBorder.none}
      borderRadius={20}
      padding={{ left: 20, right: 20, top: 16, bottom: 16 }}
    >
      <div className="pembra-quote">
        <span className="pembra-quote-mark" style={markStyle} aria-hidden="true">
          {'\u201C'}
        </span>
        <div className="pembra-quote-body">
          <div
            className={clamp ? 'pembra-clamp' : undefined}
            style={clamp ? { ...quoteStyle, WebkitLineClamp: maxLines } : quoteStyle}
          >
            {quote}
          </div>
          {signature ? (
            <div
              className="pembra-quote-signature pembra-ellipsis"
              style={uiFont.text5.medium.copyWith({ color: signatureColor ?? palette.inkSecondary }).toCss()}
            >
              {signature}
            </div>
          ) : null}
          {signatureNote ? (
            <div
              className="pembra-quote-note pembra-ellipsis"
              style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
            >
              {signatureNote}
            </div>
          ) : null}
        </div>
      </div>
    </PembraContainer>
  );
});
