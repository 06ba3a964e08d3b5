/*
 * Gives the inbox pages their shared states: a body that switches between placeholder, load error
 * and content, and a feed that puts a failed opening above its rows. Both read the page controller
 * and call back into it, one retry loading the inbox again and the other repeating the navigation.
 * A load error replaces the content, whereas a navigation error leaves the rows in place.
 */
import { observer } from 'mobx-react-lite';
import { PembraErrorState } from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import type { ReaderNotification } from '../../../../../common/api/models/reader_notification_models';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import type { NotificationInboxPageController } from '../notification_inbox_page_controller';
import { NotificationList } from './notification_list';
import './notification_inbox.css';

/** The placeholder while the inbox loads, its error with a retry, or the page's own content. */
export const NotificationInboxBody = observer(function NotificationInboxBody({
  controller,
  skeleton,
  loadFailed,
  retryLabel,
  children,
}: {
  readonly controller: NotificationInboxPageController;
  readonly skeleton: ReactElement;
  readonly loadFailed: string;
  readonly retryLabel: string;
  readonly children: () => ReactNode;
}): ReactElement {
  // Loading is tested before the error, so the skeleton wins whenever both are set.
  if (controller.isPageLoading) return skeleton;
  if (controller.loadError !== null) {
    return (
      <div className="pembra-notification-centred">
        <PembraErrorState
          message={loadFailed}
          retryLabel={retryLabel}
          onRetry={() => void controller.loadNotifications()}
        />
      </div>
    );
  }
  // The function is called during this render, so observables it reads directly, such as the group
  // page's list length, are tracked by this observer and redraw it.
  return <>{children()}</>;
});

/** The failure of the last opening (with a retry of it) above the rows, or above `empty` without rows. */
export const NotificationFeed = observer(function NotificationFeed({
  controller,
  notifications,
  empty,
}: {
  readonly controller: NotificationInboxPageController;
  readonly notifications: readonly ReaderNotification[];
  readonly empty: ReactElement;
}): ReactElement {
  const root = usePageText();
  return (
    <>
      {controller.navigationError ? (
        <PembraErrorState
          message={controller.navigationError.value}
          retryLabel={root.pages.home.bookDetail.retry}
          onRetry={() => void controller.retryNavigation()}
        />
      ) : null}
      {notifications.length > 0 ? (
        <NotificationList
          notifications={notifications}
          onOpen={(item) => void controller.openNotification(item)}
        />
      ) : (
        empty
      )}
    </>
  );
});
