/*
 * Checks how the chapters card folds a list and which move arrows its rows offer. Each test builds
 * a real controller around a made-up detail, renders the card, and compares the rows as short
 * strings in document order.
 */
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AuthorWorkApi } from '../../../common/api/author_work_api';
import { AuthorWorkDetail } from '../../../common/api/models/author_work_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { CreatorWorkChaptersCard } from './creator_work_detail_cards';
import { CreatorWorkDetailController } from './creator_work_detail_controller';

// Runs at module level, before the tests, because the expected strings and the "Move" selector
// rely on the English texts.
withEnglishCatalog();

function controllerWith(count: number): CreatorWorkDetailController {
  const detail = AuthorWorkDetail.fromJson({
    work: {
      work_id: 'w',
      publication_status: 'draft',
      row_version: 1,
      allowed_actions: ['edit_metadata', 'reorder_draft_chapters'],
    },
    chapters: Array.from({ length: count }, (_, i) => ({
      chapter_id: `c${i + 1}`,
      chapter_no: i + 1,
      title: `Part ${i + 1}`,
      status: 'draft',
      allowed_actions: ['reorder_chapter'],
    })),
  });
  const controller = new CreatorWorkDetailController({
    authorWorkApi: { detail: async () => detail } as unknown as AuthorWorkApi,
    workId: 'w',
  } as never);
  // Assigned directly, so the card has its chapters at the first render without a load.
  controller.detail = detail;
  return controller;
}

const rowsOf = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-testid^="creator-work-chapter-"]')].map((row) => {
    // The fold button's id begins with the same prefix as the rows, so the selector finds it too.
    // Returning its text keeps it in the array, which lets the tests check its place as well as
    // its label.
    if (row.getAttribute('data-testid') === 'creator-work-chapter-fold') return row.textContent;
    const arrows = [...row.querySelectorAll('button[aria-label^="Move"]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    // Without arrows the join gives an empty string and the space remains, hence expectations such
    // as 'c1 '.
    return `${row.getAttribute('data-testid')!.replace('creator-work-chapter-', '')} ${arrows.join('+')}`;
  });

describe('CreatorWorkChaptersCard', () => {
  it('folds five chapters to both ends, with arrows by their place in the whole list', async () => {
    const controller = controllerWith(5);
    const { host } = render(<CreatorWorkChaptersCard controller={controller} onMove={() => {}} />);
    expect(rowsOf(host)).toEqual([
      'c1 Move down',
      'c2 Move up+Move down',
      'Show 1 more chapter',
      'c4 Move up+Move down',
      'c5 Move up',
    ]);
    // `act` applies the re-render caused by the click before the rows are read again.
    await act(() => (host.querySelector('[data-testid="creator-work-chapter-fold"]') as HTMLElement).click());
    expect(rowsOf(host)).toEqual([
      'c1 Move down',
      'c2 Move up+Move down',
      'c3 Move up+Move down',
      'c4 Move up+Move down',
      'c5 Move up',
      'Hide 1 chapter',
    ]);
  });

  // Leaving out onMove gives the rows no onUp or onDown, so they draw spacers even though the
  // detail allows reordering.
  it('shows four chapters without a fold, and no arrows without the move action', () => {
    const { host } = render(<CreatorWorkChaptersCard controller={controllerWith(4)} />);
    expect(rowsOf(host)).toEqual(['c1 ', 'c2 ', 'c3 ', 'c4 ']);
  });
});
