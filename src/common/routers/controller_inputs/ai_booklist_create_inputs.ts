/*
 * Builds the inputs for `/explore/ai-booklist-create` from two services and a prompt, which
 * `_stringArgument` reads from the route's argument rather than from the registry.
 */
import { ReaderCollectionGenerationApi } from '../../api/reader_collection_generation_api';
import { LocalStorageService } from '../../storage/local_storage_service';
import { _stringArgument } from '../route_arguments';
import { inputs, type Source } from '../route_controller_inputs';

export const aiBooklistCreateInputs = inputs((s, a: Source<'/explore/ai-booklist-create'>) => ({
  readerCollectionGenerationApi: s.find(ReaderCollectionGenerationApi),
  prompt: _stringArgument(a),
  localStorageService: s.find(LocalStorageService),
}));
