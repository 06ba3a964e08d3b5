/*
 * Draws the summary cards at the top of the notification centre, turning each group it is given
 * into one pressable card. The figures arrive already counted, so nothing here filters or counts
 * notifications, and a tap just hands the group's kind back through `onOpen`. The name lookup
 * feeds both the printed name and the spoken label, which keeps the two in agreement. The visible
 * parts of a card are hidden from assistive technology, so the label built from the group is the
 * one thing announced.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraBadge,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraNotificationCenterPageText } from '../../../../../common/i18n/text_groups';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../../common/utils/pembra_format';
import { NotificationSummaryKind } from '../../../notification_summary_kind';
import type { NotificationSummaryGroup } from '../notification_feed_rules';
import './notification_inbox.css';

/**
 * Typed as a full record over the kinds, so a kind added to the enum does not compile until it has
 * an icon here.
 */
const iconOfKind: Readonly<Record<NotificationSummaryKind, PembraIconName>> = {
  [NotificationSummaryKind.reply]: 'comment',
  [NotificationSummaryKind.like]: 'heart',
  [NotificationSummaryKind.subscription]: 'user',
};

/** The card name of a summary kind, also the title of its group page. */
export function summaryKindName(
  kind: NotificationSummaryKind,
  text: PembraNotificationCenterPageText,
): string {
  // There is no default branch: with strict null checks, a kind without a case makes the function
  // able to end without a string, which the compiler reports.
  switch (kind) {
    case NotificationSummaryKind.reply:
      return text.summaryReply;
    case NotificationSummaryKind.like:
      return text.summaryLike;
    case NotificationSummaryKind.subscription:
      return text.summarySubscription;
  }
}

/** The card's spoken name: its name and total, with the unread count when there is one. */
export function summaryCardLabel(
  group: NotificationSummaryGroup,
  text: PembraNotificationCenterPageText,
): string {
  // The total passes through the count formatter, while the unread count goes to the text function
  // as a plain number.
  const name = summaryKindName(group.kind, text);
  const detail = text.summaryUnit(PembraFormat.count(group.count));
  // In English, a reply group with count 3 and unreadCount 2 reads "Replies, 3, 2 unread", and a
  // like group with count 1 and unreadCount 0 reads "Likes, 1".
  return group.unreadCount > 0
    ? text.summaryUnreadSemanticLabel(name, detail, group.unreadCount)
    : text.summarySemanticLabel(name, detail);
}

/**
 * One card per summary kind, side by side in equal shares. The cards are rows of one grid, so every
 * card's name area is as tall as the tallest name and the counts line up.
 */
export const NotificationSummaryCards = observer(function NotificationSummaryCards({
  groups,
  onOpen,
}: {
  /**
   * Kinds must not repeat within the list, because the kind is the React key of its card and the
   * ending of its badge's test id.
   */
  readonly groups: readonly NotificationSummaryGroup[];
  readonly onOpen: (kind: NotificationSummaryKind) => void;
}): ReactElement {
  const text = usePageText().pages.homeNotificationCenter;
  const palette = usePembraColors();
  // Three groups give `repeat(3, minmax(0, 1fr))`. The zero minimum lets a column shrink below its
  // content's width, so a long name cannot widen its own card at the others' cost. `Math.max(1,
  // ...)` covers an empty list, since CSS does not accept a repeat count of 0.
  return (
    <div
      className="pembra-notification-cards"
      style={{ gridTemplateColumns: `repeat(${Math.max(1, groups.length)}, minmax(0, 1fr))` }}
    >
      {groups.map((group) => (
        <PembraPressable
          key={group.kind}
          className="pembra-notification-card"
          contentClassName="pembra-notification-card-content"
          style={{ backgroundColor: cssColor(palette.surfaceMuted) }}
          onTap={() => onOpen(group.kind)}
          semantics={{ role: 'button', label: summaryCardLabel(group, text) }}
        >
          <span className="pembra-notification-card-watermark" aria-hidden="true">
            <PembraIcon
              name={iconOfKind[group.kind]}
              size={56}
              state={PembraIconState.active}
              color={palette.line}
            />
          </span>
          <span className="pembra-notification-card-icon" aria-hidden="true">
            <PembraIcon name={iconOfKind[group.kind]} size={20} state={PembraIconState.active} />
            {group.unreadCount > 0 ? (
              <span
                className="pembra-notification-card-badge"
                data-testid={`notification-card-unread-${group.kind}`}
              >
                <PembraBadge text={PembraFormat.count(group.unreadCount)} />
              </span>
            ) : null}
          </span>
          <span
            className="pembra-notification-card-name pembra-clamp"
            aria-hidden="true"
            style={{ ...uiFont.text4.bold.copyWith({ color: palette.ink }).toCss(), WebkitLineClamp: 2 }}
          >
            {summaryKindName(group.kind, text)}
          </span>
          <span className="pembra-notification-card-count" aria-hidden="true">
            <span style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}>
              {PembraFormat.count(group.count)}
            </span>{' '}
            <span style={uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss()}>
              {text.summaryUnitLabel}
            </span>
          </span>
        </PembraPressable>
      ))}
    </div>
  );
});
