/*
 * Renders the comment sheet over a real comment session and a real reply session, with only the
 * API, the counters and the back steps faked. A helper opens the session, answers its requests
 * with the lists a test passes in, and mounts the view on the result. The tests then act through
 * the page or through the two sessions and read the outcome from the DOM. Changes made after
 * mounting are wrapped in act, so React has rendered them before the next check.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from '../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../utils/log_dev';
import { CommentReplySession } from '../../comments/comment_reply_session';
import type { CommentRowLinks } from '../../comments/comment_rows';
import { paragraphComment, scriptedThread, settle, submission } from '../../comments/comment_test_kit';
import { scriptedCommentApi } from './reader_comment_test_kit';
import { ReaderParagraphCommentSession } from './reader_paragraph_comment_session';
import { ReaderParagraphCommentSheetView } from './reader_paragraph_comment_sheet';
import { ReaderCommentScope, ReaderParagraphCommentTarget } from './reader_paragraph_comment_target';

withEnglishCatalog();
configure({ enforceActions: 'never' });
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

const target = (scope: ReaderCommentScope) =>
  new ReaderParagraphCommentTarget(
    scope,
    'w1',
    'c1',
    scope === ReaderCommentScope.chapter ? '' : 'p1',
    2,
    scope === ReaderCommentScope.chapter ? '' : 'The quay at night.',
    1,
    3,
  );

/**
 * Builds the sheet in a fixed order: open the session, answer its requests, then render, so the
 * first render already shows the loaded or failed state. Lists a test leaves out are answered as
 * empty.
 */
async function sheet(
  scope: ReaderCommentScope,
  answers: { comments?: unknown[]; own?: unknown[]; orphaned?: unknown[]; fail?: boolean } = {},
) {
  const scripted = scriptedCommentApi();
  const session = new ReaderParagraphCommentSession(
    scripted.api,
    { increment: () => {} },
    { track: () => {} },
  );
  const replySession = new CommentReplySession();
  const backSteps: { onBack: () => void; closed: boolean }[] = [];
  // Stands in for the host's back handling. It records each step, and close only marks the step,
  // so a test plays the back gesture by calling onBack itself.
  const pushBackStep = (onBack: () => void) => {
    const step = { onBack, closed: false };
    backSteps.push(step);
    return { close: () => (step.closed = true) };
  };
  const opening = session.open(target(scope));
  const list = scripted.last(scope === ReaderCommentScope.chapter ? 'chapterComments' : 'paragraphComments');
  // A failed list does not make open reject; the error stays in the session for the view to show.
  // Otherwise the await below would throw.
  if (answers.fail) list.answer.reject(new Error('down'));
  else list.answer.resolve(answers.comments ?? []);
  scripted.last('commentSubmissions').answer.resolve(answers.own ?? []);
  await opening;
  const view = render(
    <ReaderParagraphCommentSheetView
      session={session}
      replySession={replySession}
      pushBackStep={pushBackStep}
      links={links}
    />,
  );
  // Opening a chapter does not ask for orphaned comments. The mounted view does, so this request
  // exists only after render, and its answer is awaited inside act because it changes what is
  // shown.
  if (scope === ReaderCommentScope.chapter) {
    await act(async () => {
      scripted.last('paragraphComments').answer.resolve(answers.orphaned ?? []);
      await settle();
    });
  }
  return { ...view, session, replySession, scripted, backSteps };
}

/**
 * Declared below the helper that uses it, which works because sheet is first called from a test,
 * after the whole module has been evaluated.
 */
const links: CommentRowLinks = { userHome: () => null, userHomeLabel: (name) => name, report: () => null };

