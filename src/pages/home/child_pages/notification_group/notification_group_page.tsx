/*
 * Renders the page of one summary kind, with the kind's name as the title and its notifications in
 * the body. `GroupBody` leaves the loading and error states to `NotificationInboxBody`, whose
 * content function runs only when neither applies. An empty list at that point therefore means
 * that the kind has no notifications, not that they are still on their way.
 */
import { observer } from 'mobx-react-lite';
import { PembraEmptyState } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import {
  NotificationFeed,
  NotificationInboxBody,
} from '../notification_inbox/components/notification_inbox_body';
import { NotificationPageFrame } from '../notification_inbox/components/notification_page_frame';
import { NotificationGroupSkeleton } from '../notification_inbox/components/notification_skeletons';
import { summaryKindName } from '../notification_inbox/components/notification_summary_cards';
import { NotificationGroupController } from './notification_group_controller';

/**
 * The length check chooses between a centred empty state and the scrolling feed. As the feed is
 * built only with at least one row, its required `empty` prop is just a blank fragment.
 */
const GroupBody = observer(function GroupBody({
  controller,
}: {
  controller: NotificationGroupController;
}): ReactElement {
  const text = usePageText().pages.homeNotificationGroup;
  return (
    <NotificationInboxBody
      controller={controller}
      skeleton={<NotificationGroupSkeleton />}
      loadFailed={text.loadFailed}
      retryLabel={text.retry}
    >
      {() =>
        controller.notifications.length === 0 ? (
          <div className="pembra-notification-centred">
            <PembraEmptyState icon="bell" title={text.empty} />
          </div>
        ) : (
          <div className="pembra-notification-scroll">
            <div className="pembra-notification-feed">
              <NotificationFeed
                controller={controller}
                notifications={controller.notifications}
                empty={<></>}
              />
            </div>
          </div>
        )
      }
    </NotificationInboxBody>
  );
});

/** The notifications of one summary kind. */
export const NotificationGroupPage = observer(function NotificationGroupPage(): ReactElement {
  const controller = useRouteController(NotificationGroupController);
  // The root text is kept because two groups are needed: the title is named from the centre's
  // texts, the back label from the group page's own.
  const root = usePageText();
  return (
    <NotificationPageFrame
      testId="notification-group-page"
      title={summaryKindName(controller.kind, root.pages.homeNotificationCenter)}
      backLabel={root.pages.homeNotificationGroup.back}
    >
      <GroupBody controller={controller} />
    </NotificationPageFrame>
  );
});
