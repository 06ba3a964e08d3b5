/*
 * Carries the behaviour common to the notification centre and its group pages. Loading state and
 * errors are read straight from the shared inbox session, while the outcome of opening a
 * notification is kept here, per page. Opening marks the notification read, follows it through the
 * navigator and, on failure, stores both the message and the notification so that a retry can
 * repeat the same call.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import type { ReaderNotification } from '../../../../common/api/models/reader_notification_models';
import { appText } from '../../../../common/i18n/pembra_i18n_service';
import { PembraInlineError } from '../../../../common/i18n/pembra_inline_error';
import type { NotificationNavigator } from '../../../../common/routers/notification_navigator';
import type { NotificationInboxSession } from './notification_inbox_session';

export interface NotificationInboxPageInputs {
  readonly inboxSession: NotificationInboxSession;
  readonly notificationNavigator: Pick<NotificationNavigator, 'open'>;
}

/**
 * What the centre and a group page share: the inbox, opening a notification (marked read at once,
 * then followed through the page's own navigator) and the failure of the last opening, kept for a
 * retry of the same notification.
 */
export abstract class NotificationInboxPageController<
  I extends NotificationInboxPageInputs = NotificationInboxPageInputs,
> {
  /**
   * Set once by `onClose` and read by an opening still in progress, which must not report its
   * failure on a page that has gone.
   */
  closed = false;
  navigationError: PembraInlineError | null = null;
  failedNotification: ReaderNotification | null = null;

  constructor(readonly inputs: I) {
    makeObservable(this, {
      closed: observable,
      navigationError: observableRef,
      failedNotification: observableRef,
    });
  }

  get session(): NotificationInboxSession {
    return this.inputs.inboxSession;
  }

  onReady(): void {
    // The load is started without waiting. If another page has already loaded the inbox, this does
    // nothing.
    void this.session.ensureLoaded();
  }

  onClose(): void {
    this.closed = true;
  }

  get isPageLoading(): boolean {
    return this.session.isLoading;
  }

  get loadError(): unknown {
    return this.session.error;
  }

  loadNotifications(): Promise<void> {
    // A failed load also counts as loaded in the session, so `ensureLoaded` would return at once
    // without a request. With an error present, the load has to go through `retry`.
    return this.loadError === null ? this.session.ensureLoaded() : this.session.retry();
  }

  async openNotification(notification: ReaderNotification): Promise<void> {
    // Not awaited, so navigation does not wait for the backend to accept the mark. The session
    // itself logs and undoes a refused one.
    void this.session.markRead(notification.id);
    this.navigationError = null;
    try {
      // The navigator gets a function rather than a value, so it can ask after its own waits
      // whether the page is still open.
      await this.inputs.notificationNavigator.open(notification, () => !this.closed);
    } catch (error) {
      // An expired session is left without an inline error here, as is any failure that arrives
      // after the page closed.
      if (this.closed || (error instanceof BackendApiError && error.isSessionExpired)) return;
      this.failedNotification = notification;
      // The backend's own message is preferred unless it is blank. The fallback is passed as a
      // function, so its text is looked up when the builder is called.
      this.navigationError =
        error instanceof BackendApiError && error.message.trim() !== ''
          ? new PembraInlineError({ message: error.message })
          : new PembraInlineError({ builder: () => appText.errors.requestFailed });
    }
  }

  retryNavigation(): Promise<void> {
    const notification = this.failedNotification;
    // With no failed opening on record this resolves without doing anything.
    return notification ? this.openNotification(notification) : Promise.resolve();
  }
}
