import { makeObservable, observable } from 'mobx';
import { ChangeNotifier } from './change_notifier';
import { ReaderNotificationApi } from '../api/reader_notification_api';
import { AppServicesSetup } from './app_services_setup';
import type { ServiceRegistry } from '../registry/service_registry';

/** The unread-notification count behind the shell's badge. */
export class NotificationUnreadSession extends ChangeNotifier {
  static readonly accountScoped = true;

  static fromRegistry(registry: ServiceRegistry): NotificationUnreadSession {
    const setup = registry.find(AppServicesSetup);
    return new NotificationUnreadSession(registry.find(ReaderNotificationApi), () => setup.hasSession());
  }

  private _unreadCount = 0;
  private _generation = 0;
  private _refreshing: Promise<void> | null = null;

  constructor(
    readonly api: ReaderNotificationApi,
    private readonly _hasSession: () => boolean,
  ) {
    super();
    makeObservable<NotificationUnreadSession, '_unreadCount'>(this, { _unreadCount: observable });
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  /**
   * Reads the count again. Completes at once without a session; a refresh already running is
   * shared; an answer that arrives after a reset is dropped. Failures reach the caller.
   */
  refresh(): Promise<void> {
    if (!this._hasSession()) return Promise.resolve();
    if (this._refreshing) return this._refreshing;
    const generation = this._generation;
    const running = this.api
      .unreadCount()
      .then((count) => {
        if (generation === this._generation) this._setCount(count);
      })
      .finally(() => {
        if (this._refreshing === running) this._refreshing = null;
      });
    this._refreshing = running;
    return running;
  }

  /** The count a page worked out itself (the inbox's unread items); a refresh on its way is dropped. */
  report(count: number): void {
    this._generation += 1;
    this._setCount(Math.max(0, Math.trunc(count)));
  }

  reset(): void {
    this._generation += 1;
    this._setCount(0);
  }

  private _setCount(count: number): void {
    if (count === this._unreadCount) return;
    this._unreadCount = count;
    this.notifyListeners();
  }
}
