/*
 * Owns the list of notifications that the centre and the group pages read, together with its
 * loading state. A load replaces the list as a whole, and marks then go through a queue in which
 * each write changes the list first, calls the API second and reverts on failure. State changes
 * end in `notifyListeners`, which is also where the unread counter is told. Callers must load
 * before marking, since a mark for an id not in the list does nothing.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type {
  ReaderNotification,
  ReaderNotificationType,
} from '../../../../common/api/models/reader_notification_models';
import type { ReaderNotificationApi } from '../../../../common/api/reader_notification_api';
import { ChangeNotifier } from '../../../../common/services/change_notifier';
import type { NotificationUnreadSession } from '../../../../common/services/notification_unread_session';
import { logDev } from '../../../../common/utils/log_dev';
import {
  notificationsOfType,
  replaceNotification,
  sortIntoFeedOrder,
  summaryGroupsOf,
  unreadCountOf,
  type NotificationSummaryGroup,
} from './notification_feed_rules';

export interface NotificationInboxSessionInputs {
  /**
   * Only these three calls are needed, so a test can pass a small object in place of the full API.
   */
  readonly readerNotificationApi: Pick<ReaderNotificationApi, 'list' | 'markRead' | 'markAllRead'>;
  readonly notificationUnreadSession: Pick<NotificationUnreadSession, 'report'> | undefined;
}

const logName = 'NotificationInboxSession';
const logMessage = '通知收件箱失败：';

/**
 * The reader's inbox for the centre and group pages: loaded whole in one request, kept in feed
 * order, marked read optimistically through one serial queue of writes that each undo exactly what
 * they changed when the backend refuses them. After every change made while the inbox is loaded
 * without error, it tells the app's unread counter, so the bell agrees without a request of its own.
 */
export class NotificationInboxSession extends ChangeNotifier {
  notifications: readonly ReaderNotification[] = Object.freeze([]);
  /**
   * True before any load has been asked for, so a page that opens shows loading rather than an
   * empty inbox.
   */
  isLoading = true;
  hasLoaded = false;
  error: unknown = null;

  private _loadInFlight: Promise<void> | null = null;
  /**
   * The end of the write queue. It holds the caught form of the last write, so it does not reject
   * and the next write can always be chained to it.
   */
  private _mutationTail: Promise<void> = Promise.resolve();
  /**
   * Ids whose mark is queued or running. The list alone cannot tell, because a queued mark has not
   * changed it yet.
   */
  private readonly _pendingReadIds = new Set<string>();
  private _markingAllRead = false;

  constructor(readonly inputs: NotificationInboxSessionInputs) {
    super();
    makeObservable(this, {
      notifications: observableRef,
      isLoading: observable,
      hasLoaded: observable,
      error: observableRef,
    });
  }

  get hasUnread(): boolean {
    return this.notifications.some((item) => !item.read);
  }

  get summaryGroups(): readonly NotificationSummaryGroup[] {
    return summaryGroupsOf(this.notifications);
  }

  /**
   * Keeps feed order, since it filters the already sorted list.
   */
  notificationsOf(type: ReaderNotificationType): readonly ReaderNotification[] {
    return notificationsOfType(this.notifications, type);
  }

  /** Loads once; concurrent callers share the running load. */
  ensureLoaded(): Promise<void> {
    // Also true after a failed load, so reopening a page does not repeat the request by itself.
    if (this.hasLoaded) return Promise.resolve();
    if (this._loadInFlight) return this._loadInFlight;
    const load = this._load().finally(() => {
      // Clears the field only if it still holds this load, so a finished load cannot wipe the
      // record of another one.
      if (this._loadInFlight === load) this._loadInFlight = null;
    });
    this._loadInFlight = load;
    return load;
  }

  retry(): Promise<void> {
    // Joins a running load instead of starting a second. Otherwise `hasLoaded` must be reset
    // first, or `ensureLoaded` would return without a request.
    if (this._loadInFlight) return this._loadInFlight;
    this.hasLoaded = false;
    return this.ensureLoaded();
  }

