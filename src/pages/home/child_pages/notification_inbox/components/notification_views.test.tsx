// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from '../../../../../../packages/pembra_ui/src/test_support/render.tsx';
import { ReaderNotification } from '../../../../../common/api/models/reader_notification_models';
import { withEnglishCatalog } from '../../../../../common/i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../../../common/utils/log_dev';
import { NotificationSummaryKind } from '../../../notification_summary_kind';
import { NotificationList } from './notification_list';
import { NotificationSummaryCards } from './notification_summary_cards';

// The label assertions below compare English wording such as "Unread, Liked", so they depend on
// this catalog being in place.
withEnglishCatalog();
/**
 * Keeps the sink that was set before, so that `afterAll` can put it back once this file's tests
 * have run silently.
 */
let previousSink: LogSink;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => setLogSink(previousSink));

/**
 * Renders a list holding a single notification and returns its host element. `fields` is spread
 * last, so it overrides the defaults, and it uses the wire's own key names because the object goes
 * through `fromJson`.
 */
function row(fields: Record<string, unknown>) {
  const notice = ReaderNotification.fromJson({
    id: 'n1',
    type: 'like',
    title: 'Liked',
    body: '',
    time: 'last week',
    ...fields,
  });
  const { host } = render(<NotificationList notifications={[notice]} onOpen={() => undefined} />);
  return host;
}

describe('a notification row', () => {
  it.each([
    {
      name: 'an actor avatar instead of the type icon',
      fields: { actor_avatar_url: '/assets/a.png' },
      avatar: true,
    },
    {
      name: 'the type icon when the avatar address is empty',
      fields: { actor_avatar_url: '' },
      avatar: false,
    },
  ])('shows $name', ({ fields, avatar }) => {
    // Both marks are checked in each case, which proves that one replaces the other: an avatar
    // together with an icon, or neither of them, would fail.
    const host = row(fields);
    expect(host.querySelector('.pembra-avatar') !== null).toBe(avatar);
    expect(host.querySelector('.pembra-notification-mark') !== null).toBe(!avatar);
  });

  it('shows the wire time when there is no creation time, and the unread name first', () => {
    // The defaults carry no creation time, so the row has nothing to show but the wire's "last
    // week".
    const host = row({ read: false });
    expect(host.textContent).toContain('last week');
    expect(host.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('Unread, Liked');
  });

  it('names a read row by its title and titles', () => {
    // The label joins title, work title and chapter title with commas, and a read row gets no
    // leading state word.
    const host = row({ read: true, work_title: 'Ferry', chapter_title: 'One' });
    expect(host.querySelector('[role="button"]')!.getAttribute('aria-label')).toBe('Liked, Ferry, One');
  });

  it('draws notification text as text, never as markup', () => {
    // Parsed as markup, this title would create an image element with source "x". The test wants
    // that element absent and the literal characters present in the text.
    const host = row({ title: '<img src=x onerror=alert(1)>', body: '<b>bold</b>' });
    expect(host.querySelector('img[src="x"]')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('summary cards', () => {
  it('announce the unread count only when there is one, and show no badge without it', () => {
    // The groups are written out by hand, so the cards are tested without a session or any
    // notifications behind them.
    const { host } = render(
      <NotificationSummaryCards
        groups={[
          { kind: NotificationSummaryKind.reply, count: 3, unreadCount: 2 },
          { kind: NotificationSummaryKind.like, count: 1, unreadCount: 0 },
        ]}
        onOpen={() => undefined}
      />,
    );
    const labels = [...host.querySelectorAll('[role="button"]')].map((card) =>
      card.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Replies, 3, 2 unread', 'Likes, 1']);
    // The test id ends in the kind, so this looks for the badge of the like card alone, the one
    // with nothing unread.
    expect(host.querySelector('[data-testid="notification-card-unread-like"]')).toBeNull();
  });
});
