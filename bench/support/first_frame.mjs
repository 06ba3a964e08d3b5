// Timing a page's first frame of something: a watcher installed before any script runs notes,
// one frame after `selector` first matches, the time from navigation start.

/**
 * Runs in the page (pass it to `page.addInitScript` with the selector, or with selectors by the
 * path the page starts at).
 */
export function watchFor(chosen) {
  const selector = typeof chosen === 'string' ? chosen : (chosen[location.pathname] ?? ':not(*)');
  window.__pembraShownAt = undefined;
  const check = () => {
    if (window.__pembraShownAt !== undefined || !document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__pembraShownAt = performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true }),
  );
}

/** The noted time of the current navigation, once there is one. */
export const shownAt = (page) =>
  page
    .waitForFunction(() => window.__pembraShownAt !== undefined, null, { timeout: 120_000 })
    .then(() => page.evaluate(() => window.__pembraShownAt));

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
