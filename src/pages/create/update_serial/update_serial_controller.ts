import type { AuthorWorkApi } from '../../../common/api/author_work_api';
import { AuthorWork, AuthorWorkStatus } from '../../../common/api/models/author_work_models';
import { RefreshableListController } from '../../../common/lists/refreshable_list_controller';
import { maybeAppNavigator } from '../../../common/routers/app_navigator';
import { logDev } from '../../../common/utils/log_dev';

export interface UpdateSerialInputs {
  readonly authorWorkApi: AuthorWorkApi;
  /** Opens a work's editor and completes when it is closed again. */
  readonly open?: (workId: string) => Promise<unknown>;
}

function openEditor(workId: string): Promise<unknown> {
  const navigator = maybeAppNavigator();
  if (!navigator) return Promise.resolve();
  return navigator.toNamed('/create-center/creator-work-detail', { arguments: workId });
}

/** The author's published works, newest first, to pick the one a chapter is added to. */
export class UpdateSerialController extends RefreshableListController<AuthorWork> {
  private readonly _open: (workId: string) => Promise<unknown>;

  constructor(readonly inputs: UpdateSerialInputs) {
    super();
    this._open = inputs.open ?? openEditor;
  }

  protected async fetchItems(): Promise<readonly AuthorWork[]> {
    const works = await this.inputs.authorWorkApi.list();
    return Object.freeze(
      works.filter((work) => work.status === AuthorWorkStatus.published).sort(AuthorWork.byUpdatedAtDesc),
    );
  }

  protected refreshView(): void {}

  protected get loadFailureMessage(): string {
    return '更新连载作品接口失败';
  }

  onReady(): void {
    void this.loadPage();
  }

  /** After the editor closes the list is read again, so a new chapter or state shows at once. */
  async openWork(workId: string): Promise<void> {
    if (workId === '') return;
    try {
      await this._open(workId);
    } catch (error) {
      logDev('UpdateSerialController', 'work editor not opened', error);
    }
    if (!this.closed) await this.refreshAll();
  }
}
