/*
 * Renders the menu bar over a test home controller, with a faked element width and a recorded
 * share call, then checks what it draws and what its buttons trigger. Each test goes through
 * `mount`, which returns lookups by `data-key` and the arrays that collect shares and comment
 * openings.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderFeedWork } from '../../../common/api/models/reader_feed_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { makeHome } from '../controller/home_controller_test_kit';
import { HomeTrialMenuBar } from './home_trial_menu_bar';

// Lets MobX state change outside actions without a warning.
configure({ enforceActions: 'never' });
withEnglishCatalog();
// The width spy sits on a prototype that all HTML elements share, so left in place it would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The title has its brackets so that a test can see them gone from the label, and 12,345 is large
 * enough for its compact form to differ from the plain digits.
 */
const work = (inShelf: boolean) =>
  ReaderFeedWork.fromJson({
    work_id: 'w1',
    title: '《Night trains》',
    in_bookshelf: inShelf,
    stats: { bookshelf_count: 12_345, comment_count: 7 },
  });

async function mount(options: { width: number; inShelf?: boolean; comments?: boolean }) {
  // Set before rendering, so the first measurement already reads this width; every element reports
  // the same one.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(options.width);
  const t = await makeHome([]);
  const shared: unknown[] = [];
  vi.spyOn(t.home, 'shareFeedWork').mockImplementation(async (_, origin) => void shared.push(origin));
  const opened: number[] = [];
  const { host } = render(
    <HomeTrialMenuBar
      controller={t.home}
      work={work(options.inShelf ?? false)}
      onComments={options.comments === false ? null : () => opened.push(1)}
    />,
  );
  // A cell must exist, but its button may be null: a cell without an action still shows its count.
  const cell = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  const button = (key: string) => cell(key).querySelector<HTMLElement>('[role="button"]');
  return { host, cell, button, shared, opened };
}

describe('HomeTrialMenuBar', () => {
  it.each([
    { width: 150, columns: '1' },
    { width: 200, columns: '2' },
    { width: 400, columns: '3' },
  ])('offered $width, lays its buttons out in $columns columns', async ({ width, columns }) => {
    const { host } = await mount({ width });
    expect(host.querySelector('[data-testid="home-trial-menu"]')!.getAttribute('data-columns')).toBe(columns);
  });

  it.each([
    { inShelf: false, label: 'Add Night trains to shelf', pressed: 'false' },
    { inShelf: true, label: 'Remove Night trains from shelf', pressed: 'true' },
  ])(
    'in the shelf $inShelf: one button named for what it does, pressed as the shelf is',
    async ({ inShelf, pressed }) => {
      const t = await mount({ width: 390, inShelf });
      const shelf = t.button('home-trial-bookshelf')!;
      expect(shelf.getAttribute('aria-pressed')).toBe(pressed);
      expect(shelf.getAttribute('aria-label')).toContain('Night trains');
      expect(shelf.getAttribute('aria-label')).not.toContain('《');
      // The count in its compact form, however large.
      expect(t.cell('home-trial-bookshelf').textContent).toContain(PembraFormat.count(12_345));
      expect(t.cell('home-trial-bookshelf').textContent).not.toContain('12345');
    },
  );

  it.each([
    { comments: true, button: true, opened: [1] },
    { comments: false, button: false, opened: [] },
  ])('with a comments action $comments: a button $button', async ({ comments, button, opened }) => {
    const t = await mount({ width: 390, comments });
    expect(t.cell('home-trial-comments-action').textContent).toContain('7');
    expect(t.button('home-trial-comments-action') !== null).toBe(button);
    // The click goes to the pressable, not to the button role, which is absent without an action;
    // that way both rows really click, and the second shows that nothing opens.
    act(() => t.cell('home-trial-comments-action').querySelector<HTMLElement>('.pembra-pressable')!.click());
    expect(t.opened).toEqual(opened);
  });

  it("shares the work from its button's box", async () => {
    const t = await mount({ width: 390 });
    // Faked on the cell after mounting and before the click, when the box is read: x 10 and y 700
    // come back as left 10 and top 700.
    vi.spyOn(t.cell('home-trial-share'), 'getBoundingClientRect').mockReturnValue(
      new DOMRect(10, 700, 120, 59),
    );
    act(() => t.button('home-trial-share')!.click());
    expect(t.shared).toEqual([{ left: 10, top: 700, width: 120, height: 59 }]);
  });
});
