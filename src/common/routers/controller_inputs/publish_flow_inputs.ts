/*
 * Builds the publish flow's inputs from two services and a draft id.
 */
import { AuthorPublishApi } from '../../api/author_publish_api';
import { LocalStorageService } from '../../storage/local_storage_service';
import { inputs, type Source } from '../route_controller_inputs';

/**
 * Only a string argument counts as a draft id; anything else gives the empty one.
 */
export const publishFlowInputs = inputs((s, a: Source<'/create-center/publish-flow'>) => ({
  authorPublishApi: s.find(AuthorPublishApi),
  localStorageService: s.find(LocalStorageService),
  draftId: typeof a.arguments === 'string' ? a.arguments : '',
}));
