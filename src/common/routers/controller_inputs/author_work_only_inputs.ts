/*
 * Builds inputs that hold a single service, the author work API.
 */
import { AuthorWorkApi } from '../../api/author_work_api';
import { inputs } from '../route_controller_inputs';

export const authorWorkOnlyInputs = inputs((s) => ({ authorWorkApi: s.find(AuthorWorkApi) }));
