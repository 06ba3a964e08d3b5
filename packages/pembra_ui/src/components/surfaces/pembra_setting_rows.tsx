import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { uiFont } from '../../style/pembra_text_styles.ts';
import { usePembraColors } from '../../style/pembra_theme_colors.ts';
import { PembraSemantics } from '../../style/pembra_tokens.ts';
import { PembraPressable } from '../actions/pembra_pressable.tsx';
import { PembraIcon } from '../media/pembra_icon.tsx';
import { PembraBoxBorder, PembraContainer, PembraDivider } from './pembra_container.tsx';
import './pembra_lists.css';

export enum PembraSettingRowTone {
  normal = 'normal',
  danger = 'danger',
}

// Rows below a group learn from this marker that the group draws the card; it never changes.
const PembraSettingGroupScope = createContext(false);

export interface PembraSettingRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** The current value, at the end of the row. */
  readonly valueText?: string | null;
  /** A control at the end of the row (a switch); replaces the chevron. */
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | null;
  /** A disabled row shows fainter texts and ignores taps. */
  readonly enabled?: boolean;
  readonly minHeight?: number;
  readonly titleMaxLines?: number;
  readonly tone?: PembraSettingRowTone;
}

/** One row of a settings page: a card of its own, or a strip inside a setting group. */
export function PembraSettingRow({
  title,
  subtitle,
  valueText,
  trailing,
  onTap,
  enabled = true,
  minHeight = 56,
  titleMaxLines = 1,
  tone = PembraSettingRowTone.normal,
}: PembraSettingRowProps) {
  const palette = usePembraColors();
  const grouped = useContext(PembraSettingGroupScope);
  const titleColor = !enabled
    ? palette.inkFaint
    : tone === PembraSettingRowTone.danger
      ? palette.danger
      : palette.ink;
  const action = enabled && typeof onTap === 'function' ? onTap : null;
  const hasValue = valueText !== undefined && valueText !== null && valueText !== '';
  const content = (
    <div className={hasValue ? 'pembra-setting-content pembra-setting-halves' : 'pembra-setting-content'}>
      <div className="pembra-setting-texts">
        <span
          className={titleMaxLines === 1 ? 'pembra-ellipsis' : 'pembra-clamp'}
          style={{
            ...uiFont.text4.regular.copyWith({ color: titleColor }).toCss(),
            WebkitLineClamp: titleMaxLines === 1 ? undefined : titleMaxLines,
          }}
        >
          {title}
        </span>
        {/* Between title and subtitle too, for the same reason as before the value. */}
        {subtitle ? ' ' : null}
        {subtitle ? (
          <span
            className="pembra-lines-2"
            style={uiFont.text5.regular
              .copyWith({ color: enabled ? palette.inkSecondary : palette.inkFaint })
              .toCss()}
          >
            {subtitle}
          </span>
        ) : null}
      </div>
      {/* Between title and value, so the row's text reads as its name does. */}{' '}
      {hasValue ? (
        <span
          className="pembra-ellipsis pembra-setting-value"
          style={uiFont.text4.regular
            .copyWith({ color: enabled ? palette.inkSecondary : palette.inkTertiary })
            .toCss()}
        >
          {valueText}
        </span>
      ) : null}
      {trailing !== undefined && trailing !== null ? (
        <div className="pembra-setting-trailing">{trailing}</div>
      ) : action ? (
        <span className="pembra-setting-chevron">
          <PembraIcon name="chevronRight" size={16} color={palette.inkTertiary} />
        </span>
      ) : null}
    </div>
  );
  // The name reads what the row shows, in the order shown: title, subtitle, value.
  const withSubtitle = subtitle ? PembraSemantics.pair(title, subtitle) : title;
  const label = hasValue ? PembraSemantics.pair(withSubtitle, valueText) : withSubtitle;
  const frame = (
    <PembraContainer
      minHeight={minHeight}
      border={PembraBoxBorder.none}
      padding={{ left: 16, right: 16, top: 12, bottom: 12 }}
      color={grouped ? 0 : palette.surfaceMuted}
      borderRadius={grouped ? 0 : 20}
      className="pembra-setting-frame"
    >
      {content}
    </PembraContainer>
  );
  // A trailing control keeps its own accessibility node, so the row is not one button around it.
  if (trailing !== undefined && trailing !== null) {
    return (
      <div
        className="pembra-setting-row"
        onClick={(event) => {
          if (action && !(event.target as HTMLElement).closest('button, [role="button"], [role="switch"]'))
            action();
        }}
      >
        {frame}
      </div>
    );
  }
  // A disabled row with an action is no button, but says that it is disabled.
  if (typeof onTap === 'function' && !enabled)
    return (
      <div className="pembra-setting-row" aria-disabled="true">
        {frame}
      </div>
    );
  return (
    <PembraPressable
      className="pembra-setting-row"
      onTap={action}
      pressedScale={1}
      semantics={action ? { role: 'button', label, disabled: !enabled } : undefined}
    >
      {frame}
    </PembraPressable>
  );
}

export interface PembraSettingGroupProps {
  readonly title?: string | null;
  readonly children?: ReactNode;
}

/** Gathers setting rows into one rounded card with inset dividers and an optional heading. */
export function PembraSettingGroup({ title, children }: PembraSettingGroupProps) {
  const palette = usePembraColors();
  const rows = (Array.isArray(children) ? children : [children]).filter(
    (row) => row !== null && row !== undefined && row !== false,
  );
  return (
    <div className="pembra-setting-group">
      {/* A page's sections under its title (the app bar's h1). */}
      {title ? (
        <h2
          className="pembra-setting-group-title"
          style={uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {title}
        </h2>
      ) : null}
      <PembraContainer
        color={palette.surfaceMuted}
        borderRadius={20}
        border={PembraBoxBorder.none}
        padding={0}
      >
        <PembraSettingGroupScope.Provider value={true}>
          <div className="pembra-column">
            {rows.map((row, index) => (
              <Fragment key={index}>
                {index > 0 ? (
                  <div className="pembra-option-divider">
                    <PembraDivider color={palette.line} />
                  </div>
                ) : null}
                {row}
              </Fragment>
            ))}
          </div>
        </PembraSettingGroupScope.Provider>
      </PembraContainer>
    </div>
  );
}
