import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PembraGallery } from './pembra_gallery.tsx';

/** Shows the design-system gallery in the page's root element in place of the app. */
export function mountPembraGallery(container: HTMLElement | null = document.getElementById('root')): void {
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(createElement(PembraGallery));
}
