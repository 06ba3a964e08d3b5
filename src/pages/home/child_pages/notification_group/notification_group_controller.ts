/*
 * Narrows the shared inbox session to one summary kind. The kind is fixed by the inputs, and
 * `summaryKindType` turns it into the type the session is asked for, so the list is derived on
 * each read and not stored here.
 */
import type { ReaderNotification } from '../../../../common/api/models/reader_notification_models';
import type { NotificationSummaryKind } from '../../notification_summary_kind';
import { summaryKindType } from '../notification_inbox/notification_feed_rules';
import {
  NotificationInboxPageController,
  type NotificationInboxPageInputs,
} from '../notification_inbox/notification_inbox_page_controller';

export interface NotificationGroupInputs extends NotificationInboxPageInputs {
  readonly kind: NotificationSummaryKind;
}

/** One summary kind's notifications, from the inbox the centre shares. */
export class NotificationGroupController extends NotificationInboxPageController<NotificationGroupInputs> {
  get kind(): NotificationSummaryKind {
    return this.inputs.kind;
  }

  get notifications(): readonly ReaderNotification[] {
    return this.session.notificationsOf(summaryKindType[this.kind]);
  }
}
