// Harness page: the design-system gallery in light and dark (?mode=light|dark|both).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PembraGallery } from '../../packages/pembra_ui/src/gallery/pembra_gallery.tsx';

const mode = new URLSearchParams(location.search).get('mode');
/**
 * With mode=dark only dark is passed on; a missing or unknown value gives both.
 */
const initial = mode === 'light' || mode === 'dark' ? mode : 'both';
createRoot(document.getElementById('root')!).render(createElement(PembraGallery, { initial }));
// Rendering is only scheduled above, so readiness is flagged a frame callback later.
requestAnimationFrame(() => {
  document.body.dataset.ready = 'true';
});
