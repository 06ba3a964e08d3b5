/**
 * Shows the design-system gallery of the local build. The gallery's own chunk list (every design
 * system module) is written into the module that imports it, so it is imported from here rather
 * than from the app's entry, which every start loads.
 */
export function showGallery(): Promise<void> {
  return import('pembra_ui/gallery/pembra_gallery_page.ts').then(({ mountPembraGallery }) =>
    mountPembraGallery(),
  );
}
