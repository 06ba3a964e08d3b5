/*
 * Checks which origin label a public booklist's row shows and that the accessible label of its
 * button carries the same words. `row` parses a booklist in the backend's form, renders the
 * shelf's row with it and reads both texts back from the DOM.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it } from 'vitest';
import { ExploreBooklist } from '../../../../common/api/models/explore_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { ShelfBooklistRow } from '../../../shelf/components/shelf_collections_section';
import { ShelfBooklistItem } from '../../../shelf/shelf_booklist_item';

withEnglishCatalog();

function row(origin: string | undefined) {
  // An undefined origin leaves the field out of the JSON altogether instead of sending it without
  // a value.
  const booklist = ExploreBooklist.fromCollectionJson({
    collection_id: 'c1',
    title: 'Night ferries',
    owner_label: 'Ada',
    book_count: 2,
    subscriber_count: 0,
    subscribed: false,
    books: [],
    ...(origin === undefined ? {} : { origin }),
  });
  const { host } = render(<ShelfBooklistRow item={ShelfBooklistItem.booklist(booklist)} onTap={() => {}} />);
  return {
    origin: host.querySelector('[data-part="origin"]')?.textContent ?? null,
    label: host.querySelector('[role="button"]')!.getAttribute('aria-label'),
  };
}

describe('a public booklist row', () => {
  it.each([
    ['ai_generated', 'AI booklist'],
    ['curated', 'Curated'],
    ['user', 'Curated'],
    [undefined, null],
  ])('with origin %s is labelled %j', (origin, label) => {
    const shown = row(origin);
    expect(shown.origin).toBe(label);
    // The filter drops a null label, so without an origin the expected text ends at "2 works",
    // with no comma after it.
    expect(shown.label).toBe(['Night ferries', 'By Ada', '2 works', label].filter(Boolean).join(', '));
  });
});
