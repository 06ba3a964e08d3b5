/*
 * Renders the page at a chapter's end with a comment session over a scripted API, and checks the
 * next button, the progress part, the foot padding and the comment preview. `end()` depends on its
 * order: it opens the session, answers the requests by hand, waits for them to settle and only
 * then renders, so the comments are loaded before the page first draws.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { paragraphComment, settle } from '../../../common/components/comments/comment_test_kit';
import { scriptedCommentApi } from '../../../common/components/reader/comments/reader_comment_test_kit';
import { ReaderParagraphCommentSession } from '../../../common/components/reader/comments/reader_paragraph_comment_session';
import {
  ReaderCommentScope,
  ReaderParagraphCommentTarget,
} from '../../../common/components/reader/comments/reader_paragraph_comment_target';
import { ReaderColorThemePalette } from '../../../common/components/reader/text_engine/reader_reading_options';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../../common/registry/service_registry';
import { setAppNavigator } from '../../../common/routers/app_navigator';
import { PembraNavigator } from '../../../common/routers/pembra_navigator';
import { routeTransitions } from '../../../common/routers/route_transitions';
import { ReaderChapterEnd, type ReaderChapterEndProps } from './reader_chapter_end';

withEnglishCatalog();
configure({ enforceActions: 'never' });
// The rows link to the author's home through the app's navigator.
beforeEach(() => {
  const navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [{ name: '/a', page: () => null, transition: routeTransitions.none }],
  });
  navigator.seed([{ address: '/a' }]);
  setAppNavigator(navigator);
});
// Cleared so that no navigator carries over into another test.
afterEach(() => setAppNavigator(null));

async function chapterSession(count: number) {
  const scripted = scriptedCommentApi();
  const session = new ReaderParagraphCommentSession(scripted.api, { increment: () => {} });
  // Not awaited yet: the requests it makes are answered by hand below, and the promise is awaited
  // once both have their answers.
  const opening = session.open(
    new ReaderParagraphCommentTarget(ReaderCommentScope.chapter, 'w1', 'c1', '', 0, '', 0, 1),
  );
  // The ids run k0, k1 and so on, so each comment in the list is distinct.
  scripted
    .last('chapterComments')
    .answer.resolve(
      Array.from({ length: count }, (_, i) => paragraphComment({ comment_id: `k${i}`, paragraph_id: '' })),
    );
  scripted.last('commentSubmissions').answer.resolve([]);
  await opening;
  await settle();
  return session;
}

/**
 * The defaults describe chapter 3 of 12 at 25 %, with a next chapter and no author's note.
 * `change` overrides any of them, and `comments` sets how many comments the session is given.
 */
async function end(change: Partial<ReaderChapterEndProps> = {}, comments = 0) {
  const session = await chapterSession(comments);
  const noop = () => {};
  const props: ReaderChapterEndProps = {
    palette: ReaderColorThemePalette.paper.palette,
    workTitle: 'The Ferry of Small Hours',
    workTitleDirection: 'ltr',
    heading: null,
    headingDirection: 'ltr',
    chapterNumber: 3,
    totalChapters: 12,
    progressPercent: 25,
    readingMinutes: 0,
    authorNote: '',
    commentSession: session,
    hasNextChapter: true,
    inBookshelf: false,
    onOpenComments: noop,
    onReplyComment: noop,
    onWriteComment: noop,
    onNextChapter: noop,
    onToggleBookshelf: noop,
    onOpenDirectory: noop,
    bottomInset: 0,
    ...change,
  };
  // Assigned inside the callback, which TypeScript can't follow, hence the `!`. `act` runs the
  // effects before the host is handed back.
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(<ReaderChapterEnd {...props} />);
  });
  return view.host;
}

const byTestId = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('ReaderChapterEnd', () => {
  it.each([
    ['a middle chapter', {}, 'Next chapter', false, true],
    ['the last chapter', { hasNextChapter: false }, 'This is the latest chapter', true, true],
    ['an unknown chapter count', { totalChapters: 0 }, 'Next chapter', false, false],
  ])('%s', async (_name, change, label, disabled, ofLine) => {
    const host = await end(change);
    const next = byTestId(host, 'reader-chapter-end-next')!.querySelector('[role="button"]')!;
    expect(next.textContent).toBe(label);
    expect(next.getAttribute('aria-disabled') === 'true').toBe(disabled);
    // The chapter line and the bar appear under one condition, so one expected value serves both;
    // a total of 0 removes the two together.
    expect(byTestId(host, 'reader-chapter-end-of') !== null).toBe(ofLine);
    expect(host.querySelector('[role="progressbar"]') !== null).toBe(ofLine);
    expect(host.textContent).toContain("You've finished this chapter");
    expect(host.textContent).toContain('0 minutes');
    expect(byTestId(host, 'reader-chapter-end-note')).toBeNull();
  });

  it.each([
    [0, 12],
    [64, 76],
  ])('a bottom inset of %d puts the buttons %dpx above the bottom', async (inset, padding) => {
    const host = await end({ bottomInset: inset });
    // The inset adds to a fixed 12, so 64 gives 76, and React writes the number as pixels.
    expect(byTestId(host, 'reader-chapter-end-buttons')!.style.paddingBottom).toBe(`${padding}px`);
  });

  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('%d comments preview %d, the view-all row %s', async (count, shown, viewAll) => {
    const host = await end({}, count);
    // The preview stops at three rows, and the view-all row comes only when there are more: 3
    // comments show 3 without it, 4 show 3 with `View all 4`.
    expect(host.querySelectorAll('[data-testid^="chapter-comment-"]')).toHaveLength(shown);
    expect(host.textContent?.includes(`View all ${count}`)).toBe(viewAll);
  });
});
