/*
 * Builds the inputs for `/create-center/creator-work-detail` from three APIs and local storage.
 * The work id comes from the route's argument through `_workId`, the helper `bookRateInputs` also
 * uses.
 */
import { AuthorRevisionApi } from '../../api/author_revision_api';
import { AuthorWorkApi } from '../../api/author_work_api';
import { ExploreApi } from '../../api/explore_api';
import { LocalStorageService } from '../../storage/local_storage_service';
import { _workId } from '../route_arguments';
import { inputs, type Source } from '../route_controller_inputs';

export const creatorWorkDetailInputs = inputs((s, a: Source<'/create-center/creator-work-detail'>) => ({
  authorWorkApi: s.find(AuthorWorkApi),
  exploreApi: s.find(ExploreApi),
  authorRevisionApi: s.find(AuthorRevisionApi),
  localStorageService: s.find(LocalStorageService),
  workId: _workId(a),
}));
