/*
 * Runs the back guard against a small in-memory history, so that presses of back and the entries
 * left behind can be counted. A back moves the pointer and tells the listeners afterwards, and the
 * guard answers by pushing its entry again or by finishing its release.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingBackGuard } from './onboarding_back_guard';

/** A browser history of entries with a pointer, telling pops as the browser does. */
function memoryHistory(first: unknown) {
  const entries: unknown[] = [first];
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // A push drops the entries ahead of the pointer, so a guard put back after a back leaves two
      // entries and not three.
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      // Told in a microtask, after back() has returned, so each test has to wait before it looks
      // at the result.
      queueMicrotask(() => listeners.forEach((listener) => listener()));
    },
  };
  const events = {
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Window;
  return {
    history,
    events,
    entries,
    get index() {
      return index;
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnboardingBackGuard', () => {
  it('puts its entry back after every back, once, even when attached twice', async () => {
    const browser = memoryHistory({ route: '/onboarding' });
    const guard = new OnboardingBackGuard(browser.history, browser.events);
    // Attaches and detaches at once. The entry stays behind, and the next attach finds it and
    // pushes no second one.
    guard.attach()();
    guard.attach();
    expect(browser.entries).toHaveLength(2);
    for (let i = 0; i < 3; i += 1) {
      browser.history.back();
      await flush();
      expect([browser.index, browser.history.state]).toEqual([
        1,
        { route: '/onboarding', pembraOnboardingGuard: true },
      ]);
    }
  });

  it('takes its entry away before the page leaves', async () => {
    const browser = memoryHistory({ route: '/onboarding' });
    const guard = new OnboardingBackGuard(browser.history, browser.events);
    guard.attach();
    await guard.release();
    expect([browser.index, browser.history.state]).toEqual([0, { route: '/onboarding' }]);
    await guard.release();
    expect(browser.index).toBe(0);
  });
});