const byTestId = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('ReaderParagraphCommentSheetView', () => {
  // The comment list is empty here, so the own submission alone has to keep the empty text away.
  it('a paragraph shows its quote and the sort row, no tabs, and one own submission instead of the empty state', async () => {
    const s = await sheet(ReaderCommentScope.paragraph, {
      own: [submission({ id: 'mine', parent_id: null, paragraph_id: 'p1' })],
    });
    expect(byTestId(s.host, 'paragraph-comment-quote')?.textContent).toBe('The quay at night.');
    expect(byTestId(s.host, 'paragraph-comment-sort')).not.toBeNull();
    expect(s.host.querySelector('[role="tablist"][data-look="title"]')).toBeNull();
    expect(byTestId(s.host, 'comment-submission-mine')).not.toBeNull();
    expect(s.host.textContent).not.toContain('No comments on this paragraph yet');
  });

  it('a failed load with nothing to show offers a retry; a chapter without reviews has no sort row', async () => {
    const s = await sheet(ReaderCommentScope.chapter, { fail: true });
    expect(s.host.textContent).toContain("Couldn't load the comments");
    expect(byTestId(s.host, 'paragraph-comment-sort')).toBeNull();
    expect(byTestId(s.host, 'paragraph-comment-quote')).toBeNull();
  });

  it("shows the orphaned group's rows only after its header is tapped", async () => {
    const s = await sheet(ReaderCommentScope.chapter, {
      comments: [paragraphComment({ comment_id: 'ch', paragraph_id: '' })],
      orphaned: [paragraphComment({ comment_id: 'gone', paragraph_id: '', anchor_status: 'orphaned' })],
    });
    // The same button element is read again after the click, so the header must stay mounted while
    // its rows appear.
    const group = byTestId(s.host, 'paragraph-comment-orphaned-group') as HTMLButtonElement;
    expect(group.getAttribute('aria-expanded')).toBe('false');
    expect(byTestId(s.host, 'paragraph-comment-gone')).toBeNull();
    act(() => group.click());
    expect(byTestId(s.host, 'paragraph-comment-gone')).not.toBeNull();
    expect(group.getAttribute('aria-expanded')).toBe('true');
  });

  it('a thread takes the back gesture: back leaves the thread view, and the header back closes its step', async () => {
    const s = await sheet(ReaderCommentScope.paragraph, {
      comments: [paragraphComment({ comment_id: 'k1' })],
    });
    const { thread } = scriptedThread('k1');
    // The promise of open is not awaited; settle gives the thread time to load within act, so the
    // view has switched before the checks run.
    await act(async () => {
      void s.replySession.open(thread);
      await settle();
    });
    expect(byTestId(s.host, 'paragraph-comment-thread')).not.toBeNull();
    expect(s.backSteps).toHaveLength(1);
    // Plays the host's back gesture. Only the thread view may go, and the sheet beneath it has to
    // remain.
    act(() => s.backSteps[0]!.onBack());
    expect(byTestId(s.host, 'paragraph-comment-thread')).toBeNull();
    expect(byTestId(s.host, 'paragraph-comment-sheet')).not.toBeNull();

    await act(async () => {
      void s.replySession.open(thread);
      await settle();
    });
    // Opening the same thread again must register a fresh step, as the first one was used up by
    // the gesture.
    expect(s.backSteps).toHaveLength(2);
    // querySelector returns the first match in document order, so this relies on the header's back
    // control coming before any other element with the button role in the thread.
    const back = s.host.querySelector<HTMLElement>(
      '[data-testid="paragraph-comment-thread"] [role="button"]',
    )!;
    act(() => back.click());
    // Leaving through the header has to close the step too, or the host would keep a back step for
    // a thread that is no longer shown.
    expect(s.backSteps[1]!.closed).toBe(true);
    expect(byTestId(s.host, 'paragraph-comment-thread')).toBeNull();
  });

  it('names the comment being answered in the input hint', async () => {
    const s = await sheet(ReaderCommentScope.paragraph, {
      comments: [paragraphComment({ comment_id: 'k1' })],
    });
    act(() => s.session.startReply(s.session.comments[0]!));
    expect(s.host.querySelector('[data-key="comment-input-bar"]')?.textContent).toContain('Ana');
    // Cancelling through the session, without touching the input, shows that the hint follows the
    // session's reply target.
    act(() => s.session.cancelReply());
    expect(s.host.querySelector('[data-key="comment-input-bar"]')?.textContent).not.toContain('Ana');
  });
});
