/*
 * Runs the creator centre hub: it holds the author's works and the local drafts and opens the
 * routes that lead on from there. Works come through the loading of the base class, while drafts
 * are read from local storage just before each load or refresh. Drafts, publishing, serial updates
 * and single works open through one shared path that waits for the route to close and then
 * refreshes; the selection route is opened without a refresh.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PembraToast } from 'pembra_ui';
import type { AuthorWorkApi } from '../../../common/api/author_work_api';
import { AuthorWork } from '../../../common/api/models/author_work_models';
import { appText } from '../../../common/i18n/pembra_i18n_service';
import { RefreshableListController } from '../../../common/lists/refreshable_list_controller';
import { maybeAppNavigator } from '../../../common/routers/app_navigator';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import {
  createCenterDrafts,
  removeCreateCenterDraft,
  type CreateCenterDraft,
} from '../../../common/storage/stored_records';
import { logDev } from '../../../common/utils/log_dev';
import { publishedCount } from './create_center_rules';
import { removePublishDraft } from '../../../common/storage/publish_records';

export interface CreateCenterInputs {
  readonly authorWorkApi: AuthorWorkApi;
  readonly localStorageService: LocalStorageService;
  /** Opens a route and completes when it is closed again. */
  readonly open?: (route: string, argument?: string) => Promise<unknown>;
  /** Shows a short message. */
  readonly toast?: (text: string) => void;
}

/**
 * Without a navigator it resolves at once, so the caller carries on as if the route had been
 * opened and closed.
 */
function defaultOpen(route: string, argument?: string): Promise<unknown> {
  const navigator = maybeAppNavigator();
  if (!navigator) return Promise.resolve();
  return (navigator.toNamed as (address: string, options: { arguments?: unknown }) => Promise<unknown>)(
    route,
    argument === undefined ? {} : { arguments: argument },
  );
}

/**
 * The creator centre hub: the author's works newest first, the local drafts of new works, and the
 * routes it opens, after each of which it loads again.
 */
export class CreateCenterController extends RefreshableListController<AuthorWork> {
  /**
   * Replaced as a whole on each read and observed by reference only, so observers react to a new
   * array and not to a change inside the old one.
   */
  drafts: readonly CreateCenterDraft[] = [];
  draftsExpanded = false;
  private readonly _open: (route: string, argument?: string) => Promise<unknown>;
  private readonly _toast: (text: string) => void;

  constructor(readonly inputs: CreateCenterInputs) {
    super();
    this._open = inputs.open ?? defaultOpen;
    this._toast = inputs.toast ?? PembraToast.show;
    makeObservable(this, { drafts: observableRef, draftsExpanded: observable });
  }

  get publishedCount(): number {
    return publishedCount(this.items);
  }

  get hasPublishedWork(): boolean {
    return this.publishedCount >= 1;
  }

  protected async fetchItems(): Promise<readonly AuthorWork[]> {
    const works = await this.inputs.authorWorkApi.list();
    // Sorts a copy, because sort works in place and would reorder the array the API returned.
    return Object.freeze([...works].sort(AuthorWork.byUpdatedAtDesc));
  }

  protected refreshView(): void {}

  protected get loadFailureMessage(): string {
    return '创作中心作品接口失败';
  }

  onReady(): void {
    void this.loadPage();
  }

  override async loadPage(): Promise<void> {
    // Read before the request, so the drafts are up to date even when the works fail to load.
    this._readDrafts();
    await super.loadPage();
  }

  override async refreshAll(): Promise<void> {
    // A route that has just closed may have added or removed drafts, so a refresh reads them again
    // too.
    this._readDrafts();
    await super.refreshAll();
  }

  toggleDrafts(): void {
    runInAction(() => (this.draftsExpanded = !this.draftsExpanded));
  }

  /**
   * The same id is removed from two stores before the drafts are read again. Removing the last
   * draft also folds the section, so a draft saved later does not appear already expanded.
   */
  deleteDraft(draftId: string): void {
    removeCreateCenterDraft(this.inputs.localStorageService, draftId);
    removePublishDraft(this.inputs.localStorageService, draftId);
    this._readDrafts();
    if (this.drafts.length === 0) runInAction(() => (this.draftsExpanded = false));
  }

  openDraft(draftId: string): Promise<void> {
    // An empty id opens nothing and causes no refresh; openWork treats its id the same way.
    if (draftId === '') return Promise.resolve();
    return this._openThenRefresh('/create-center/publish-flow', draftId, false);
  }

  openPublishFlow(): Promise<void> {
    return this._openThenRefresh('/create-center/publish-flow', undefined, false);
  }

  openUpdateSerial(): Promise<void> {
    return this._openThenRefresh('/create-center/update-serial', undefined, true);
  }

  openWork(workId: string): Promise<void> {
    if (workId === '') return Promise.resolve();
    return this._openThenRefresh('/create-center/creator-work-detail', workId, true);
  }

  openSelection(): void {
    // Nothing waits for this promise, so a failure is caught and logged here.
    this._open('/create-center/selection').catch((error: unknown) =>
      logDev('CreateCenterController', 'selection not opened', error),
    );
  }

  openGlobalListing(): void {
    this._toast(appText.pages.createCenter.globalComingSoon);
  }

  /**
   * With unlessClosed true the refresh is dropped if the controller was closed in the meantime;
   * with false it runs regardless. A route that fails to open is logged, and the refresh still
   * follows.
   */
  private async _openThenRefresh(
    route: string,
    argument: string | undefined,
    unlessClosed: boolean,
  ): Promise<void> {
    try {
      await this._open(route, argument);
    } catch (error) {
      logDev('CreateCenterController', `${route} not opened`, error);
    }
    // Checked after the wait, since the controller may be closed while the route is open.
    if (unlessClosed && this.closed) return;
    await this.refreshAll();
  }

  private _readDrafts(): void {
    const drafts = createCenterDrafts(this.inputs.localStorageService);
    runInAction(() => (this.drafts = Object.freeze(drafts)));
  }
}
