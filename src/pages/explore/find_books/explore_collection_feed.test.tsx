/*
 * Renders the booklist feed over a real session whose page comes from mocked sources, then checks
 * the cards in the DOM. The first group covers what a card says: its accessible name, ribbon and
 * note heading. The second follows clicks on different parts of a card to the callbacks they
 * reach.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { ExploreBooklistListResponse } from '../../../common/api/models/explore_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ExploreCollectionFeed } from './explore_collection_feed';
import { ExploreCollectionFeedSession } from './explore_collection_feed_session';

// The expected labels below are English, so the English texts must be in place before a card
// renders.
withEnglishCatalog();

/**
 * The given fields are spread last and override these defaults, so each case states just what sets
 * it apart.
 */
const booklist = (id: string, fields: Record<string, unknown>) => ({
  collection_id: id,
  title: `List ${id}`,
  owner_label: 'Ada',
  description: '',
  book_count: 2,
  subscriber_count: 0,
  subscribed: false,
  books: [],
  ...fields,
});

/**
 * Builds the session, restores it from the cached page and renders. restore() comes before render
 * because the feed draws nothing while its session has no items, and the tests look for cards
 * straight away without waiting for publicBooklists.
 */
function feed(items: Record<string, unknown>[]) {
  const page = ExploreBooklistListResponse.fromCollectionsJson({ items, next_cursor: null });
  const session = new ExploreCollectionFeedSession({
    publicBooklists: vi.fn(async () => page),
    cachedPublicBooklists: () => ({ value: page, storedAt: new Date(), fresh: true }),
  });
  session.restore();
  // Each callback adds a tagged entry here, so one array shows which callback ran, in what order
  // and how often.
  const opened: unknown[] = [];
  const { host } = render(
    <ExploreCollectionFeed
      session={session}
      onOpenCollection={(list, position) => opened.push(['list', list.id, position])}
      onOpenWork={(workId) => opened.push(['work', workId])}
    />,
  );
  const card = (id: string) => host.querySelector<HTMLElement>(`[data-key="explore-feed-card-${id}"]`)!;
  return { host, opened, card };
}

describe('a booklist card of the feed', () => {
  it.each([
    [
      "an editor's pick with a note",
      booklist('e', { owner_type: 'official', recommendation_reason: '  Read these first.  ' }),
      { label: 'List e, 2 works · by Ada', ribbon: true, note: "Editor's note" },
    ],
    [
      "a reader's booklist with a note",
      booklist('r', { owner_type: 'user', recommendation_reason: 'Cosy.' }),
      { label: 'List r, 2 works · by Ada', ribbon: false, note: "Curator's note" },
    ],
    [
      'a booklist with a description, which its name ends with',
      booklist('d', { description: '  Short chapters for the night.  ' }),
      { label: 'List d, 2 works · by Ada, Short chapters for the night.', ribbon: false, note: null },
    ],
    [
      'a booklist whose owner label is blank and without a note',
      booklist('b', { owner_label: '   ', book_count: 1 }),
      { label: 'List b, 1 work', ribbon: false, note: null },
    ],
  ])('%s', (_case, item, expected) => {
    const { card } = feed([item]);
    const id = item.collection_id;
    const paper = card(id).querySelector('[data-testid="collection-paper"]')!;
    // The label shows the trimming: the spaces around the description are gone, and a blank owner
    // label leaves the bare count, "1 work".
    expect(card(id).querySelector('[role="button"]')!.getAttribute('aria-label')).toBe(expected.label);
    // The ribbon hangs outside the paper (which clips its content), hidden from assistive technology.
    const ribbon = card(id).querySelector(`[data-key="explore-feed-pick-${id}"]`);
    expect(ribbon !== null).toBe(expected.ribbon);
    if (ribbon) {
      expect(paper.contains(ribbon)).toBe(false);
      expect(ribbon.closest('[aria-hidden="true"]')).not.toBeNull();
      expect(ribbon.textContent).toBe("Editor's pick");
    }
    const note = card(id).querySelector('.pembra-explore-feed-note');
    // The note's first child is its heading; with no note block both sides are null.
    expect(note?.firstElementChild?.textContent ?? null).toBe(expected.note);
  });

  it('opens the booklist from anywhere on the card, once, and a book from the book', () => {
    // The shelf is laid out for the card's width, which a phone gives it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(350);
    const { card, opened } = feed([
      booklist('a', {}),
      booklist('s', {
        recommendation_reason: 'Short ones.',
        books: [{ work_id: 'w1', title: 'Tide', author: 'Mei', cover_url: null }],
      }),
    ]);
    // This click also bubbles to the card body, whose handler ignores it because it came from a
    // button. Without that check the list would be recorded twice.
    act(() => card('s').querySelector<HTMLElement>('[role="button"]')!.click());
    // The note lies outside the text button, so this tap reaches the booklist through the card
    // body's own handler.
    act(() => card('s').querySelector<HTMLElement>('.pembra-explore-feed-note')!.click());
    act(() =>
      card('s').querySelector<HTMLElement>('[data-key="explore-feed-book-s-w1"] [role="button"]')!.click(),
    );
    // Positions count from zero, so the second booklist is 1. The book's tap adds a 'work' entry
    // and no further 'list' entry.
    expect(opened).toEqual([
      ['list', 's', 1],
      ['list', 's', 1],
      ['work', 'w1'],
    ]);
    // A booklist without books gets no shelf, even with a width to lay one out.
    expect(card('a').querySelector('[data-key^="explore-feed-book-"]')).toBeNull();
    // The width spy sits on the shared HTMLElement prototype and would otherwise carry over into
    // later tests.
    vi.restoreAllMocks();
  });
});
