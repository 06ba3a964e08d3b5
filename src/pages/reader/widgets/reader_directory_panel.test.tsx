/*
 * Renders the contents panel and checks what it draws and which callbacks it runs. The panel
 * helper records callbacks as strings in one array, so a test can assert their arguments and their
 * order together. Typing and clicking go through act, so the state changes they cause are rendered
 * before the next assertion. The height of the list is stubbed before each test because the number
 * of rows built is computed from it.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderWorkChapter } from '../../../common/api/models/reader_work_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ReaderChapterEntry } from '../controller/reader_controller';
import { ReaderDirectoryPanel } from './reader_directory_panel';

withEnglishCatalog();
// Lets MobX state be changed outside an action without a warning.
configure({ enforceActions: 'never' });

const chapter = (no: number, title: string, minutes: number | null = null) =>
  new ReaderWorkChapter(`c${no}`, no, title, 'en', minutes);

// A list box 560 high: ten rows show.
beforeEach(() => {
  // The getter is replaced on the prototype, so the list reports 560 as soon as it mounts. With a
  // height of 0 the window at the top would end at row 0, and a single row would be built.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(560);
});
afterEach(() => vi.restoreAllMocks());

function panel(chapters: readonly ReaderWorkChapter[], currentChapterId: string | null = null) {
  const calls: string[] = [];
  const view = render(
    <ReaderDirectoryPanel
      chapters={chapters}
      currentChapterId={currentChapterId}
      workTitle="Ferry of Small Hours"
      titleDirection="ltr"
      onSelectChapter={(id, entry) => calls.push(`select ${id} ${entry}`)}
      onOpenWork={() => calls.push('work')}
      onClose={() => calls.push('close')}
    />,
  );
  const host = view.host;
  const rows = () => [...host.querySelectorAll<HTMLElement>('[data-key^="reader-directory-chapter-"]')];
  const type = async (text: string) => {
    const input = host.querySelector<HTMLInputElement>('[data-key="reader-directory-search"] input, input')!;
    await act(async () => {
      input.value = text;
      // Setting the value from script fires no event, so one is dispatched by hand; it bubbles to
      // reach listeners higher in the tree, such as React's at the root.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };
  const press = async (key: string) => {
    const target = host.querySelector<HTMLElement>(
      `[data-key="${key}"] [role="button"], [data-key="${key}"] button`,
    )!;
    await act(async () => target.click());
  };
  return { host, calls, rows, type, press };
}

describe('ReaderDirectoryPanel', () => {
  it.each([
    ['a work without chapters', [], '', 'No chapters yet'],
    ['a query that matches nothing', [chapter(1, 'Fog')], 'Lamps', 'No matching chapters'],
  ])('%s shows its empty state', async (_name, chapters, query, message) => {
    const { host, type, rows } = panel(chapters);
    if (query !== '') await type(query);
    expect(rows()).toHaveLength(0);
    expect(host.textContent).toContain(message);
  });

  it('draws each row with its padded number, title and minutes, and marks the current one', () => {
    const { rows } = panel([chapter(7, 'Fog', 12), chapter(105, 'Low Tide')], 'c105');
    // 7 is padded to two digits and 105 is left as it is. The second chapter has no minutes, so
    // its text ends with the title.
    expect(rows().map((row) => row.textContent)).toEqual([
      '07Chapter 7: Fog12 min read',
      '105Chapter 105: Low Tide',
    ]);
    expect(rows().map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true']);
  });

  it('filters by title or number and flips the order', async () => {
    const chapters = [chapter(1, 'The Crossing'), chapter(7, 'Fog'), chapter(17, 'Page 7')];
    const { rows, type, press } = panel(chapters);
    // The spaces are trimmed. Fog is kept for its number, 7, and chapter 17 only for the 7 in its
    // title, since numbers must match whole.
    await type(' 7 ');
    expect(rows().map((row) => row.dataset.key)).toEqual([
      'reader-directory-chapter-c7',
      'reader-directory-chapter-c17',
    ]);
    await press('reader-directory-sort');
    expect(rows().map((row) => row.dataset.key)).toEqual([
      'reader-directory-chapter-c17',
      'reader-directory-chapter-c7',
    ]);
  });

  it('builds only the rows in view of a long list', () => {
    const chapters = Array.from({ length: 2_000 }, (_, i) => chapter(i + 1, `Chapter title ${i + 1}`));
    const { rows } = panel(chapters);
    // At the top, a box of 560 needs rows 0 to 10, which is 11 of the 2,000, so the bound leaves
    // one spare.
    expect(rows().length).toBeLessThanOrEqual(12);
  });

  it('a row opens its chapter at its start and closes the sheet; the work card closes it and opens the work', async () => {
    const { rows, calls, host } = panel([chapter(1, 'Fog'), chapter(2, 'Lamps')]);
    await act(async () => rows()[1]!.click());
    await act(async () =>
      host.querySelector<HTMLElement>('[data-key="reader-directory-work-entry"]')!.click(),
    );
    // The first two calls come from the row, which selects before it closes; the last two come
    // from the work card, which closes before it opens the work.
    expect(calls).toEqual([`select c2 ${ReaderChapterEntry.start}`, 'close', 'close', 'work']);
  });
});
