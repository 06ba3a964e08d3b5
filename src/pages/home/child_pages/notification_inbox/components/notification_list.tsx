/*
 * Draws notifications as pressable rows with an unread dot, an avatar or icon, the title, the
 * time, detail lines and an optional cover. `NotificationList` hands the texts and the open
 * callback down to the rows, and a tap gives the row's whole notification back to the caller. What
 * the detail lines and the spoken label say is decided by the row rules, so a change of wording
 * belongs there and a change of layout here.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAvatar,
  PembraBadge,
  PembraBookCover,
  PembraDivider,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import { Fragment, type ReactElement } from 'react';
import {
  ReaderNotificationType,
  type ReaderNotification,
} from '../../../../../common/api/models/reader_notification_models';
import type { PembraAppText } from '../../../../../common/i18n/text_groups';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { PembraFormat } from '../../../../../common/utils/pembra_format';
import { notificationDetailLines, notificationRowLabel } from './notification_row_rules';
import './notification_inbox.css';

const T = ReaderNotificationType;
/**
 * The record covers the whole enum, so a new type without an icon does not compile. The unknown
 * type has an entry too and shares the bell with system.
 */
const iconOfType: Readonly<Record<ReaderNotificationType, PembraIconName>> = {
  [T.update]: 'bookmark',
  [T.booklist]: 'library',
  [T.annotation]: 'note',
  [T.comment]: 'comment',
  [T.like]: 'heart',
  [T.follow]: 'user',
  [T.system]: 'bell',
  [T.unknown]: 'bell',
};

/** A rejected submission is about something the reader wrote: the comment mark, whatever its type. */
export function notificationIcon(notification: ReaderNotification): PembraIconName {
  // Rejection is tested before the type: a rejected notification of type system gets the comment
  // icon, not the bell.
  return notification.rejectedContent ? 'comment' : iconOfType[notification.type];
}

/**
 * The actor's picture takes precedence over the icon. A null or empty URL falls through to the
 * icon mark, which has no picture to wait for.
 */
function LeadingMark({ notification }: { notification: ReaderNotification }): ReactElement {
  const palette = usePembraColors();
  if (notification.actorAvatarUrl) {
    return (
      <PembraAvatar
        initials=""
        imageUrl={notification.actorAvatarUrl}
        size={36}
        background={palette.accentSoft}
      />
    );
  }
  return (
    <span className="pembra-notification-mark" style={{ backgroundColor: cssColor(palette.surfaceMuted) }}>
      <PembraIcon name={notificationIcon(notification)} size={20} state={PembraIconState.active} />
    </span>
  );
}

/**
 * The pressable carries the full spoken label, so the text block and the cover are hidden from
 * assistive technology to avoid being read a second time. The dot's element is there for read rows
 * too; a test must look at `data-read`, not at the presence of the `notification-unread-` id.
 * Detail lines can use their kind as key because a row has at most one line of each kind.
 */
function NotificationRow({
  notification,
  text,
  onOpen,
}: {
  notification: ReaderNotification;
  text: PembraAppText;
  onOpen: (notification: ReaderNotification) => void;
}): ReactElement {
  const palette = usePembraColors();
  const titleStyle = notification.read
    ? uiFont.text4.regular.copyWith({ color: palette.inkSecondary })
    : uiFont.text4.bold.copyWith({ color: palette.ink });
  // A present `createdAt` is turned into relative time during render, so the text moves on only
  // when the row renders again. Without it the notification's own `time` is shown as it stands.
  const time = notification.createdAt ? PembraFormat.relativeTime(notification.createdAt) : notification.time;
  const detail = uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss();
  return (
    <PembraPressable
      className="pembra-notification-row"
      contentClassName="pembra-notification-row-content"
      pressedScale={1}
      onTap={() => onOpen(notification)}
      semantics={{ role: 'button', label: notificationRowLabel(notification, text) }}
    >
      <span
        className="pembra-notification-dot"
        data-read={notification.read ? 'true' : 'false'}
        data-testid={`notification-unread-${notification.id}`}
      >
        <PembraBadge />
      </span>
      <LeadingMark notification={notification} />
      <span className="pembra-notification-content" aria-hidden="true">
        <span className="pembra-notification-head">
          <span
            className="pembra-notification-title pembra-clamp"
            style={{ ...titleStyle.toCss(), WebkitLineClamp: 2 }}
          >
            {notification.title}
          </span>
          <span
            className="pembra-notification-time"
            style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
          >
            {time}
          </span>
        </span>
        {notificationDetailLines(notification).map((line) => (
          <span
            key={line.kind}
            className="pembra-notification-detail pembra-clamp"
            style={{ ...detail, WebkitLineClamp: line.maxLines }}
          >
            {line.text}
          </span>
        ))}
      </span>
      {notification.targetCoverUrl ? (
        <span className="pembra-notification-cover" aria-hidden="true">
          <PembraBookCover imageUrl={notification.targetCoverUrl} height={44} />
        </span>
      ) : null}
    </PembraPressable>
  );
}

/** The notifications in the order given, one row each, a hairline between rows. */
export const NotificationList = observer(function NotificationList({
  notifications,
  onOpen,
}: {
  readonly notifications: readonly ReaderNotification[];
  readonly onOpen: (notification: ReaderNotification) => void;
}): ReactElement {
  const text = usePageText();
  // The ids serve as React keys and so must be unique within the list. The divider goes before
  // each row except the first: three rows get two dividers, and a single row gets none.
  return (
    <div className="pembra-notification-list" data-testid="notification-list">
      {notifications.map((notification, index) => (
        <Fragment key={notification.id}>
          {index > 0 ? <PembraDivider /> : null}
          <NotificationRow notification={notification} text={text} onOpen={onOpen} />
        </Fragment>
      ))}
    </div>
  );
});
