import type { ReaderHighlight } from '../../api/models/reader_highlight_models';
import { ReaderRouteArgs } from '../../../pages/reader/reader_route_args';

/**
 * Where a highlight opens the reader: its chapter at its words, or the work alone when it has no
 * chapter. A highlight whose words are gone from the text passes its old place only where the
 * caller asks for it (the reader then lands as near as it can); elsewhere it opens at the chapter.
 */
export function highlightReaderRoute(
  highlight: ReaderHighlight,
  options: { readonly anchorWhenOrphaned: boolean },
): ReaderRouteArgs {
  if (highlight.chapterId === '') return new ReaderRouteArgs(highlight.workId);
  const keepsAnchor = options.anchorWhenOrphaned || highlight.anchorStatus !== 'orphaned';
  return new ReaderRouteArgs(
    highlight.workId,
    highlight.chapterId,
    false,
    keepsAnchor ? { offset: highlight.selectionStartOffset, paragraphIndex: highlight.paragraphIndex } : null,
  );
}
