/*
 * Renders the saved-books section and the whole shelf page over a rig controller and checks
 * reminders, empty and error texts, and when inner tabs are built. Data is loaded through
 * `loadPage` before rendering, and clicks are wrapped in `act` so their state changes reach the
 * screen before the next check.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { withEnglishCatalog } from '../../common/i18n/english_catalog_test_kit';
import { ShelfLibrarySection, ShelfPage } from './shelf_page';
import { ShelfTab } from './shelf_rules';
import { notice, savedWork, shelfRig } from './shelf_test_kit';

withEnglishCatalog();

/** The element spoken as a button of that name. */
const button = (host: HTMLElement, name: string) =>
  host.querySelector<HTMLElement>(`[role="button"][aria-label="${name}"]`)!;

/**
 * The prefix ends in the u of the test ids, which keeps the badge's key `shelf-reminder-count` out
 * of the list.
 */
const reminderRows = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-key^="shelf-reminder-u"]')].map((row) => row.getAttribute('data-key'));

describe('the saved-books tab', () => {
  it('shows 4 of 6 reminders with a badge of 4; clearing shows the other 2 at once', async () => {
    const six = ['1', '2', '3', '4', '5', '6'].map((id) => notice(`u${id}`, { targetId: 'w1' }));
    const { controller, markRead } = shelfRig(six);
    await act(() => controller.loadPage());
    const { host } = render(<ShelfLibrarySection controller={controller} />);
    expect(reminderRows(host)).toEqual([
      'shelf-reminder-u1',
      'shelf-reminder-u2',
      'shelf-reminder-u3',
      'shelf-reminder-u4',
    ]);
    // The badge counts the reminders on show, not all six. Clearing marks exactly u1 to u4 as
    // read, so u5 and u6 move up and the badge falls to 2.
    expect(host.querySelector('[data-key="shelf-reminder-count"]')?.textContent).toBe('4');
    await act(async () => button(host, 'Clear').click());
    expect(reminderRows(host)).toEqual(['shelf-reminder-u5', 'shelf-reminder-u6']);
    expect(host.querySelector('[data-key="shelf-reminder-count"]')?.textContent).toBe('2');
    expect(markRead.mock.calls.map(([id]) => id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    controller.onClose();
  });

  it.each([
    ['all', 0, 'Your shelf is empty. Add works you want to read.'],
    ['hasUpdate', 1, 'No works match this filter'],
  ])('with no works and the %s filter, says so', async (_name, filter, said) => {
    // The empty third argument leaves the shelf without works, so both rows differ only in the
    // filter. An empty shelf invites adding works, while an active filter says that nothing
    // matches.
    const { controller } = shelfRig([], {}, []);
    await act(() => controller.loadPage());
    controller.selectBookFilter(filter);
    const { host } = render(<ShelfLibrarySection controller={controller} />);
    expect(host.textContent).toContain(said);
    controller.onClose();
  });

  it('shows the error with a retry when the shelf fails and nothing is shown yet', async () => {
    const { controller, bookshelfApi } = shelfRig([], {}, [savedWork('w1')]);
    // Only the first list call is rejected; the retry gets the rig's normal answer with w1.
    bookshelfApi.list.mockRejectedValueOnce(new Error('down'));
    await act(() => controller.loadPage());
    const { host } = render(<ShelfLibrarySection controller={controller} />);
    expect(host.textContent).toContain("Couldn't load your shelf");
    await act(async () => button(host, 'Retry').click());
    // The click starts the retry without awaiting it, so a further `act` lets its result render.
    await act(async () => {});
    expect(host.textContent).not.toContain("Couldn't load your shelf");
    controller.onClose();
  });
});

describe('the inner tabs', () => {
  it('builds a tab the first time it is shown and keeps it built after', async () => {
    const { controller } = shelfRig([]);
    await act(() => controller.loadPage());
    const { host } = render(<ShelfPage controller={controller} />);
    // Every inner tab has a section in the document from the start, so a tab counts as built only
    // once its section has children.
    const built = () =>
      [...host.querySelectorAll('[data-key^="shelf-tab-"]')]
        .filter((tab) => tab.childElementCount > 0)
        .map((tab) => tab.getAttribute('data-key'));
    expect(built()).toEqual(['shelf-tab-shelf']);
    await act(async () => controller.selectTab(controller.visibleTabs.indexOf(ShelfTab.booklists)));
    expect(built()).toEqual(['shelf-tab-shelf', 'shelf-tab-booklists']);
    // Going back hides the booklists section but must not empty it, so its content is not built
    // again on the next visit.
    await act(async () => controller.selectTab(0));
    expect(built()).toEqual(['shelf-tab-shelf', 'shelf-tab-booklists']);
    controller.onClose();
  });
});
