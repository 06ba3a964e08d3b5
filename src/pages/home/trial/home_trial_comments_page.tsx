/*
 * Stacks the chapter's first comments over a bordered write button in a full-height column. The
 * comments take the height the button leaves and are clipped there, under a 24-pixel strip that
 * fades from transparent to the paper colour. Every action leaves through `onOpen`: a tapped
 * comment goes out as the one to reply to, while viewing all and writing pass null.
 */
import { observer } from 'mobx-react-lite';
import { cssColor, PembraButton, PembraButtonVariant, usePembraColors, withOpacity } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderParagraphComment } from '../../../common/api/models/reader_comment_models';
import { ReaderChapterEndComments } from '../../../common/components/reader/comments/reader_chapter_end_comments';
import type { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { usePageText } from '../../../common/i18n/use_page_text';

/** The last slot of a trial: the chapter's first comments fading out at the foot, and a way to write one. */
export const HomeTrialCommentsPage = observer(function HomeTrialCommentsPage({
  session,
  onOpen,
}: {
  /**
   * Never null here: the trial content builds this page only for the current entry, once its
   * comments session exists.
   */
  session: ReaderParagraphCommentSession;
  onOpen: (replyTo: ReaderParagraphComment | null) => void;
}): ReactElement {
  const text = usePageText();
  const palette = usePembraColors();
  // `minHeight: 0` lets the list shrink below its content's height, so a long one is cut off
  // instead of pushing the button out. The fade lies over the last comments, and `pointerEvents:
  // 'none'` lets taps through to them.
  return (
    <div
      data-testid="home-trial-comments"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%', userSelect: 'none' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        <ReaderChapterEndComments
          session={session}
          palette={ReaderColorThemePalette.paper.palette}
          onViewAll={() => onOpen(null)}
          onOpenComment={(comment) => onOpen(comment)}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 24,
            pointerEvents: 'none',
            background: `linear-gradient(${cssColor(withOpacity(palette.paper, 0))}, ${cssColor(palette.paper)})`,
          }}
        />
      </div>
      <PembraButton
        label={text.reader.chapterEnd.writeComment}
        variant={PembraButtonVariant.bordered}
        expand
        onPressed={() => onOpen(null)}
      />
    </div>
  );
});
