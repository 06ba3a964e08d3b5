/*
 * Builds inputs from the author work API and local storage, without reading the route's argument.
 */
import { AuthorWorkApi } from '../../api/author_work_api';
import { LocalStorageService } from '../../storage/local_storage_service';
import { inputs } from '../route_controller_inputs';

export const createCenterInputs = inputs((s) => ({
  authorWorkApi: s.find(AuthorWorkApi),
  localStorageService: s.find(LocalStorageService),
}));