  markRead(id: string): Promise<void> {
    const current = this._find(id);
    // Unknown, already read and already pending ids are turned away before they reach the queue,
    // so a double tap costs one request.
    if (!current || current.read || this._pendingReadIds.has(id)) return Promise.resolve();
    this._pendingReadIds.add(id);
    return this._enqueueMutation(async () => {
      try {
        // Looked up again because earlier writes may have changed the list while this one waited.
        // If a read-all queued ahead has already marked it, no request is sent.
        const before = this._find(id);
        if (!before || before.read) return;
        this._store(replaceNotification(this.notifications, before.copyWith({ read: true })));
        try {
          const answer = await this.inputs.readerNotificationApi.markRead(id);
          // The list may have been replaced during the request, so the read time is put on the
          // element held now, if there still is one.
          const now = this._find(id);
          if (answer.readAt && now)
            this._store(replaceNotification(this.notifications, now.copyWith({ readAt: answer.readAt })));
        } catch (error) {
          // Puts back the element as it was before the mark. Storing it also tells the counter,
          // whose count goes up again.
          this._store(replaceNotification(this.notifications, before));
          logDev(logName, `${logMessage}markRead`, error);
        }
      } finally {
        // Runs on success, refusal and early return alike, so a mark that was refused can be asked
        // for again.
        this._pendingReadIds.delete(id);
      }
    });
  }

  markAllRead(): Promise<void> {
    if (!this.hasUnread || this._markingAllRead) return Promise.resolve();
    this._markingAllRead = true;
    return this._enqueueMutation(async () => {
      try {
        // Taken when the write runs, not when it was asked for, so marks queued earlier are
        // already settled. With "a" and "c" read and "b" unread it holds just "b", and a refusal
        // restores just "b".
        const snapshot = new Map(
          this.notifications.filter((item) => !item.read).map((item) => [item.id, item]),
        );
        if (snapshot.size === 0) return;
        this._store(
          Object.freeze(
            this.notifications.map((item) => (snapshot.has(item.id) ? item.copyWith({ read: true }) : item)),
          ),
        );
        try {
          await this.inputs.readerNotificationApi.markAllRead();
        } catch (error) {
          // Matches by id against the current list, so elements the snapshot does not hold stay as
          // they are now.
          this._store(Object.freeze(this.notifications.map((item) => snapshot.get(item.id) ?? item)));
          logDev(logName, `${logMessage}markAllRead`, error);
        }
      } finally {
        this._markingAllRead = false;
      }
    });
  }

  /** Tells the listeners, then the unread counter when the inbox stands loaded without error. */
  protected override notifyListeners(): void {
    super.notifyListeners();
    // The notification at the start of a load is sent while `isLoading` is true, which keeps the
    // emptied list from being reported as 0 unread.
    if (this.hasLoaded && !this.isLoading && this.error === null) {
      this.inputs.notificationUnreadSession?.report(unreadCountOf(this.notifications));
    }
  }

  private async _load(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifications = Object.freeze([]);
    this.notifyListeners();
    try {
      const answer = await this.inputs.readerNotificationApi.list();
      this.notifications = sortIntoFeedOrder(answer.items);
    } catch (error) {
      // Anything thrown that is not an `Error` goes on to the caller. The `finally` block still
      // runs first, so the inbox does not stay in the loading state.
      if (!(error instanceof Error)) throw error;
      this.notifications = Object.freeze([]);
      // An expired session leaves the inbox empty but without an error, so pages offer no retry
      // for it and the counter is told 0.
      const expired = error instanceof BackendApiError && error.isSessionExpired;
      this.error = expired ? null : error;
      logDev(logName, `${logMessage}list`, error, error.stack);
    } finally {
      // Both flags must be set before the notification, because `notifyListeners` reads them to
      // decide whether to report.
      this.hasLoaded = true;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Runs `action` after every write asked for before it; a failure never stops the later ones. */
  private _enqueueMutation(action: () => Promise<void>): Promise<void> {
    // The caller gets the write itself and can see it reject, while the queue continues from a
    // version whose failure has been logged and swallowed.
    const step = this._mutationTail.then(action);
    this._mutationTail = step.catch((error: unknown) => logDev(logName, '通知写入队列发生未处理异常', error));
    return step;
  }

  private _find(id: string): ReaderNotification | undefined {
    return this.notifications.find((item) => item.id === id);
  }

  private _store(next: readonly ReaderNotification[]): void {
    this.notifications = next;
    this.notifyListeners();
  }
}
