/**
 * Resolves once the page has drawn its first text or picture (at once where the browser does not
 * report paints): work that would share the network with that first screen waits for it.
 */
export function afterFirstContentfulPaint(): Promise<void> {
  const supported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint');
  if (!supported) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
