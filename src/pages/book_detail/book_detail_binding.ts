/*
 * Builds the controller of a book detail from the registry's services and puts it into the route
 * context under the resolved tag. Requests already started when the route was opened travel on the
 * entry and are handed over as the head start, so the controller can take their answers.
 */
import { ReaderWorkApi } from '../../common/api/reader_work_api';
import { bookDetailTarget } from '../../common/routers/route_arguments';
import type { RouteArgumentTypes } from '../../common/routers/route_argument_types';
import type { RouteBinding } from '../../common/routers/route_entry';
import { BookshelfSession } from '../../common/services/bookshelf_session';
import { WorkCommentCountSession } from '../../common/services/work_comment_count_session';
import { PembraCoverPalette } from '../../common/palette/pembra_cover_palette';
import { RouteHeadStart } from '../../common/routers/route_head_start';
import { BookDetailController } from './book_detail_controller';
import type { BookDetailFirstLoads } from './book_detail_opening';

/**
 * "/book-detail" and the book detail sheet: one controller, built now, under the argument's tag
 * (else the entry's own), so stacked pages of the same work never share one.
 */
export function bookDetailBinding(): RouteBinding<RouteArgumentTypes['/book-detail']> {
  return (context) => {
    const { workId, tag } = bookDetailTarget(context);
    const api = context.registry.find(ReaderWorkApi);
    const controller = new BookDetailController({
      readerWorkApi: api,
      bookshelfSession: context.registry.find(BookshelfSession),
      workCommentCountSession: context.registry.find(WorkCommentCountSession),
      workId,
      // Passed as a function because the state must be read when a detail answer arrives, not when
      // the controller is built. A missing transport counts as online, since `undefined != null`
      // is false.
      answeredOffline: () => api.transport?.offlineSince != null,
      coverPalette: context.registry.maybeFind(PembraCoverPalette) ?? null,
      headStart: RouteHeadStart.of<BookDetailFirstLoads>(context.entry.opened),
    });
    context.putAtOnce(BookDetailController, controller, tag);
  };
}
