/*
 * Builds inputs from four APIs, for liked content, collections, paragraph comments and works. Each
 * is looked up with `find`, as a required service, and the route's argument is not read.
 */
import { ReaderCollectionApi } from '../../api/reader_collection_api';
import { ReaderLikedContentApi } from '../../api/reader_liked_content_api';
import { ReaderParagraphCommentApi } from '../../api/reader_paragraph_comment_api';
import { ReaderWorkApi } from '../../api/reader_work_api';
import { inputs } from '../route_controller_inputs';

export const likedContentInputs = inputs((s) => ({
  readerLikedContentApi: s.find(ReaderLikedContentApi),
  readerCollectionApi: s.find(ReaderCollectionApi),
  readerParagraphCommentApi: s.find(ReaderParagraphCommentApi),
  readerWorkApi: s.find(ReaderWorkApi),
}));
