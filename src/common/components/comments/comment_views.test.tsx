/*
 * Exercises the comment views in a rendered DOM: a single row, the reply block driven by a
 * session, the scroll arithmetic for a focused row, and the input bar. Row and bar tests work from
 * plain props, while the block tests run a CommentReplySession over a scripted thread whose loads
 * stay open until the test resolves or rejects them. Every load has two halves, the replies and
 * the reader's own submissions, and a test answers both before it reads the resulting rows.
 * Buttons are looked up by accessible name, so the catalog must be in place first.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { BackendApiError } from '../../api/backend_api_error';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../utils/log_dev';
import { PembraTextController } from '../form/pembra_text_controller';
import { CommentInputBar } from './comment_input_bar';
import { CommentReplyBlock, focusedScrollTop } from './comment_reply_block';
import { CommentReplySession } from './comment_reply_session';
import type { CommentRowLinks } from './comment_rows';
import { reply, scriptedThread, settle, submission } from './comment_test_kit';
import { PembraCommentItem, type PembraCommentItemProps } from './pembra_comment_item';

// Expectations such as '1 reply' and 'Show translation' are literal catalog texts and hold only
// while the English catalog is loaded.
withEnglishCatalog();
// As at start-up: sessions change their state outside actions.
configure({ enforceActions: 'never' });
/**
 * The sink being replaced is kept so that afterAll can put it back; the empty one drops log output
 * while these tests run.
 */
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

const links: CommentRowLinks = { userHome: () => null, userHomeLabel: (name) => name, report: () => null };

/**
 * The defaults carry no callbacks, so a row has no buttons until a case passes an action. Props
 * are spread last to let a case override any default.
 */
function item(props: Partial<PembraCommentItemProps> = {}) {
  return render(
    <PembraCommentItem
      displayName="Mira"
      body="Hello"
      likeCount={3}
      liked={false}
      likePending={false}
      replyCount={0}
      pendingReplyCount={0}
      {...props}
    />,
  );
}

/**
 * The label is tried first and the text second, because footer actions are named by their content.
 * The match is exact, and undefined means there is no such button.
 */
const buttonNamed = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
  );

