/*
 * Exercises the content card, the mapping from a recent discussion to card fields, and the
 * discussion post row, mostly at the edges where a part appears or disappears. The card and row
 * helpers render a small set of props that each case overrides, and optional parts are found by
 * data attributes rather than by wording. The mapping cases start from raw JSON and pass through
 * the model, so they cover parsing and mapping together.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderRecentDiscussion } from '../../api/models/reader_shelf_models';
import { withEnglishCatalog } from '../../i18n/english_catalog_test_kit';
import { appText } from '../../i18n/pembra_i18n_service';
import { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';
import { discussionCardFields, PembraContentCard, type PembraContentCardProps } from './pembra_content_card';
import {
  discussionBodyLines,
  discussionPostRowLabel,
  PembraDiscussionPostRow,
  type PembraDiscussionPostRowProps,
} from './pembra_discussion_post_row';

withEnglishCatalog();

/**
 * The defaults hold neither counts nor actions, so any that a case sees come from its own props.
 */
function card(props: Partial<PembraContentCardProps> = {}) {
  return render(
    <PembraContentCard authorName="Ana" body="A fine book." subjectTitle="The Lantern Goat" {...props} />,
  );
}

/**
 * The spoken label sits in visually hidden elements; joining them with a space gives one string to
 * compare, however many there are.
 */
const visibleName = (element: Element) =>
  [...element.querySelectorAll('.pembra-visually-hidden')].map((hidden) => hidden.textContent).join(' ');

describe('PembraContentCard', () => {
  it('an empty author name hides the author line; the spoken label starts with the body', () => {
    const { host } = card({ authorName: '' });
    expect(host.querySelector('[data-card-part="author"]')).toBeNull();
    expect(visibleName(host)).toBe('A fine book. The Lantern Goat');
  });

  // Being given is what matters, not being positive: a like count of 0 still brings the line. The
  // footnote is passed in every case to show that it does not bring the line by itself.
  it.each([
    ['neither count, even with a footnote', {}, false],
    ['a comment count only', { commentCount: 3 }, true],
    ['a like count of 0', { likeCount: 0 }, true],
  ])('the count line with %s', (_name, counts, shown) => {
    const { host } = card({ footnote: 'Viewed yesterday', ...counts });
    expect(host.querySelector('[data-card-part="counts"]') !== null).toBe(shown);
  });

  it('a pending like shows the ring and ignores taps; a like never opens the card', () => {
    const like = vi.fn();
    const open = vi.fn();
    const pending = card({
      likeCount: 4,
      onLike: like,
      onTap: open,
      isLikePending: true,
      likeSemanticLabel: 'Like, 4',
    });
    const ringButton = pending.host.querySelector<HTMLElement>('[aria-label="Like, 4"]')!;
    expect(ringButton.querySelector('.pembra-comment-ring')).not.toBeNull();
    act(() => ringButton.click());
    expect(like).not.toHaveBeenCalled();
    // The same host is drawn again without isLikePending, so the next tap counts. A single call
    // afterwards also shows that the ignored tap was not kept for later.
    pending.rerender(
      <PembraContentCard
        authorName="Ana"
        body="b"
        subjectTitle="s"
        likeCount={4}
        onLike={like}
        onTap={open}
        likeSemanticLabel="Like, 4"
      />,
    );
    act(() => pending.host.querySelector<HTMLElement>('[aria-label="Like, 4"]')!.click());
    expect(like).toHaveBeenCalledOnce();
    // The card has its own tap handler, so a click on the like must not reach it; this covers both
    // taps, the ignored one included.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('discussionCardFields', () => {
  // The base record has no created_at and no curator, and a case adds them through fields. The
  // locale 'xx' is there to have no supported language.
  const record = (fields: Record<string, unknown>) =>
    ReaderRecentDiscussion.fromJson({
      id: 'p1',
      collection_id: 'b1',
      collection_title: 'Quiet books',
      collection_covers: [
        { cover_url: 'a.png', source_locale: 'ja' },
        { cover_url: 'b.png', source_locale: 'xx' },
      ],
      user: 'Mei',
      body: 'Any more like this?',
      like_count: 3,
      reply_count: 1,
      last_seen_at: '2026-11-02T10:00:00Z',
      ...fields,
    });

  it.each([
    ['no creation time: the last visit', {}, '2026-11-02T10:00:00.000Z', 'Discussion board'],
    [
      'a creation time and a curator',
      { created_at: '2026-10-01T08:00:00Z', curator: 'Lin' },
      '2026-10-01T08:00:00.000Z',
      "Lin's discussion board",
    ],
  ])('%s', (_name, fields, time, subtitle) => {
    const texts = appText.pages.profileRecentlyViewed;
    const made = discussionCardFields(record(fields), texts);
    // toISOString writes milliseconds, which is why the expected times end in .000Z while the JSON
    // input does not.
    expect(made.time?.toISOString()).toBe(time);
    // The subtitle in the table only selects which catalog text to expect; it is not compared
    // itself.
    expect(made.subjectSubtitle).toBe(
      subtitle === 'Discussion board' ? texts.discussionBoard : texts.discussionBoardOf('Lin'),
    );
    // An unsupported locale costs a cover its language, not its place: 'b.png' stays second, with
    // null.
    expect(made.covers.map((cover) => [cover.coverUrl, cover.language])).toEqual([
      ['a.png', PembraSupportedLanguage.ja],
      ['b.png', null],
    ]);
  });
});

function row(props: Partial<PembraDiscussionPostRowProps> = {}) {
  return render(
    <PembraDiscussionPostRow
      title="Where to start?"
      body="I have read the first two."
      authorName="Ken"
      boardTitle="Night ferries"
      replyCount={2}
      likeCount={5}
      liked={false}
      {...props}
    />,
  );
}

describe('PembraDiscussionPostRow', () => {
  // A title of spaces counts as none, and the body limit then rises from 4 lines to 8.
  it.each([
    ['a blank title', '  ', 8],
    ['a title', 'Where to start?', 4],
  ])('with %s the body shows up to %s lines', (_name, title, lines) => {
    expect(discussionBodyLines(title)).toBe(lines);
    const { host } = row({ title });
    expect(host.querySelector('[data-row-part="body"]')!.getAttribute('data-lines')).toBe(String(lines));
    // Only the titled case expects 4 lines, so that number doubles as the test for a title being
    // drawn.
    expect(host.querySelector('[data-row-part="title"]') !== null).toBe(lines === 4);
  });

  // One non-blank half is enough for the line, whether the other is empty or null.
  it.each([
    ['both blank: no board line', ' ', '  ', false],
    ['only a meta', '', '12 replies today', true],
    ['only a board', 'Night ferries', null, true],
  ])('board title and meta %s', (_name, boardTitle, boardMeta, shown) => {
    const { host } = row({ boardTitle, boardMeta });
    expect(host.querySelector('[data-row-part="board"]') !== null).toBe(shown);
  });

  it('is one button named by title, board and body; a chip for a supported source language', () => {
    const { host } = row({ onTap: () => {}, sourceLocale: 'ja' });
    const button = host.querySelector('[role="button"]')!;
    expect(button.getAttribute('aria-label')).toBe(
      'Where to start? Night ferries I have read the first two.',
    );
    // Blank parts are dropped before joining, so no stray spaces are left around the body.
    expect(discussionPostRowLabel({ title: ' ', boardTitle: '', body: 'Only body' })).toBe('Only body');
    expect(host.querySelector('[data-language="ja"]')).not.toBeNull();
  });
});
