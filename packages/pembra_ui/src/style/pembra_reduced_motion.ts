import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;
}

// Every mounted component that follows the setting shares one media query list and one
// platform listener: `useSyncExternalStore` reads the snapshot on every render, and a
// `matchMedia` call per render adds up on a screen of animated parts. The list is dropped
// with its last subscriber, so a setting changed while nothing listens is read afresh.
let shared: MediaQueryList | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    shared = mediaQuery();
    shared?.addEventListener('change', notify);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    shared?.removeEventListener('change', notify);
    shared = undefined;
  };
}

export function prefersReducedMotion(): boolean {
  return (shared ?? mediaQuery())?.matches ?? false;
}

/** True while the platform asks for animations to be switched off; follows changes live. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
