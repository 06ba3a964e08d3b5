/*
 * Renders the discussion's opening panel and its thread view with the English catalog and checks
 * the text and markers they show. Small builders, `panel` and `view`, turn a few fields into full
 * props, so each table row states only what matters to its case. The thread cases depend on the
 * rules in `BooklistDiscussionThread` and on its limit of two replies for a folded thread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../../common/registry/service_registry';
import { setAppNavigator } from '../../../common/routers/app_navigator';
import { PembraNavigator } from '../../../common/routers/pembra_navigator';
import { routeTransitions } from '../../../common/routers/route_transitions';
import { BooklistDiscussionThread } from '../booklist_discussion_thread';
import { openingOf, postOf } from '../booklist_detail_test_kit';
import {
  BooklistDetailDiscussionOpening,
  BooklistDetailDiscussionThreadView,
} from './booklist_discussion_views';

withEnglishCatalog();
// The navigator is global to the app, so each test gets a new one seeded at a single route, and
// the `afterEach` below removes it so that none carries over.
beforeEach(() => {
  const navigator = new PembraNavigator({
    registry: new ServiceRegistry(),
    routes: [{ name: '/a', page: () => null, transition: routeTransitions.none }],
  });
  navigator.seed([{ address: '/a' }]);
  setAppNavigator(navigator);
});
afterEach(() => setAppNavigator(null));

const texts = (host: HTMLElement) => host.textContent ?? '';

describe('BooklistDetailDiscussionOpening', () => {
  const panel = (
    fields: Record<string, unknown> | null,
    options: { applying?: boolean; failed?: boolean } = {},
  ) => {
    // Returned with the rendered view so that a test can check whether the button reached it. Null
    // `fields` stand for an opening that has not loaded.
    const onApply = vi.fn();
    const view = render(
      <BooklistDetailDiscussionOpening
        opening={fields === null ? null : openingOf(fields)}
        loadFailed={options.failed ?? false}
        applying={options.applying ?? false}
        applyError={null}
        onApply={onApply}
        onRetry={() => {}}
      />,
    );
    return { ...view, onApply };
  };

  // Each row gives a name, the backend fields that differ from the kit's defaults, and texts that
  // must all appear.
  it.each([
    [
      'not open with its goals',
      { status: 'not_open' },
      [
        'Not open',
        'Open a discussion once',
        'Works: 3/3 · Done',
        'Subscribers: 0/1 · 1 to go',
        'Apply to open',
      ],
    ],
    [
      'not open, the list not public: no goals',
      { status: 'not_open', apply_blocked_reason: 'not_public', can_apply: false },
      ['Make the booklist public before applying'],
    ],
    [
      'refused, with the reason and note',
      {
        status: 'rejected',
        latest_application: { status: 'rejected', reason_code: 'spam', note: 'Too thin' },
      },
      ["The application wasn't approved", 'Note: Too thin', 'Apply again'],
    ],
    ['paused', { status: 'paused_not_public', can_apply: false }, ['Paused', 'The discussion is paused']],
  ])('%s', (_name, fields, shown) => {
    const { host } = panel(fields);
    for (const text of shown) expect(texts(host)).toContain(text);
    // Tests for the key, not its value, so only the row with a blocked reason must also show no
    // goals.
    if ('apply_blocked_reason' in fields) expect(texts(host)).not.toContain('Works:');
  });

  it('shows nothing before a state, a retry after a failed load, and a busy apply button that does nothing', () => {
    expect(panel(null).host.textContent).toBe('');
    expect(texts(panel(null, { failed: true }).host)).toContain("Couldn't load");
    // The same fields offer "Apply to open" in the first row above, so `applying` is the only
    // difference here.
    const busy = panel({ status: 'not_open' }, { applying: true });
    busy.host.querySelector<HTMLElement>('[data-key="booklist-detail-discussion-apply"] button')?.click();
    expect(busy.onApply).not.toHaveBeenCalled();
  });
});

describe('BooklistDetailDiscussionThreadView', () => {
  // `replies` is how many the thread holds and `count` what the post claims; their difference
  // feeds the footer. Ids run from r0, so the highlighted r1 exists only from two replies on.
  const view = (replies: number, count: number, expanded = false) =>
    render(
      <BooklistDetailDiscussionThreadView
        post={postOf('p1', { reply_count: count })}
        thread={
          new BooklistDiscussionThread(
            Array.from({ length: replies }, (_, i) => postOf(`r${i}`, { parent_post_id: 'p1' })),
            expanded,
            null,
            false,
            false,
          )
        }
        pendingReplies={[]}
        onReply={null}
        onLike={null}
        onExpand={() => {}}
        onCollapse={() => {}}
        highlightedId="r1"
        scrollTargetId={null}
        onScrolled={() => {}}
        isShowingSource={() => false}
        onToggleSource={() => {}}
      />,
    ).host;

  // Two held of three leave 3 - 2 = 1 to show. Three expanded with a null cursor leave none, and 3
  // is above the folded limit of 2, so hiding is offered. Two of two, not expanded, offer neither.
  it.each([
    ['no replies and nothing more: no reply block', 0, 0, false, null, 0],
    ['two of two: no footer', 2, 2, false, null, 1],
    ['two of three: show one more', 2, 3, false, 'Show replies (1)', 1],
    ['three expanded, all held: hide', 3, 3, true, 'Hide replies', 1],
  ] as const)('%s', (_name, replies, count, expanded, footer, blocks) => {
    const host = view(replies, count, expanded);
    expect(host.querySelectorAll('[data-testid="booklist-replies"]').length).toBe(blocks);
    // Checks both labels in every row, so the wrong footer fails as surely as a missing one; a
    // null footer requires both to be absent.
    for (const label of ['Show replies', 'Hide replies'])
      expect(texts(host).includes(label)).toBe(footer !== null && footer.startsWith(label));
    if (footer !== null) expect(texts(host)).toContain(footer);
    expect(host.querySelectorAll('[data-testid="booklist-detail-highlighted"]').length).toBe(
      replies > 1 ? 1 : 0,
    );
  });
});
