/*
 * Draws a summary of the week's reading beside a seven-bar chart, all inside one button. The
 * numbers arrive as props; the card finds the week's largest count and has each bar's height
 * worked out against it. The bars and the labels under them are built from the same weekday list,
 * which keeps their order equal.
 */
import { cssColor, PembraIcon, PembraIconState, PembraPressable, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraProfilePageText } from '../../../../common/i18n/text_groups';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { weekBarHeight } from '../profile_rules';
import { ProfileWeekLabels } from './profile_week_labels';

/**
 * These strings serve as React keys, as `data-day` values and as the argument for the weekday
 * names. Their position, not their value, picks the count: "1" reads index 0.
 */
const weekdays = ['1', '2', '3', '4', '5', '6', '7'] as const;

/** This week's reading: the count with its unit, a caption and a bar per weekday, Monday first. */
export function ProfileReadingCard({
  text,
  count,
  caption,
  weekdayCounts,
  onTap,
}: {
  readonly text: PembraProfilePageText;
  readonly count: number;
  readonly caption: string;
  /**
   * Monday is at index 0. A shorter array is allowed, as missing days are drawn as 0.
   */
  readonly weekdayCounts: readonly number[];
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  // The leading 0 covers an empty array, where `Math.max()` alone would give -Infinity. For counts
  // 2, 0, 5 the result is 5 and the bars are scaled against that; a week without reading passes 0
  // on as the largest.
  const largest = Math.max(0, ...weekdayCounts);
  // The unit is chosen by the count, so its wording can follow the number while the two keep
  // separate styles.
  const unit = text.cardUnit(count);
  return (
    <span className="profile-keyed" data-key="profile-reading-card">
      <PembraPressable onTap={onTap} semantics={{ role: 'button', nameFromContent: true }}>
        <div className="profile-reading-card" style={{ background: cssColor(palette.surfaceMuted) }}>
          <div className="profile-reading-summary">
            <div className="profile-reading-title">
              <PembraIcon name="clock" size={20} color={palette.ink} state={PembraIconState.active} />
              <span
                className="profile-one-line"
                style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
              >
                {text.cardTitle}
              </span>
            </div>
            <div className="profile-one-line">
              <span style={uiFont.text1.bold.copyWith({ color: palette.ink }).toCss()}>
                {PembraFormat.count(count)}
              </span>{' '}
              <span style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
                {unit}
              </span>
            </div>
            <span
              className="profile-one-line"
              style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}
            >
              {caption}
            </span>
          </div>
          <div className="profile-week-chart">
            <div className="profile-week-bars">
              {weekdays.map((day, index) => (
                <span key={day} className="profile-week-track" style={{ background: cssColor(palette.line) }}>
                  <span
                    className="profile-week-fill"
                    data-day={day}
                    style={{
                      height: weekBarHeight(weekdayCounts[index] ?? 0, largest),
                      background: cssColor(palette.accent),
                    }}
                  />
                </span>
              ))}
            </div>
            <ProfileWeekLabels labels={weekdays.map((day) => text.weekdayLabel(day))} />
          </div>
        </div>
      </PembraPressable>
    </span>
  );
}
