import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { PembraBottomNavigationDestination } from 'pembra_ui';
import type { HttpUtil } from '../../common/api/http/http_util';
import type { AppUpdateInfo } from '../../common/api/models/app_update_models';
import type { AppUpdateService } from '../../common/services/app_update_service';
import type { NotificationUnreadSession } from '../../common/services/notification_unread_session';
import { logDev } from '../../common/utils/log_dev';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../../platform/app_lifecycle';
import { ApplicationTab } from './application_tab';

/** What the shell's controller is built with. */
export interface ApplicationControllerInputs {
  readonly notificationUnreadSession: NotificationUnreadSession | undefined;
  /** The HTTP client's offline notifier: `offlineSince` is set while answers come from the stale cache. */
  readonly offlineNotifier: Pick<HttpUtil, 'offlineSince'>;
  readonly appUpdateService: AppUpdateService | undefined;
  /** Shows an update offer; completes when its sheet closes. */
  readonly showUpdateSheet: (offer: AppUpdateInfo, service: AppUpdateService) => Promise<void>;
  /**
   * Runs the shell's side requests (the update offer, the unread count) once the first screen the
   * reader came for is drawn: neither is on it (absent: at once).
   */
  readonly afterFirstScreen?: (run: () => void) => void;
  /** The app lifecycle the shell observes for resumes; none in a view test. */
  readonly lifecycle?: () => AppLifecycle;
}

const D = PembraBottomNavigationDestination;

const tabOfDestination: Readonly<Record<PembraBottomNavigationDestination, ApplicationTab>> = {
  [D.home]: ApplicationTab.home,
  [D.explore]: ApplicationTab.explore,
  [D.library]: ApplicationTab.shelf,
  [D.profile]: ApplicationTab.profile,
};

/** The destination each tab highlights; the create centre highlights none. */
export function destinationOfTab(tab: number): PembraBottomNavigationDestination | null {
  for (const [destination, value] of Object.entries(tabOfDestination)) {
    if (value === tab) return destination as PembraBottomNavigationDestination;
  }
  return null;
}

/**
 * The controller of "/" (the shell). Its current tab is one observable integer that the route
 * bindings hand to the explore, shelf and profile controllers.
 */
export class ApplicationController implements AppLifecycleObserver {
  /** The current tab; notifies only when the value changes. */
  readonly currentTab: IObservableValue<number> = observable.box<number>(ApplicationTab.home);
  /** Tabs shown at least once; their pages stay built. */
  readonly visitedTabs = observable.set<number>([ApplicationTab.home]);
  closed = false;
  private _lifecycle: AppLifecycle | null = null;

  constructor(readonly inputs: ApplicationControllerInputs) {
    makeObservable<ApplicationController, '_show'>(this, { _show: action });
  }

  get offlineSince(): Date | null {
    return this.inputs.offlineNotifier.offlineSince;
  }

  /** The unread notifications the bell shows; 0 without an unread session. */
  get unreadCount(): number {
    const session = this.inputs.notificationUnreadSession;
    return session ? session.unreadCount : 0;
  }

  get currentDestination(): PembraBottomNavigationDestination | null {
    return destinationOfTab(this.currentTab.get());
  }

  handleDestinationSelected(destination: PembraBottomNavigationDestination): void {
    this._show(tabOfDestination[destination]);
  }

  handleCreatePressed(): void {
    this._show(ApplicationTab.createCenter);
  }

  shouldBuildTab(tab: number): boolean {
    return tab === this.currentTab.get() || this.visitedTabs.has(tab);
  }

  /** Starts observing the lifecycle (once). */
  onInit(): void {
    if (this._lifecycle || this.closed || !this.inputs.lifecycle) return;
    this._lifecycle = this.inputs.lifecycle();
    this._lifecycle.addObserver(this);
  }

  /** The pending update offer, then the unread count, once the first screen is drawn. */
  onReady(): void {
    const later = this.inputs.afterFirstScreen ?? ((run: () => void) => run());
    later(() => {
      if (this.closed) return;
      void this._promptUpdate();
      this._refreshUnread();
    });
  }

  onClose(): void {
    this.closed = true;
    this._lifecycle?.removeObserver(this);
    this._lifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._refreshUnread();
  }

  /** The launch check's offer, once per shell start; none opens after the shell was closed. */
  async _promptUpdate(): Promise<void> {
    const service = this.inputs.appUpdateService;
    if (!service) return;
    const offer = await service.checkOnLaunch();
    if (!offer || this.closed) return;
    try {
      await this.inputs.showUpdateSheet(offer, service);
    } catch (error) {
      logDev('ApplicationController', 'update sheet failed', error);
    }
  }

  private _refreshUnread(): void {
    const session = this.inputs.notificationUnreadSession;
    if (!session || this.closed) return;
    session
      .refresh()
      .catch((error: unknown) => logDev('ApplicationController', 'unread refresh failed', error));
  }

  private _show(tab: ApplicationTab): void {
    this.visitedTabs.add(tab);
    this.currentTab.set(tab);
  }
}
