/*
 * Drives `LoginPanelHistory` against a small in-memory browser history, so its pushes and back
 * steps can be counted without a real window. Each case attaches first, then opens panels with
 * `follow` and steps back, which calls the attached listeners. The cases check the entries, the
 * cursor and how often the back callback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginPanelHistory } from './login_panel_history';

/** A history of states with a cursor, and the popstate listeners of a window. */
function fakeBrowser() {
  const entries: unknown[] = [{ pembraNavigator: 1, depth: 1 }];
  let index = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // As in a browser, a push drops the entries ahead of the cursor and tells no listener.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    // The cursor stays within the list. Listeners run before `go` returns, so a case can check the
    // result on its next line; a browser sends popstate later.
    go(delta: number) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      const event = { state: entries[index] } as PopStateEvent;
      for (const listener of [...listeners]) listener(event);
    },
  };
  const events = {
    addEventListener: (_: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
  } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
  return { history, events, entries, index: () => index };
}

describe('LoginPanelHistory', () => {
  it('gives each opened panel an entry, keeping the route state, and back walks the panels', () => {
    const browser = fakeBrowser();
    const back = vi.fn(() => true);
    const panels = new LoginPanelHistory(back, browser.history, browser.events);
    panels.attach();
    // Two entries go in at once, so the cursor stands at 2 and the two steps back land on 1 and 0,
    // each running the callback once.
    panels.follow(2);
    expect(browser.entries).toEqual([
      { pembraNavigator: 1, depth: 1 },
      { pembraNavigator: 1, depth: 1, pembraLoginPanel: 1 },
      { pembraNavigator: 1, depth: 1, pembraLoginPanel: 2 },
    ]);
    browser.history.go(-1);
    expect(back).toHaveBeenCalledTimes(1);
    browser.history.go(-1);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('puts the entry back when the panels may not move', () => {
    const browser = fakeBrowser();
    const panels = new LoginPanelHistory(() => false, browser.history, browser.events);
    panels.attach();
    panels.follow(1);
    browser.history.go(-1);
    expect(browser.index()).toBe(1);
  });

  it('leaves its entries before the page goes, without walking the panels', async () => {
    const browser = fakeBrowser();
    const back = vi.fn(() => true);
    const panels = new LoginPanelHistory(back, browser.history, browser.events);
    panels.attach();
    panels.follow(3);
    await panels.unwind();
    expect([browser.index(), back.mock.calls.length]).toEqual([0, 0]);
  });

  it('ignores a return to an entry of its own depth (a page on top was left)', () => {
    const browser = fakeBrowser();
    const back = vi.fn(() => true);
    const panels = new LoginPanelHistory(back, browser.history, browser.events);
    panels.attach();
    panels.follow(1);
    // This entry has no panel mark. Going back from it lands on the entry marked 1, which equals
    // the depth already followed, so no panel closes.
    browser.history.pushState({ pembraNavigator: 1, depth: 2 });
    browser.history.go(-1);
    expect(back).not.toHaveBeenCalled();
  });
});
