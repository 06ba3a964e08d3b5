import { ChangeNotifier } from './change_notifier';
import type { ReaderNotificationApi } from '../api/reader_notification_api';

/** The unread-notification count behind the shell's badge. */
export class NotificationUnreadSession extends ChangeNotifier {
  private _unreadCount = 0;
  private _generation = 0;
  private _refreshing: Promise<void> | null = null;

  constructor(
    readonly api: ReaderNotificationApi,
    private readonly _hasSession: () => boolean,
  ) {
    super();
  }

  get unreadCount(): number {
    return this._unreadCount;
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
