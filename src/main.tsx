import { runWithErrorCapture } from './common/utils/error_capture';
import { _start } from './start_up/browser_start_up';
import './pages/application/app_root.css';

/** Runs start-up under uncaught-error capture and returns at once. */
export function main(): void {
  // The local build shows the design-system gallery at "/__gallery" (no route of the app).
  if (__PEMBRA_BUILD__.configuration === 'local' && location.pathname === '/__gallery') {
    void import('./gallery_mount').then(({ showGallery }) => showGallery());
    return;
  }
  runWithErrorCapture(_start);
}

main();
