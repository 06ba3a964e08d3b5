/*
 * Renders the splash with a controller whose session check has already failed and follows it
 * across the arrival of the lazily loaded error view. The alert first holds the bare message, then
 * the same message with a retry button that calls `checkSession`.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { asStringMap, PembraTextCatalog } from '../../common/i18n/pembra_text_catalog';
import { PembraAppText } from '../../common/i18n/text_groups';
import type { SplashController } from './splash_controller';
import { SplashView } from './splash_view';

const text = new PembraAppText(
  new PembraTextCatalog(
    'en',
    'zh-Hans',
    asStringMap({
      app: { environmentRetry: 'Try again' },
      pages: { splash: { title: 'Pembra', description: 'Read in your language' } },
    }),
    new Map(),
  ),
);

describe('SplashView', () => {
  it('shows a failed check at once and its retry once the error view has arrived', async () => {
    const checkSession = vi.fn(() => Promise.resolve());
    // The cast lets two members stand for the whole controller: the view reads `environmentError`
    // and calls `checkSession`, nothing more.
    const controller = { environmentError: 'No connection', checkSession } as unknown as SplashController;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<SplashView text={text} controller={controller} />));
    const alert = () => host.querySelector('[data-testid="splash-error"]');
    expect(alert()?.textContent).toContain('No connection');

    const button = () => host.querySelector<HTMLElement>('[role="button"]');
    expect(button()).toBeNull();
    // Importing the same module the lazy view fetches, then yielding one timer turn, lets the
    // pending promise steps and their re-render finish inside `act`; without it the button could
    // still be absent.
    await act(async () => {
      await import('pembra_ui/components/feedback/pembra_feedback_views.tsx');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(alert()?.textContent).toContain('No connection');
    expect(button()?.getAttribute('aria-label')).toBe('Try again');
    act(() => button()!.click());
    expect(checkSession).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
    host.remove();
  });
});
