/*
 * Gathers the home controller's services from the registry alone; the route's argument is not
 * read.
 */
import { ReaderChapterApi } from '../../api/reader_chapter_api';
import { ReaderExplainApi } from '../../api/reader_explain_api';
import { ReaderGlanceApi } from '../../api/reader_glance_api';
import { ReaderHomeApi } from '../../api/reader_home_api';
import { ReaderParagraphCommentApi } from '../../api/reader_paragraph_comment_api';
import { ReaderRetranslationApi } from '../../api/reader_retranslation_api';
import { ReaderWorkApi } from '../../api/reader_work_api';
import { PembraCoverPalette } from '../../palette/pembra_cover_palette';
import { BookshelfSession } from '../../services/bookshelf_session';
import { CollectionSubscriptionSession } from '../../services/collection_subscription_session';
import { ReaderEventReporter } from '../../services/reader_event_reporter';
import { WorkCommentCountSession } from '../../services/work_comment_count_session';
import { LocalStorageService } from '../../storage/local_storage_service';
import { inputs } from '../route_controller_inputs';

/**
 * The event reporter, the explain and retranslation APIs and the cover palette are looked up with
 * `maybeFind`, so the code that takes these inputs must allow for their absence. Changing one to
 * `find` would make it a required service. `ReaderHomeApi` is looked up under the same key as in
 * `askHomeFeedAhead`, which asks it for the first page early; keep the two keys the same.
 */
export const homeInputs = inputs((s) => ({
  bookshelfSession: s.find(BookshelfSession),
  readerChapterApi: s.find(ReaderChapterApi),
  workCommentCountSession: s.find(WorkCommentCountSession),
  readerEventReporter: s.maybeFind(ReaderEventReporter),
  readerExplainApi: s.maybeFind(ReaderExplainApi),
  readerGlanceApi: s.find(ReaderGlanceApi),
  readerHomeApi: s.find(ReaderHomeApi),
  readerParagraphCommentApi: s.find(ReaderParagraphCommentApi),
  readerRetranslationApi: s.maybeFind(ReaderRetranslationApi),
  localStorageService: s.find(LocalStorageService),
  collectionSubscriptionSession: s.find(CollectionSubscriptionSession),
  readerWorkApi: s.find(ReaderWorkApi),
  coverPalette: s.maybeFind(PembraCoverPalette),
}));
