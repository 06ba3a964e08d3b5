import type { ExploreWorkCard } from '../../../../common/api/models/explore_models';
import { RefreshableListController } from '../../../../common/lists/refreshable_list_controller';

/**
 * The culture circle's works. There is no source of them yet, so nothing is ever asked for and the
 * page always says it cannot be opened.
 */
export class CultureCircleController extends RefreshableListController<ExploreWorkCard> {
  onInit(): void {}

  onReady(): void {
    this.isLoading = false;
  }

  protected fetchItems(): Promise<readonly ExploreWorkCard[] | null> {
    return Promise.resolve(null);
  }

  protected refreshView(): void {}

  protected get loadFailureMessage(): string {
    return '文化圈作品接口失败';
  }
}
