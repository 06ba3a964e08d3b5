/*
 * Renders the notification centre from one route controller, with a read-all action in the app bar
 * and a body that waits for the inbox. `NotificationInboxBody` chooses between skeleton, load
 * error and content, and `CenterContent` is created only in the last case. Events go back as
 * controller calls or as navigation to the group page, and the observer components redraw from
 * what the controller then reports.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraIcon,
  PembraIconState,
  PembraTabs,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import {
  NotificationFeed,
  NotificationInboxBody,
} from '../notification_inbox/components/notification_inbox_body';
import { NotificationPageFrame } from '../notification_inbox/components/notification_page_frame';
import { NotificationCenterSkeleton } from '../notification_inbox/components/notification_skeletons';
import { NotificationSummaryCards } from '../notification_inbox/components/notification_summary_cards';
import { NotificationCenterController } from './notification_center_controller';
import { notificationFilterLabel, notificationFilters } from './notification_filter';

/**
 * While something is unread this is a working button; otherwise it is a check mark that takes no
 * press. The mark keeps the button role and the same spoken label, so a screen reader meets the
 * same control in both states, with `aria-disabled` telling them apart.
 */
const ReadAllAction = observer(function ReadAllAction({
  controller,
}: {
  controller: NotificationCenterController;
}): ReactElement {
  const text = usePageText().pages.homeNotificationCenter;
  const palette = usePembraColors();
  if (controller.hasUnread) {
    return (
      <PembraButton
        key="read-all"
        label={text.readAll}
        semanticLabel={text.readAllSemanticLabel}
        variant={PembraButtonVariant.plain}
        size={PembraButtonSize.small}
        onPressed={() => void controller.markAllRead()}
      />
    );
  }
  return (
    <span
      className="pembra-notification-read-all-done"
      role="button"
      aria-disabled="true"
      aria-label={text.readAllSemanticLabel}
      data-testid="notification-read-all-done"
    >
      <PembraIcon name="check" size={24} state={PembraIconState.defaultState} color={palette.inkTertiary} />
    </span>
  );
});

/**
 * The tabs work by position: labels, selected index and `onChanged` must all use
 * `notificationFilters`, or a press would select a different filter from the one its label names.
 * The system filter, for instance, is index 3 both ways. The empty text depends on the unfiltered
 * list: with two likes in the inbox and the system tab chosen, no row is visible but
 * `notifications` has length 2, so `text.empty` shows and not `text.emptyAll`.
 */
const CenterContent = observer(function CenterContent({
  controller,
}: {
  controller: NotificationCenterController;
}): ReactElement {
  const text = usePageText().pages.homeNotificationCenter;
  const palette = usePembraColors();
  const navigator = useNavigator();
  return (
    <div className="pembra-notification-scroll">
      <NotificationSummaryCards
        groups={controller.summaryGroups}
        onOpen={(kind) => {
          // The catch logs a failed navigation, which would otherwise end as an unhandled promise
          // rejection.
          navigator
            .toNamed('/home/notification-group', { arguments: kind })
            .catch((error: unknown) => logDev('NotificationCenterPage', 'group page not opened', error));
        }}
      />
      <div className="pembra-notification-feed-header">
        <h2
          className="pembra-ellipsis pembra-notification-feed-title"
          style={uiFont.text3.bold.copyWith({ color: palette.ink }).toCss()}
        >
          {text.feedTitle}
        </h2>
        <PembraTabs
          look="plain"
          items={notificationFilters.map((filter) => ({ label: notificationFilterLabel(filter, text) }))}
          index={notificationFilters.indexOf(controller.filter)}
          onChanged={(index) => controller.selectFilter(notificationFilters[index]!)}
          semanticLabel={text.feedTitle}
        />
      </div>
      <div className="pembra-notification-feed">
        <NotificationFeed
          controller={controller}
          notifications={controller.visibleNotifications}
          empty={
            <PembraEmptyState
              icon="bell"
              title={controller.notifications.length === 0 ? text.emptyAll : text.empty}
            />
          }
        />
      </div>
    </div>
  );
});

/** The notification centre: summary cards, the filtered feed, read-all. */
export const NotificationCenterPage = observer(function NotificationCenterPage(): ReactElement {
  const controller = useRouteController(NotificationCenterController);
  const text = usePageText().pages.homeNotificationCenter;
  return (
    <NotificationPageFrame
      testId="notification-center-page"
      title={text.title}
      backLabel={text.back}
      actions={[<ReadAllAction key="read-all" controller={controller} />]}
    >
      <NotificationInboxBody
        controller={controller}
        skeleton={<NotificationCenterSkeleton />}
        loadFailed={text.loadFailed}
        retryLabel={text.retry}
      >
        {() => <CenterContent controller={controller} />}
      </NotificationInboxBody>
    </NotificationPageFrame>
  );
});
