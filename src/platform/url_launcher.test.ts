/*
 * Checks which addresses reach window.open and what the returned promise says, using a stubbed
 * window that logs each address it is asked to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './url_launcher';

/** A browser window whose `open` gives a new tab, or null when pop-ups are blocked. */
function stubWindow(blocked = false): string[] {
  const opened: string[] = [];
  vi.stubGlobal('window', {
    open: (url: string) => {
      opened.push(url);
      return blocked ? null : { opener: {} };
    },
  });
  return opened;
}

afterEach(() => vi.unstubAllGlobals());

describe('openExternalUrl', () => {
  // The URL parser trims the leading space and lowercases the scheme, so ' JavaScript:alert(1)'
  // yields 'javascript:' and is refused before window.open; 'not a url' makes the parser throw.
  it.each([
    ['https://example.org/terms', true],
    ['mailto:help@example.org?subject=Hi', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const opened = stubWindow();
    expect(await openExternalUrl(url)).toBe(opens);
    expect(opened).toHaveLength(opens ? 1 : 0);
  });

  it('answers false when the browser blocks the new tab', async () => {
    stubWindow(true);
    expect(await openExternalUrl('https://example.org/')).toBe(false);
  });
});
