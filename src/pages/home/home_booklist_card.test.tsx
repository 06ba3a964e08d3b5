/*
 * Renders HomeBooklistCard with a booklist parsed from JSON and checks what it shows for missing,
 * blank, small and large values, and which of its buttons respond. The mount helper does the
 * shared work: it fixes the measured width, builds the controller and records what the callbacks
 * receive.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderFeedCollection } from '../../common/api/models/reader_feed_models';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { PembraFormat } from '../../common/utils/pembra_format';
import { makeHome } from './controller/home_controller_test_kit';
import { HomeBooklistCard } from './home_booklist_card';

configure({ enforceActions: 'never' });
withEnglishCatalog();
// The width stub sits on the shared HTMLElement prototype, so it would reach into the next test if
// it were not restored.
afterEach(() => vi.restoreAllMocks());

/**
 * Every book is French and has no cover image, so the cover count depends on the number of books
 * and the width alone.
 */
const books = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `Book ${i}`, cover_url: null, source_locale: 'fr' }));

async function mount(fields: Record<string, unknown>, options: { width?: number; dismiss?: boolean } = {}) {
  // Stubbed before rendering, so the cover row already finds this width when it is first measured.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(options.width ?? 350);
  const t = await makeHome([]);
  // The test's fields are spread last and replace the defaults. The book count of 3 is independent
  // of the books list, which is absent unless a test passes one.
  const booklist = ReaderFeedCollection.fromJson({
    collection_id: 'b1',
    title: 'Night trains',
    owner_label: 'Ada',
    book_count: 3,
    ...fields,
  });
  const opened: string[] = [];
  const dismissed: number[] = [];
  const { host } = render(
    <HomeBooklistCard
      controller={t.home}
      booklist={booklist}
      onOpen={(shown) => opened.push(shown.collectionId)}
      onDismiss={options.dismiss === false ? null : () => dismissed.push(1)}
    />,
  );
  // The data-key sits on a wrapper around the button, so the lookup goes one step further in to
  // reach the element that takes the click.
  const button = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"] [role="button"]`)!;
  return { host, opened, dismissed, button };
}

describe('HomeBooklistCard', () => {
  // Only the first tag is considered. With a blank one in front, the default label is used,
  // although Cozy follows it.
  it.each([
    { name: 'no tags', tags: [], kind: 'Booklist · Booklist' },
    { name: 'a blank first tag', tags: ['  ', 'Cozy'], kind: 'Booklist · Booklist' },
    { name: 'a first tag', tags: ['Cozy', 'Slow'], kind: 'Booklist · Cozy' },
  ])('with $name names its kind "$kind"', async ({ tags, kind }) => {
    const { host } = await mount({ tags });
    expect(host.querySelector('header')!.textContent).toContain(kind);
  });

  // The expected texts are functions, so the number is formatted while the test runs and not while
  // this table is built.
  it.each([
    { subscribers: 0, shown: () => null },
    { subscribers: 1, shown: () => '1 subscriber' },
    { subscribers: 12_345, shown: () => `${PembraFormat.count(12_345)} subscribers` },
  ])('$subscribers subscribers; the book count always shows', async ({ subscribers, shown }) => {
    const { host } = await mount({ subscriber_count: subscribers });
    const text = host.querySelector('[data-testid="home-booklist-subscribers"]')?.textContent ?? null;
    expect(text).toBe(shown());
    // Guards against the plain digits showing up in place of the formatted count.
    expect(text ?? '').not.toContain('12345');
    expect(host.querySelector('header')!.textContent).toContain('3 works');
  });

  // The limit follows from five covers with four gaps of 8: a width of 232 leaves 200, exactly 40
  // each, while 231 leaves 39.8. Two books at 232 still show, since the limit does not depend on
  // the number of books.
  it.each([
    { width: 350, count: 7, covers: 5 },
    { width: 232, count: 2, covers: 2 },
    // Five covers would be narrower than 40 each: no wall rather than tiny covers.
    { width: 231, count: 7, covers: 0 },
  ])('a wall $width wide shows $covers covers of $count books', async ({ width, count, covers }) => {
    const { host } = await mount({ books: books(count) }, { width });
    const wall = host.querySelectorAll('[data-testid="home-booklist-covers"] [role="img"]');
    expect(wall.length).toBe(covers);
  });

  it('without description, languages or books shows the header and the two buttons only', async () => {
    const { host } = await mount({ description: '   ' });
    expect(host.querySelector('[data-testid="home-booklist-description"]')).toBeNull();
    expect(host.querySelector('[data-testid="home-booklist-covers"]')).toBeNull();
    // The first div directly inside the article is the body below the header. Its single remaining
    // child is the button row, whose two labels run together in textContent.
    const body = host.querySelector('article > div')!;
    expect([...body.children].map((child) => child.textContent)).toEqual(['SubscribeView booklist']);
  });

  it('draws the booklist texts as plain text', async () => {
    const { host } = await mount({
      title: '<b>Bold</b>',
      description: '<img src=x onerror=alert(1)>',
      owner_label: '<i>me</i>',
    });
    // The booklist has no books, so an img found here could only come from the description's text
    // being read as markup.
    expect(host.querySelector('article b, article i, article img')).toBeNull();
    expect(host.textContent).toContain('<b>Bold</b>');
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // The second case takes away both the dismiss callback and the id, so neither click may be
  // recorded.
  it.each([
    { name: 'with a work beside it', dismiss: true, id: 'b1', dismissed: [1], opened: ['b1'] },
    { name: 'alone among booklists, without an id', dismiss: false, id: '', dismissed: [], opened: [] },
  ])('$name: dismiss and view all', async ({ dismiss, id, dismissed, opened }) => {
    const t = await mount({ collection_id: id }, { dismiss });
    act(() => t.button('home-booklist-dismiss').click());
    act(() => t.button('home-booklist-view-all').click());
    // The disabled mark is absent, not set to false, when the button can be used.
    expect(t.button('home-booklist-dismiss').getAttribute('aria-disabled')).toBe(dismiss ? null : 'true');
    expect({ dismissed: t.dismissed, opened: t.opened }).toEqual({ dismissed, opened });
  });
});
