/*
 * Renders the rating sheet's view with a real controller and stubbed requests, then follows one
 * showing from the disabled button to unmounting. The helper registers its controller under the
 * class the view looks up, so the test can drive and inspect the same instance the view displays.
 */
import { configure } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from '../../../../packages/pembra_ui/src/test_support/render.tsx';
import type { CommentReviewState } from '../../../common/api/models/reader_comment_models';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { ServiceRegistry } from '../../../common/registry/service_registry';
import { BookRateController } from './book_rate_controller';
import { BookRateSheetView } from './book_rate_sheet';

withEnglishCatalog();
// Lets the test change observable state outside MobX actions without warnings.
configure({ enforceActions: 'never' });

function sheet(state: CommentReviewState) {
  const registry = new ServiceRegistry();
  const controller = new BookRateController({
    readerRatingApi: { rate: () => Promise.resolve() },
    readerWorkApi: { createReview: () => Promise.resolve(state) },
    workCommentCountSession: { increment: () => {} },
    workId: 'w1',
    track: () => {},
  });
  registry.lazyPut(BookRateController, () => controller);
  const onPublished = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <BookRateSheetView registry={registry} onCancel={onCancel} onPublished={onPublished} />,
  );
  return { ...view, controller, registry, onPublished, onCancel };
}

/**
 * Matches the whole text, not a part of it. The `!` hides a missing button from the type checker,
 * so a wrong label fails where the result is used.
 */
const button = (host: HTMLElement, label: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="button"], button')].find((b) => b.textContent === label)!;

describe('BookRateSheetView', () => {
  it('publishes only once a star is chosen, hands on the rating, and ends its controller when it closes', async () => {
    const s = sheet('published');
    expect(button(s.host, 'Post').getAttribute('aria-disabled')).toBe('true');
    act(() => (s.host.querySelector('[data-testid="book-star-4"]') as HTMLButtonElement).click());
    expect(s.host.querySelector('[data-testid="book-star-4"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(s.host.querySelector('[data-testid="book-star-5"]')!.getAttribute('aria-pressed')).toBe('false');
    act(() => s.controller.reviewText.setText('Warm and odd.'));
    // "Warm and odd." has 13 characters, counting the two spaces and the full stop.
    expect(s.host.textContent).toContain('13/2000');
    // The async `act` lets the rating and review promises settle before the callback is checked.
    await act(async () => button(s.host, 'Post').click());
    expect(s.onPublished).toHaveBeenCalledWith(4);
    // Rendering null unmounts the view, and its effect cleanup removes the controller from the
    // registry, which closes it.
    s.rerender(null);
    expect(s.controller.closed).toBe(true);
    // The factory stays for the same work: a later showing builds a fresh controller.
    expect(s.registry.isRegistered(BookRateController)).toBe(true);
  });
});
