import { ExploreApi } from '../../api/explore_api';
import { ReaderBooklistApi } from '../../api/reader_booklist_api';
import { ReaderCollectionApi } from '../../api/reader_collection_api';
import { BookshelfSession } from '../../services/bookshelf_session';
import { CollectionManageArgs } from '../../../pages/shelf/shelf_route_args';
import { inputs, type Source } from '../route_controller_inputs';

/** Edits the booklist of a `CollectionManageArgs` with an id; anything else creates one. */
export const collectionManageInputs = inputs((s, a: Source<'/shelf/collection-manage'>) => ({
  readerBooklistApi: s.find(ReaderBooklistApi),
  bookshelfSession: s.find(BookshelfSession),
  readerCollectionApi: s.find(ReaderCollectionApi),
  exploreApi: s.find(ExploreApi),
  collectionId: a.arguments instanceof CollectionManageArgs ? a.arguments.collectionId : '',
}));
