import { useSyncExternalStore, type RefObject } from 'react';
import type { BannerDirection } from './pembra_banner_geometry';

/** The direction the element's text runs in: its nearest `dir`, else the computed one. */
function directionOf(element: Element): BannerDirection {
  const attribute = element.closest('[dir]')?.getAttribute('dir');
  if (attribute === 'rtl' || attribute === 'ltr') return attribute;
  return typeof getComputedStyle === 'function' && getComputedStyle(element).direction === 'rtl'
    ? 'rtl'
    : 'ltr';
}

function subscribeToDirection(onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => undefined;
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'], subtree: true });
  return () => observer.disconnect();
}

/**
 * The text direction at the element (the page's until it is laid out), followed when a language
 * change turns it.
 */
export function useBannerDirection(element: RefObject<Element | null>): BannerDirection {
  return useSyncExternalStore(
    subscribeToDirection,
    () => directionOf(element.current ?? document.documentElement),
    () => 'ltr',
  );
}