describe('PembraCommentItem', () => {
  // Existing replies decide the text: 2 replies with 2 pending reads '2 replies', and the
  // moderation text needs a reply count of 0.
  it.each([
    ['replies and pending ones', 2, 2, '2 replies'],
    ['one reply', 1, 0, '1 reply'],
    ['only pending replies', 0, 2, 'Some replies are under review'],
    ['neither', 0, 0, null],
  ])('the replies bar with %s', (_name, replyCount, pendingReplyCount, expected) => {
    const open = vi.fn();
    const { host } = item({ replyCount, pendingReplyCount, onOpenReplies: open });
    const bar = host.querySelector('.pembra-comment-replies-bar');
    // A missing bar turns into null here, so one assertion covers both the wording and the
    // absence.
    expect(bar?.textContent ?? null).toBe(expected);
    if (expected !== null) {
      act(() => buttonNamed(host, expected)!.click());
      expect(open).toHaveBeenCalledOnce();
    }
  });

  it('a pending like shows the ring in place of the heart and ignores taps', () => {
    const like = vi.fn();
    const { host } = item({ liked: true, likePending: true, onLike: like, likeSemanticLabel: 'Like, 3' });
    const button = buttonNamed(host, 'Like, 3')!;
    expect(host.querySelector('.pembra-comment-ring')).not.toBeNull();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // The click really is dispatched; it has no effect because the row hands over null instead of
    // onLike while a like is pending.
    act(() => button.click());
    expect(like).not.toHaveBeenCalled();
  });

  it('draws user text as text, never as markup, and the name’s first character in the avatar', () => {
    // The emoji is three code points held together by a zero-width joiner, so taking one code unit
    // or one code point of the name would break it apart.
    const { host } = item({ displayName: '👩‍🚀Mira', body: '<img src=x onerror=alert(1)><b>bold</b>' });
    const body = host.querySelector('[data-comment-part="body"]')!;
    expect(body.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
    expect(body.querySelector('img, b')).toBeNull();
    expect(host.querySelector('.pembra-avatar-fallback')!.textContent).toBe('👩‍🚀');
  });

  it('an empty name gives an avatar without a letter; no actions give no buttons', () => {
    const { host } = item({ displayName: '' });
    expect(host.querySelector('.pembra-avatar-fallback')!.textContent).toBe('');
    expect(host.querySelectorAll('[role="button"]')).toHaveLength(0);
  });

  it('the footer offers the toggle, reply and report only with their actions', () => {
    const { host } = item({
      showingSource: true,
      onToggleSource: () => {},
      replyLabel: 'Reply',
      onReply: () => {},
      onReport: () => {},
    });
    // With showingSource true the original is on screen, so the toggle offers the way back to the
    // translation.
    expect(buttonNamed(host, 'Show translation')).toBeDefined();
    expect(buttonNamed(host, 'Reply')).toBeDefined();
    expect(host.textContent).toContain('Report');
  });
});

/**
 * Returns a session whose first load is complete, by default with reply 'a' and one held
 * submission. The promise of open is kept rather than awaited at once, because the loads it starts
 * are answered only by the lines after it. Both loads must have been requested by the time open
 * returns, since index 0 of each list is read immediately.
 */
async function loadedSession(replies = [reply({ reply_id: 'a' })], own = [submission({ id: 'held' })]) {
  const session = new CommentReplySession({ track: () => {} });
  const { thread, source } = scriptedThread();
  const done = session.open(thread);
  source.loads[0]!.answer.resolve(replies);
  source.ownLoads[0]!.answer.resolve(own);
  await done;
  await settle();
  return { session, source };
}

/**
 * Reduces the block to one comparable value: the name of a placeholder state, or the row ids in
 * document order. Replies give their bare id and submissions their whole data-key, so an empty
 * array, meaning no rows and no placeholder, stays distinct from 'empty'.
 */
function rowsState(host: HTMLElement) {
  if (host.querySelector('[data-key="comment-list-skeleton"]')) return 'skeleton';
  if (host.querySelector('.pembra-error-state')) return 'error';
  if (host.querySelector('.pembra-empty-state')) return 'empty';
  return [...host.querySelectorAll('[data-reply-id], [data-key^="comment-submission-"]')].map(
    (row) => row.getAttribute('data-reply-id') ?? row.getAttribute('data-key'),
  );
}

describe('CommentReplyBlock', () => {
  it('shows nothing without a thread, the skeleton while the first load runs, then the rows', async () => {
    const session = new CommentReplySession({ track: () => {} });
    const { host } = render(<CommentReplyBlock session={session} onReply={() => {}} links={links} />);
    expect(host.innerHTML).toBe('');
    const { thread, source } = scriptedThread();
    // The promise is dropped with void so that act does not wait for a load that has no answer
    // yet; otherwise the skeleton could not be observed.
    await act(async () => void session.open(thread));
    expect(rowsState(host)).toBe('skeleton');
    // The head is copied from the thread, not loaded, so it is already there beside the skeleton.
    expect(host.querySelector('[data-comment-row="head"]')!.textContent).toContain('The head');
    await act(async () => {
      source.loads[0]!.answer.resolve([reply({ reply_id: 'a' }), reply({ reply_id: 'b' })]);
      source.ownLoads[0]!.answer.resolve([submission({ id: 'held' })]);
      await settle();
    });
    expect(rowsState(host)).toEqual(['a', 'b', 'comment-submission-held']);
  });

  // Both cases fail the reload, and what the first load left decides the outcome: an empty list
  // gives way to the error state, while a list holding 'a' keeps its row.
  it.each([
    ['a failed first load shows the error with retry', [], 'error'],
    ['a failed reload keeps the replies', [reply({ reply_id: 'a' })], ['a']],
  ])('%s', async (_name, first, expected) => {
    const { session, source } = await loadedSession(first, []);
    const { host } = render(<CommentReplyBlock session={session} onReply={() => {}} links={links} />);
    await act(async () => {
      const again = session.reload();
      // Only the replies half fails; the own submissions still answer, so the error comes from the
      // replies alone.
      source.loads[1]!.answer.reject(new BackendApiError({ statusCode: 500, message: 'down' }));
      source.ownLoads[1]!.answer.resolve([]);
      await again;
    });
    expect(rowsState(host)).toEqual(expected);
    if (expected === 'error') {
      act(() => buttonNamed(host, 'Retry')!.click());
      // The first load and the reload make two, so the retry shows up as a third request, which is
      // left unanswered.
      expect(source.loads).toHaveLength(3);
    }
  });

  it('no replies and no own ones give the empty state', async () => {
    const { session } = await loadedSession([], []);
    const { host } = render(<CommentReplyBlock session={session} onReply={() => {}} links={links} />);
    expect(rowsState(host)).toBe('empty');
  });

  it('a reply row’s reply action goes to the host with the reply', async () => {
    const { session } = await loadedSession();
    const onReply = vi.fn();
    const { host } = render(<CommentReplyBlock session={session} onReply={onReply} links={links} />);
    act(() => buttonNamed(host.querySelector('[data-reply-id="a"]')!, 'Reply')!.click());
    // The host receives the whole reply, not just its id.
    expect(onReply).toHaveBeenCalledWith(session.replies[0]);
  });
});

describe('focusedScrollTop', () => {
  // In the first case 800 puts the row's top 200 below the viewport's top. The same offset would
  // give 50 - 200 = -150 and 2500 - 200 = 2300 in the others, which are held to 0 and to
  // maxScroll, 2000.
  it.each([
    ['a row low in the list', { top: 1000, height: 100 }, { height: 600, maxScroll: 2000 }, 800],
    ['a row near the top stays at 0', { top: 50, height: 100 }, { height: 600, maxScroll: 2000 }, 0],
    [
      'a row near the end stops at the end',
      { top: 2500, height: 100 },
      { height: 600, maxScroll: 2000 },
      2000,
    ],
  ])('%s', (_name, box, viewport, expected) => {
    expect(focusedScrollTop(box, viewport)).toBe(expected);
  });
});

describe('CommentInputBar', () => {
  it('while posting the field is disabled and send is busy; the error and reply target show', () => {
    const send = vi.fn();
    const cancel = vi.fn();
    const { host } = render(
      <CommentInputBar
        controller={new PembraTextController('typed')}
        hint="Reply to Ana…"
        posting
        errorText="Too long"
        replyTargetName="Ben"
        onCancelReply={cancel}
        onSend={send}
      />,
    );
    const field = host.querySelector<HTMLInputElement>('.pembra-input-field')!;
    expect(field.disabled).toBe(true);
    // Disabling the field must not clear it: the controller's text stays visible while the post
    // runs.
    expect(field.value).toBe('typed');
    expect(host.querySelector('[role="alert"]')!.textContent).toBe('Too long');
    expect(host.querySelector('.pembra-reply-target-bar')!.textContent).toBe('Reply @Ben');
    const sendButton = buttonNamed(host, 'Send')!;
    expect(sendButton.getAttribute('aria-disabled')).toBe('true');
    act(() => sendButton.click());
    expect(send).not.toHaveBeenCalled();
    // Only the field and send are locked during posting; the reply target can still be dropped.
    act(() => buttonNamed(host, 'Cancel reply')!.click());
    expect(cancel).toHaveBeenCalledOnce();
  });
});
