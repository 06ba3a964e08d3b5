/*
 * Renders the booklists section over a rig controller and checks the texts, buttons and rows that
 * each list state produces. The section helper prepares the mocks, loads the page and only then
 * renders, so a test starts from a settled state.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ReaderCollectionListResponse } from '../../common/api/models/reader_booklist_models';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { ShelfCollectionsSection } from './components/shelf_collections_section';
import { shelfRig, subscribedCollection } from './shelf_test_kit';

withEnglishCatalog();

async function section(setUp: (rig: ReturnType<typeof shelfRig>) => void) {
  const rig = shelfRig();
  // Must run before loadPage, since a once-only answer is used up by the first request.
  setUp(rig);
  await act(() => rig.controller.loadPage());
  const opened: string[] = [];
  const created = vi.fn();
  const { host } = render(
    <ShelfCollectionsSection
      controller={rig.controller}
      onOpenReminder={() => {}}
      onOpenBooklist={(id) => opened.push(id)}
      onNewCollection={created}
    />,
  );
  // Searches the host at each call, so it finds what is rendered now, and gives null when no such
  // button is there.
  const button = (name: string) => host.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`);
  return { ...rig, host, opened, created, button };
}

describe('the booklists tab', () => {
  it('shows the error with retry for a failed list, and its own empty text for the other', async () => {
    const { controller, host, button, subscribedCollections } = await section(({ subscribedCollections }) =>
      subscribedCollections.mockRejectedValueOnce(new Error('down')),
    );
    expect(host.textContent).toContain("Couldn't load your shelf");
    expect(button('New booklist')).toBeNull();
    // Errors are held per list: the failed subscribed list does not stop the other from showing
    // its own empty text.
    await act(async () => controller.selectBooklistFilter(1));
    expect(host.textContent).toContain("You haven't made any booklists yet");
    expect(button('New booklist')).not.toBeNull();
    await act(async () => controller.selectBooklistFilter(0));
    subscribedCollections.mockResolvedValueOnce(
      new ReaderCollectionListResponse([subscribedCollection('c1', 2)]),
    );
    // The async act lets the retried load settle and render before the row is looked up.
    await act(async () => button('Retry')!.click());
    expect(host.querySelector('[data-key="shelf-booklist-c1"]')).not.toBeNull();
    controller.onClose();
  });

  it('with no booklists and no error says there are none, and a row opens its booklist', async () => {
    const empty = await section(() => {});
    expect(empty.host.textContent).toContain("You haven't subscribed to any booklists");
    expect(empty.host.textContent).not.toContain("Couldn't load your shelf");
    empty.controller.onClose();

    const listed = await section(({ subscribedCollections }) =>
      subscribedCollections.mockResolvedValueOnce(
        new ReaderCollectionListResponse([subscribedCollection('c1', 1)]),
      ),
    );
    // The row's label carries title, author and count; a count of 1 reads "1 work".
    await act(async () => listed.button('Booklist c1, By Ada, 1 work')!.click());
    expect(listed.opened).toEqual(['c1']);
    listed.controller.onClose();
  });
});
