/*
 * Lists reminders in a card, each row showing an icon with a dot, a title, a body and, where
 * known, its age. The card holds no state: it draws what the caller passes and reports clearing
 * and opening through callbacks, so a reminder leaves the card only when the caller passes a new
 * list.
 */
import {
  PembraBadge,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraDivider,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  cssColor,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderNotification } from '../../../common/api/models/reader_notification_models';
import { usePageText } from '../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../common/utils/pembra_format';

/**
 * The button's label pairs title and body, and the visible parts are hidden from assistive
 * technology so they are not read a second time. The relative time is hidden too and is not part
 * of the label, so it is shown but not spoken.
 */
function ReminderRow({
  notification,
  icon,
  onTap,
}: {
  readonly notification: ReaderNotification;
  readonly icon: PembraIconName;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const text = usePageText();
  // A notification without a creation time simply leaves out the time at the end of the row.
  return (
    <PembraPressable
      semantics={{ role: 'button', label: text.format.semanticPair(notification.title, notification.body) }}
      onTap={onTap}
      contentClassName="pembra-shelf-reminder-row"
    >
      <span className="pembra-shelf-reminder-icon" aria-hidden="true">
        <PembraIcon name={icon} size={24} state={PembraIconState.active} />
        <span className="pembra-shelf-reminder-dot">
          <PembraBadge />
        </span>
      </span>
      <span className="pembra-shelf-reminder-texts" aria-hidden="true">
        <span
          className="pembra-ellipsis"
          style={uiFont.text4.medium.copyWith({ color: palette.ink }).toCss()}
        >
          {notification.title}
        </span>
        <span
          className="pembra-ellipsis"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {notification.body}
        </span>
      </span>
      {notification.createdAt ? (
        <span
          aria-hidden="true"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {PembraFormat.relativeTime(notification.createdAt)}
        </span>
      ) : null}
    </PembraPressable>
  );
}

/** The unread reminders on screen (a preview of at most 4), a count and a clear button. */
export function ShelfUpdateReminderCard({
  title,
  clearLabel,
  reminders,
  icon,
  onClear,
  onOpen,
}: {
  readonly title: string;
  readonly clearLabel: string;
  /**
   * Every entry passed is drawn and counted; nothing is cut off here, so a limit on the preview
   * has to be applied by the caller. With 3 entries the badge counts 3 and there are 2 dividers,
   * as the last entry gets none. Ids must be unique, since they serve as the row keys.
   */
  readonly reminders: readonly ReaderNotification[];
  /**
   * One icon serves all rows, whatever the single notification is about.
   */
  readonly icon: PembraIconName;
  /**
   * Takes no argument, so it concerns the reminders as a whole; what clearing means is up to the
   * caller.
   */
  readonly onClear: () => void;
  /**
   * Receives the whole notification rather than its id, so the caller can choose where to go
   * without looking it up.
   */
  readonly onOpen: (notification: ReaderNotification) => void;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <section
      className="pembra-shelf-reminder-card"
      data-key="shelf-reminder-card"
      style={{ backgroundColor: cssColor(palette.surface) }}
    >
      <div className="pembra-shelf-reminder-header">
        <PembraIcon name="bell" size={12} state={PembraIconState.active} />
        <h2 style={uiFont.text4.bold.copyWith({ color: palette.ink }).toCss()}>{title}</h2>
        <span data-key="shelf-reminder-count">
          <PembraBadge text={PembraFormat.count(reminders.length)} />
        </span>
        <span className="pembra-shelf-spacer" />
        <PembraButton
          label={clearLabel}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={onClear}
        />
      </div>
      {reminders.map((notification, index) => (
        <div
          key={notification.id}
          className="pembra-shelf-reminder-entry"
          data-key={`shelf-reminder-${notification.id}`}
        >
          <ReminderRow notification={notification} icon={icon} onTap={() => onOpen(notification)} />
          {index < reminders.length - 1 ? <PembraDivider /> : null}
        </div>
      ))}
    </section>
  );
}
