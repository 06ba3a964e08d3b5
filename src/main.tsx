import { runWithErrorCapture } from './common/utils/error_capture';
import { _start } from './start_up/browser_start_up';
import './pages/application/app_root.css';

/** Runs start-up under uncaught-error capture and returns at once. */
export function main(): void {
  runWithErrorCapture(_start);
}

main();
